/*
 * Checks how survey questions become steps with forms, and how those forms become the batch of
 * answers. The helpers build a small survey around the given questions, and the tests then fill
 * the forms through `patchValue` or `toggleOption`, as a visitor's input would. Much of what is
 * expected rests on one link inside the forms: a change of the chosen option clears the typed
 * value, so the order of the calls in a test matters.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuestionType } from '../../../components/enums/question-type.enum';
import type { Survey, SurveyQuestion } from '../../../services/survey.model';
import { buildAnswers, createSteps, toggleOption, type SurveyStep } from './survey-form';

/**
 * `extra` is spread last, so a test can add fields or override the defaults.
 */
function question(id: number, type: QuestionType, extra: Partial<SurveyQuestion> = {}) {
  return { '@id': `/api/survey-questions/${id}`, type, title: `Vraag ${id}`, ...extra };
}

/**
 * Only option 33 has the additional action as its single action, so only its answer may carry
 * extra text on a checkbox question.
 */
const OPTIONS = [
  { id: 31, title: 'E-mail', action: [] },
  { id: 32, title: 'Brief', action: [] },
  { id: 33, title: 'Anders', action: ['goTo:additional'] },
];

function survey(questions: SurveyQuestion[]): Survey {
  return {
    id: 4,
    '@id': '/api/surveys/4',
    title: 'Plein',
    status: 'ACTIVE',
    surveyQuestions: questions,
  };
}

/**
 * The subscriptions inside the forms need a `DestroyRef`, which TestBed supplies.
 */
function steps(...questions: SurveyQuestion[]): SurveyStep[] {
  return createSteps(survey(questions), TestBed.inject(DestroyRef));
}

describe('createSteps', () => {
  it.each([
    { type: QuestionType.OPEN, empty: null, answer: { value: 'Meer bankjes' } },
    { type: QuestionType.RANGE, empty: null, answer: { value: 0 }, why: 'no opinion' },
    { type: QuestionType.MULTIPLE_CHOICE, empty: null, answer: { questionOption: 31 } },
    { type: QuestionType.CHECKBOX, empty: false, answer: { questionOption: true } },
  ])('asks an answer of a required $type question ($why)', ({ type, empty, answer }) => {
    // The rating bounds only matter to the range case; the other types ignore them.
    const [step] = steps(question(1, type, { required: true, ratingStart: 1, ratingEnd: 3 }));
    const form = step.answerForm!;
    expect(form.valid).toBe(false);
    // An emptied choice must stay refused: null fails `required`, and false fails `requiredTrue`,
    // which accepts nothing but true.
    form.controls.questionOption.setValue(empty);
    expect(form.valid).toBe(false);
    // For the range the value is 0, which `required` accepts because it is neither null nor an
    // empty text.
    form.patchValue(answer);
    expect(form.valid).toBe(true);

    const [optional] = steps(question(1, type));
    expect(optional.answerForm!.valid).toBe(true);
  });

  it('gives a description no form and a range its numbers', () => {
    // Both ends belong to the range, so 2 to 5 gives four numbers.
    const [description, range] = steps(
      question(1, QuestionType.DESCRIPTION),
      question(2, QuestionType.RANGE, { ratingStart: 2, ratingEnd: 5 }),
    );
    expect(description.answerForm).toBeNull();
    expect(range.rangeNumbers).toEqual([2, 3, 4, 5]);
    expect(range.answerForm!.getRawValue()).toEqual({
      question: '/api/survey-questions/2',
      survey: '/api/surveys/4',
      questionOption: null,
      questionOptions: [],
      value: null,
    });
  });
});

