/*
 * Tests the survey page through its DOM, from the introduction by way of the questions to the
 * closing screen. setUp() puts fakes around the page, renders it and returns the spies along with
 * helpers that click, choose, type or press Enter and then render again. The tests follow
 * progress, jumps, validation, leaving and sending. All of them share one four-question survey, in
 * which Next leads from question 1 to 4 unless the second option of question 1 jumps.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { QuestionType } from '../../../components/enums/question-type.enum';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { ConfettiService } from '../../../services/confetti.service';
import { CurrentAppService } from '../../../services/current-app.service';
import type { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import type { Survey, SurveyAnswer } from '../../../services/survey.model';
import { SurveyService } from '../../../services/survey.service';
import { settle } from '../../../services/testing/service-testing';
import { ToastService } from '../../../services/toast.service';
import { ProjectSurveyPage } from './project-survey.page';

const PROJECT: Project = { id: 7, slug: 'wibautplein', name: 'Wibautplein' } as Project;

/**
 * An answer option; its action list may hold a jump such as 'goTo:3'.
 */
function open(id: number, action: string[] = []) {
  return { id, title: `Optie ${id}`, action };
}

/** Four questions: a choice that may jump, two open ones and a required scale. */
function survey(status = 'ACTIVE', jump = 'goTo:3'): Survey {
  const q = (n: number, type: QuestionType, extra = {}) => ({
    '@id': `/api/survey-questions/${n}`,
    type,
    title: `Vraag ${n}`,
    ...extra,
  });
  // The description carries an image with an onerror handler, so that the introduction test can
  // see it being removed.
  return {
    id: 4,
    '@id': '/api/surveys/4',
    title: 'Plein',
    description: '<p>Uitleg<img src=x onerror="alert(1)"></p>',
    status,
    surveyQuestions: [
      q(1, QuestionType.MULTIPLE_CHOICE, { surveyQuestionOptions: [open(11), open(12, [jump])] }),
      q(2, QuestionType.OPEN),
      q(3, QuestionType.OPEN),
      q(4, QuestionType.RANGE, { required: true, ratingStart: 1, ratingEnd: 5 }),
    ],
  };
}

/**
 * Renders the page for one scenario. Options left out give survey 4, active and not answered
 * before, with PROJECT as the current project.
 */
async function setUp(
  options: {
    id?: string;
    survey?: Survey;
    answered?: SurveyAnswer[];
    failLoad?: boolean;
    current?: BehaviorSubject<Project | null>;
  } = {},
) {
  const sends: SurveyAnswer[][] = [];
  // How many of the coming saveAnswers calls still have to fail; failNextSends() sets it.
  let failSends = 0;
  const surveys = {
    getSurvey: vi.fn(async () => {
      // Fails on every call, so a retry fails as well.
      if (options.failLoad) {
        throw new HttpErrorResponse({ status: 500 });
      }
      return options.survey ?? survey();
    }),
    getAnswersByDevice: vi.fn(async () => options.answered ?? []),
    saveAnswers: vi.fn(async (_id: number, answers: SurveyAnswer[]) => {
      // Recorded before the outcome is known, so failed attempts count in sends too.
      sends.push(answers);
      // Keeps the send in flight for a while, which gives a second tap the chance to arrive during
      // it.
      await settle();
      if (failSends > 0) {
        failSends--;
        throw new HttpErrorResponse({ status: 500 });
      }
      return answers;
    }),
    surveySubject: new Subject<Survey>(),
  };
  const canon = vi.fn(async () => undefined);
  const logEvent = vi.fn(async () => undefined);
  const toast = vi.fn(async () => undefined);
  // Two separate spies, so a test can tell going back in history from navigating to the project.
  const nav = { back: vi.fn(), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ProjectService,
        useValue: { project$: options.current ?? new BehaviorSubject<Project | null>(PROJECT) },
      },
      { provide: SurveyService, useValue: surveys },
      { provide: ConfettiService, useValue: { canon } },
      { provide: AnalyticsService, useValue: { logEvent } },
      { provide: ToastService, useValue: { show: toast } },
      { provide: NavController, useValue: nav },
      { provide: ErrorHandler, useValue: { handleError: () => undefined } },
      {
        provide: CurrentAppService,
        useValue: { isProjectApp: () => false, getProjectAppSlug: () => undefined },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: new BehaviorSubject(convertToParamMap({ id: options.id ?? '4' })),
          snapshot: { paramMap: convertToParamMap({ id: options.id ?? '4' }) },
          parent: { snapshot: { paramMap: convertToParamMap({ slug: 'wibautplein' }) } },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real English texts are loaded, so tests can compare what is on screen with en.json by key.
  translate.setTranslation('en', en);
  translate.use('en');
  // This is the real service, not a fake, so it has to be told that initialisation is done before
  // the page is created.
  TestBed.inject(ApiInitService).setInitialized(true);
  const fixture = TestBed.createComponent(ProjectSurveyPage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Loading takes several asynchronous steps after one another, and each round lets more of them
    // reach the screen.
    for (let round = 0; round < 3; round++) {
      await settle();
      fixture.detectChanges();
    }
  };
  await render();
  const click = async (selector: string) => {
    // The non-null assertion makes a missing button fail the test here instead of passing
    // unnoticed.
    el.querySelector<HTMLElement>(selector)!.click();
    await render();
  };
  return {
    el,
    surveys,
    sends,
    canon,
    logEvent,
    toast,
    nav,
    render,
    click,
    // Has to be a function: returning the number itself would hand out a copy that saveAnswers
    // never reads.
    failNextSends: (count: number) => (failSends = count),
    title: () => el.querySelector('.question__title')?.textContent?.trim(),
    // The index counts all radio buttons on screen, including the one for no opinion.
    choose: async (index: number) => {
      el.querySelectorAll<HTMLInputElement>('input[type="radio"]')[index]!.click();
      await render();
    },
    type: async (text: string) => {
      const field = el.querySelector('textarea')!;
      // Setting value from code fires no event, so the input event below is what tells the page
      // about the text.
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await render();
    },
    // Returns whether the page handled the key itself. Without cancelable, preventDefault() would
    // have no effect and the result would always be false; bubbles lets listeners on ancestors see
    // the key.
    enter: async (target: Element) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      await render();
      return event.defaultPrevented;
    },
  };
}

