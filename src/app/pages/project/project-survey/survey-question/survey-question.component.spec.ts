/*
 * Renders one survey question at a time and checks that its markup and its answer form agree for
 * scales, checkboxes and multiple choice. The tests go through `show`, which builds a real step
 * with `createSteps`, mounts the component on it and returns the element, the step's form and a
 * `render` function. After a click they await `render` before reading the DOM, since the view
 * follows the form through change detection.
 */
import { ComponentRef, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../../assets/i18n/en.json';
import { QuestionType } from '../../../../components/enums/question-type.enum';
import type { SurveyQuestion } from '../../../../services/survey.model';
import { settle } from '../../../../services/testing/service-testing';
import { createSteps } from '../survey-form';
import { SurveyQuestionComponent } from './survey-question.component';

const OPTIONS = [
  { id: 1, title: 'Zitten', action: [] },
  { id: 2, title: 'Spelen', action: ['goTo:3'] },
  { id: 3, title: 'Iets anders', action: ['goTo:additional'] },
];

/**
 * The given fields are spread after the defaults and win over them, so a test names just the type
 * and what that type needs.
 */
async function show(question: Partial<SurveyQuestion>) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const [step] = createSteps(
    {
      id: 4,
      '@id': '/api/surveys/4',
      title: 'Plein',
      surveyQuestions: [
        { '@id': '/api/survey-questions/1', title: 'Vraag', type: '', ...question },
      ],
    },
    TestBed.inject(DestroyRef),
  );
  const fixture = TestBed.createComponent(SurveyQuestionComponent);
  const ref: ComponentRef<SurveyQuestionComponent> = fixture.componentRef;
  ref.setInput('step', step);
  ref.setInput('index', 0);
  const el = fixture.nativeElement as HTMLElement;
  // Awaits `settle` on both sides of the change detection, so that work started by an event and
  // work started by the detection itself both get their turn.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  await render();
  return { el, form: step.answerForm!, render };
}

describe('SurveyQuestionComponent', () => {
  it.each([
    { withEmoji: true, end: 3, labels: ['smiley1', 'smiley3', 'smiley5'] },
    { withEmoji: false, end: 3, labels: ['1', '2', '3'] },
  ])('labels a scale to $end with $labels', async ({ withEmoji, end, labels }) => {
    const { el, form, render } = await show({
      type: QuestionType.RANGE,
      ratingStart: 1,
      ratingEnd: end,
      withEmoji,
    });
    const faces = [...el.querySelectorAll('.question__face')];
    // A three-point scale with emoji spreads over smileys 1, 3 and 5, while without emoji the
    // faces carry the plain numbers.
    expect(
      faces.map((face) =>
        withEmoji
          ? /smiley\d/.exec(face.querySelector('img')!.getAttribute('src')!)![0]
          : face.textContent!.trim(),
      ),
    ).toEqual(labels);
    // "No opinion" is stored as 0, which lies outside the scale of 1 to 3 and so differs from
    // every rating.
    el.querySelector<HTMLInputElement>('.question__no-opinion input')!.click();
    await render();
    expect(form.controls.value.value).toBe(0);
  });

  it('opens the extra text below a ticked "additional" option and empties it on the next tick', async () => {
    const { el, form, render } = await show({
      type: QuestionType.CHECKBOX,
      surveyQuestionOptions: OPTIONS,
    });
    // Queries again on each call, so that no test holds on to a box from before a render.
    const boxes = () => [...el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    boxes()[2].click();
    await render();
    const extra = el.querySelector<HTMLTextAreaElement>('.question__extra')!;
    extra.value = 'Een moestuin';
    extra.dispatchEvent(new Event('input'));
    // The input event reaches the form synchronously, so no render is needed here.
    expect(form.controls.value.value).toBe('Een moestuin');

    boxes()[0].click();
    await render();
    // The ids are strings in the order of ticking: option 3 came first, so it precedes 1. The
    // second tick also resets the typed text to null.
    expect(form.getRawValue()).toMatchObject({ questionOptions: ['3', '1'], value: null });
    expect(boxes().map((box) => box.checked)).toEqual([true, false, true]);
    boxes()[2].click();
    await render();
    expect(el.querySelector('.question__extra')).toBeNull();
  });

  it('shows the extra text only below the chosen "additional" option', async () => {
    const { el, render } = await show({
      type: QuestionType.MULTIPLE_CHOICE,
      surveyQuestionOptions: OPTIONS,
    });
    const radios = () => el.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    radios()[2].click();
    await render();
    expect(el.querySelector('.question__extra')?.getAttribute('aria-label')).toBe('Iets anders');
    // Option 2 has an action too, `goTo:3`, but that one opens no text field.
    radios()[1].click();
    await render();
    expect(el.querySelector('.question__extra')).toBeNull();
  });
});