describe('buildAnswers', () => {
  it('answers every question but descriptions, in order, with empty fields as null', () => {
    const built = steps(
      question(1, QuestionType.DESCRIPTION),
      question(2, QuestionType.OPEN),
      question(3, QuestionType.MULTIPLE_CHOICE, { surveyQuestionOptions: OPTIONS }),
      question(4, QuestionType.RANGE, { ratingStart: 1, ratingEnd: 5 }),
      question(5, QuestionType.RANGE, { ratingStart: 1, ratingEnd: 5 }),
      question(6, QuestionType.CHECKBOX, { surveyQuestionOptions: OPTIONS }),
    );
    // An emptied text field holds '' and has to be sent as null, the same as a field never
    // touched.
    built[1].answerForm!.patchValue({ value: '' });
    // The option comes before its text: setting it clears `value`, so the reverse order would lose
    // 'Per sms'.
    built[2].answerForm!.patchValue({ questionOption: 33 });
    built[2].answerForm!.patchValue({ value: 'Per sms' });
    // Zero must survive as an answer; question 5, left alone, shows the null it is to be told
    // apart from.
    built[3].answerForm!.patchValue({ value: 0 });

    const answers = buildAnswers(built);

    expect(answers).toEqual([
      {
        question: '/api/survey-questions/2',
        survey: '/api/surveys/4',
        questionOption: null,
        value: null,
      },
      {
        question: '/api/survey-questions/3',
        survey: '/api/surveys/4',
        questionOption: '/api/survey-question-option/33',
        value: 'Per sms',
      },
      {
        question: '/api/survey-questions/4',
        survey: '/api/surveys/4',
        questionOption: null,
        value: 0,
      },
      {
        question: '/api/survey-questions/5',
        survey: '/api/surveys/4',
        questionOption: null,
        value: null,
      },
      {
        question: '/api/survey-questions/6',
        survey: '/api/surveys/4',
        questionOption: null,
        value: null,
      },
    ]);
    // `toEqual` ignores the order of keys, so that order is checked on its own.
    expect(answers.map((answer) => Object.keys(answer))).toEqual(
      answers.map(() => ['question', 'survey', 'questionOption', 'value']),
    );
  });

  it('gives a checkbox question one answer per ticked option in ticking order, with its extra text', () => {
    const [step] = steps(question(6, QuestionType.CHECKBOX, { surveyQuestionOptions: OPTIONS }));
    const form = step.answerForm!;
    // The list of ticked ids grows from [33] to [33, 32] and [33, 32, 31], and the untick leaves
    // [33, 31]. That is ticking order, not the order of `OPTIONS`.
    toggleOption(form, OPTIONS[2], true);
    toggleOption(form, OPTIONS[1], true);
    toggleOption(form, OPTIONS[0], true);
    toggleOption(form, OPTIONS[1], false);
    // Typed after the last toggle, since each toggle sets `questionOption` again and thereby
    // empties `value`, even when it stays true.
    form.patchValue({ value: 'Via de buurtapp' });

    expect(buildAnswers([step])).toEqual([
      {
        question: '/api/survey-questions/6',
        survey: '/api/surveys/4',
        questionOption: '/api/survey-question-option/33',
        // The text typed below the option travels with its answer, not dropped.
        value: 'Via de buurtapp',
      },
      {
        question: '/api/survey-questions/6',
        survey: '/api/surveys/4',
        questionOption: '/api/survey-question-option/31',
        value: null,
      },
    ]);
  });

  it('sends a checkbox question whose options were all unticked again with questionOption false', () => {
    // Ticking gives [31] and true, unticking gives [] and false. With no ids left, one answer is
    // built for the whole question, and its false differs from the null of a question never
    // ticked.
    const [step] = steps(question(6, QuestionType.CHECKBOX, { surveyQuestionOptions: OPTIONS }));
    toggleOption(step.answerForm!, OPTIONS[0], true);
    toggleOption(step.answerForm!, OPTIONS[0], false);

    expect(step.answerForm!.controls.questionOption.value).toBe(false);
    expect(buildAnswers([step])).toEqual([
      {
        question: '/api/survey-questions/6',
        survey: '/api/surveys/4',
        questionOption: false,
        value: null,
      },
    ]);
  });
});