describe('ProjectSurveyPage', () => {
  it('shows the sanitised introduction first and counts the progress', async () => {
    const t = await setUp();
    const intro = t.el.querySelector('.survey__intro')!;
    expect(intro.textContent).toContain('Uitleg');
    expect(intro.querySelector('img')).toBeNull();
    expect(t.el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('0');
    expect(t.el.querySelector('h1')?.getAttribute('aria-label')).toBe('Wibautplein Survey');

    // Start shows question 1 and two steps lead to question 3. Two of the four questions are then
    // behind, hence 50.
    await t.click('.survey__start');
    await t.click('.survey__next');
    await t.click('.survey__next');
    expect(t.title()).toBe('Vraag 3');
    expect(t.el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50');
  });

  // Number parsing that stops at the first letter would read '4abc' as 4, so the first case
  // expects no request at all.
  it.each([
    {
      case: 'an address id that is not a number',
      id: '4abc',
      asked: false,
      title: 'survey.close.title.inactive',
    },
    {
      case: 'an inactive survey',
      survey: survey('CLOSED'),
      asked: true,
      title: 'survey.close.title.inactive',
    },
    {
      case: 'a survey answered before',
      answered: [{} as SurveyAnswer],
      asked: true,
      title: 'survey.close.title',
    },
  ])('closes at once on $case', async ({ id, survey, answered, asked, title }) => {
    // Inside this test survey is the table's value and hides the function of that name. Fields a
    // row leaves out are undefined, for which setUp() falls back to its defaults.
    const t = await setUp({ id, survey, answered });
    expect(t.surveys.getSurvey).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(t.el.querySelector('h1')?.textContent).toContain(en[title as keyof typeof en]);
    // The thumb belongs to the thank-you screen. expect.anything() matches an element but not
    // null, while the inactive screen must give exactly null.
    expect(t.el.querySelector('.survey__thumb')).toEqual(
      title === 'survey.close.title' ? expect.anything() : null,
    );
    await t.click('.survey__leave');
    expect(t.nav.navigateBack).toHaveBeenCalledWith(['/projects', 'wibautplein']);
  });

  it('names only the project of its own address', async () => {
    // Another project is current while the route says 'wibautplein', so the heading stays empty
    // until the right one arrives.
    const current = new BehaviorSubject<Project | null>({ ...PROJECT, slug: 'kade', name: 'Kade' });
    const t = await setUp({ current });
    expect(t.el.querySelector('h1')?.textContent?.trim()).toBe('');
    current.next(PROJECT);
    await t.render();
    expect(t.el.querySelector('h1')?.textContent?.trim()).toBe('Wibautplein');
  });

  it('offers a retry and a way out instead of loading for ever', async () => {
    const t = await setUp({ failLoad: true });
    expect(t.el.querySelector('app-loader')).toBeNull();
    expect(t.el.querySelector('.survey__retry')?.textContent).toContain(en['errors.retry']);
    await t.click('.survey__retry');
    // One request from opening the page and one from the retry.
    expect(t.surveys.getSurvey).toHaveBeenCalledTimes(2);
  });

  it('shows the rule of the question on screen, also after others', async () => {
    const t = await setUp();
    // Questions 1 to 3 are optional and can be passed without an answer, which leads to the
    // required scale.
    await t.click('.survey__start');
    await t.click('.survey__next');
    await t.click('.survey__next');
    await t.click('.survey__next');
    expect(t.title()).toBe('Vraag 4');
    // Nothing was chosen, so the page must stay on this question and show the rule.
    await t.click('.survey__next');
    expect(t.title()).toBe('Vraag 4');
    expect(t.el.querySelector('.form-group__errors')?.textContent).toContain(
      en['form-group.required'],
    );
  });

  it('goes back along the path a jump took', async () => {
    const t = await setUp();
    await t.click('.survey__start');
    // Picks option 12, the one with the jump.
    await t.choose(1);
    await t.click('.survey__next');
    expect(t.title()).toBe('Vraag 4');
    // Question 3 comes before 4 in the list but was never shown, so back has to lead to question
    // 1.
    await t.click('.survey__previous');
    expect(t.title()).toBe('Vraag 1');
  });

  it('goes on to the next question for a jump it cannot follow', async () => {
    const t = await setUp({ survey: survey('ACTIVE', 'goTo:9') });
    await t.click('.survey__start');
    await t.choose(1);
    await t.click('.survey__next');
    // There is no tenth question, so the jump is ignored and the normal order applies.
    expect(t.title()).toBe('Vraag 2');
  });

  it('asks before leaving halfway and keeps the answers on cancel', async () => {
    const t = await setUp();
    await t.click('.survey__start');
    await t.click('.survey__next');
    await t.type('Meer bomen');
    await t.click('.survey__close');
    // On question 2 one of the four questions is behind, hence 25%.
    expect(t.el.querySelector('.survey__confirm')?.textContent).toContain('25%');
    expect(t.nav.back).not.toHaveBeenCalled();
    await t.click('.survey__cancel');
    expect(t.el.querySelector('textarea')!.value).toBe('Meer bomen');
  });

  it('lets Enter go on outside text areas and controls only', async () => {
    const t = await setUp();
    // On the introduction Enter does nothing, so the survey does not start by accident.
    expect(await t.enter(t.el.querySelector('.survey__intro')!)).toBe(false);
    expect(t.el.querySelector('.survey__intro')).not.toBeNull();

    await t.click('.survey__start');
    expect(await t.enter(t.el.querySelector('.question__title')!)).toBe(true);
    expect(t.title()).toBe('Vraag 2');
    // In a text area Enter must stay unhandled, or the user could not type a new line.
    expect(await t.enter(t.el.querySelector('textarea')!)).toBe(false);
    expect(t.title()).toBe('Vraag 2');
  });

  it('celebrates and tells others only after the batch succeeded, and sends again after a failure', async () => {
    const t = await setUp();
    const completed: Survey[] = [];
    t.surveys.surveySubject.subscribe((done) => completed.push(done));
    await t.click('.survey__start');
    await t.click('.survey__next');
    await t.type('Meer bomen');
    await t.click('.survey__next');
    await t.click('.survey__next');
    // The scale from 1 to 5 takes radio buttons 0 to 4, so index 5 is the one for no opinion.
    await t.choose(5);
    t.failNextSends(1);
    await t.click('.survey__next');

    expect(t.sends).toHaveLength(1);
    // The toast gets the translation key, not the translated text.
    expect(t.toast).toHaveBeenCalledWith('survey.send.failed');
    expect(t.title()).toBe('Vraag 4');
    expect(t.el.querySelector<HTMLInputElement>('.question__no-opinion input')?.checked).toBe(true);
    // Confetti and analytics must wait until the answers are saved; the subscriber below must not
    // have heard of the survey either.
    expect([t.canon, t.logEvent].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(completed).toEqual([]);

    // A second tap while the first send runs sends nothing more.
    t.el.querySelector<HTMLElement>('.survey__next')!.click();
    // No render comes between the two taps, so this one lands while the first is still being sent.
    t.el.querySelector<HTMLElement>('.survey__next')!.click();
    await t.render();

    // The failed attempt and one repeat; the second tap added nothing.
    expect(t.sends).toHaveLength(2);
    // The batch holds every question in order, also the skipped ones, whose value is null. No
    // opinion is sent as 0, which keeps it apart from a question without an answer.
    expect(t.sends[1]).toEqual([
      {
        question: '/api/survey-questions/1',
        survey: '/api/surveys/4',
        questionOption: null,
        value: null,
      },
      {
        question: '/api/survey-questions/2',
        survey: '/api/surveys/4',
        questionOption: null,
        value: 'Meer bomen',
      },
      {
        question: '/api/survey-questions/3',
        survey: '/api/surveys/4',
        questionOption: null,
        value: null,
      },
      {
        question: '/api/survey-questions/4',
        survey: '/api/surveys/4',
        questionOption: null,
        value: 0,
      },
    ]);
    expect(t.el.querySelector('.survey__thanks h2')?.textContent).toContain(
      en['survey.close.title'],
    );
    expect(t.canon).toHaveBeenCalledTimes(1);
    // Analytics receives the same answers as the successful send, together with the project.
    expect(t.logEvent).toHaveBeenCalledExactlyOnceWith(
      AnalyticsEvent.SURVEY_FILLED,
      { values: t.sends[1] },
      PROJECT,
    );
    // Subscribers hear of the survey once, although it took two attempts to send it.
    expect(completed).toEqual([expect.objectContaining({ id: 4 })]);
    await t.click('.survey__done');
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });
});
