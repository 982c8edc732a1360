/*
 * Mounts `ProjectOpinionPage` with stubbed services and the real English texts, then drives it
 * through its DOM as a visitor would. `setUp` builds the page and returns handles: `pick`,
 * `explain` and `submit` act on the elements and render afterwards, while `sends`, `canon` and
 * `logEvent` record what came out. `current` feeds the page its project, so a test can push
 * another one mid-way. After a direct click or a `current.next`, a test has to call `render`
 * itself before it looks at the page.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { ConfettiService } from '../../../services/confetti.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { LocationService } from '../../../services/location.service';
import type { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import type { Rating, RatingResponse } from '../../../services/rating-theme.model';
import { RatingService } from '../../../services/rating.service';
import { settle } from '../../../services/testing/service-testing';
import { ProjectOpinionPage } from './project-opinion.page';

/**
 * The default slug equals the one in the stubbed parent route, so the page takes this project as
 * its own; another slug stands for a project shown before.
 */
function project(themes: { id: number; title: string }[], slug = 'singelpark-utrecht'): Project {
  return { id: 7, slug, name: 'Singelpark', ratingThemes: themes, ratingPushedAt: null };
}

/**
 * The first id is 0, a valid id that a truthiness check would treat as absent.
 */
const TWO_THEMES = [
  { id: 0, title: 'Groen en inrichting' },
  { id: 7, title: 'Overlast' },
];

/**
 * Answers the first `items` themes: with 1 the response is partial, as theme 7 has no score, and
 * with 2 it is complete.
 */
function response(id: number, items: number, createdAt = new Date()): RatingResponse {
  return {
    id,
    createdAt,
    items: TWO_THEMES.slice(0, items).map((theme) => ({
      score: 4,
      content: 'Al gezegd',
      theme: '/api/rating-themes/' + theme.id,
    })),
  };
}

async function setUp(
  options: {
    current?: Project;
    responses?: RatingResponse[];
    translations?: Record<string, string>;
    /** The slug of the project app's own project. */
    projectApp?: string;
  } = {},
) {
  // Replays its current value to a new subscriber, so the project is already there when the page
  // is created.
  const current = new BehaviorSubject<Project | null>(options.current ?? project(TWO_THEMES));
  const sends: { kind: 'rate' | 'putRate'; rating: Rating; id?: number }[] = [];
  let failNext = false;
  const send = async (kind: 'rate' | 'putRate', rating: Rating, id?: number) => {
    // Recorded before the possible failure, so a failed attempt counts in `sends` too.
    sends.push({ kind, rating, id });
    if (failNext) {
      // Fails one send only; the next attempt succeeds without the test resetting anything.
      failNext = false;
      throw new HttpErrorResponse({ status: 500 });
    }
    return {};
  };
  const ratings = {
    listByProject: vi.fn(async (): Promise<RatingResponse[]> => options.responses ?? []),
    rate: (rating: Rating) => send('rate', rating),
    putRate: (rating: Rating, id: number) => send('putRate', rating, id),
    saved: new Subject<void>(),
  };
  const canon = vi.fn(async () => undefined);
  const logEvent = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ProjectService, useValue: { project$: current } },
      { provide: RatingService, useValue: ratings },
      { provide: ConfettiService, useValue: { canon } },
      { provide: AnalyticsService, useValue: { logEvent } },
      { provide: LocationService, useValue: { getCurrentPosition: async () => null } },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          getProjectAppSlug: () => options.projectApp,
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({}) },
          parent: { snapshot: { paramMap: convertToParamMap({ slug: 'singelpark-utrecht' }) } },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The test's own texts are spread last, so they win over the same keys in the English file.
  translate.setTranslation('en', { ...en, ...options.translations });
  translate.use('en');
  TestBed.inject(ApiInitService).setInitialized(true);
  const fixture = TestBed.createComponent(ProjectOpinionPage);
  const el = fixture.nativeElement as HTMLElement;
  // Two rounds, because the first change detection can start work whose result only a second one
  // shows.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  await render();
  // Queried anew on each call, since the button can be replaced or disappear between renders.
  const submitButton = () => el.querySelector<HTMLIonButtonElement>('.opinion__submit');
  return {
    el,
    current,
    ratings,
    sends,
    canon,
    logEvent,
    render,
    submitButton,
    failNextSend: () => (failNext = true),
    // `theme` is the position among the smiley inputs now on the page, not a theme id. Scores
    // start at 1 and the button list at 0, so a score of 4 clicks the button at index 3.
    pick: async (theme: number, score: number) => {
      const smileys = el.querySelectorAll('app-smiley-input')[theme]!;
      smileys.querySelectorAll('button')[score - 1]!.click();
      await render();
    },
    explain: async (theme: number, text: string) => {
      const field = el.querySelectorAll('textarea')[theme]!;
      field.value = text;
      // Setting `value` from code fires no event, so the input event is sent by hand for the page
      // to notice the text.
      field.dispatchEvent(new Event('input'));
      await render();
    },
    submit: async () => {
      submitButton()!.click();
      await render();
    },
  };
}

describe('ProjectOpinionPage', () => {
  it.each([
    { case: 'typed', text: 'Mooie bomen', explanation: 'Mooie bomen' },
    { case: 'left empty', text: '', explanation: '' },
  ])(
    'logs a first rating with the first theme, its score and its explanation $case',
    async ({ text, explanation }) => {
      const t = await setUp();
      await t.pick(0, 4);
      await t.explain(0, text);
      await t.pick(1, 2);
      await t.submit();

      expect(t.sends.map((s) => s.kind)).toEqual(['rate']);
      // Both themes were rated, yet a single event is expected, carrying the first theme's score
      // of 4; the 2 given to the second does not appear in it.
      expect(t.logEvent).toHaveBeenCalledExactlyOnceWith(
        AnalyticsEvent.FEEDBACK_RATE,
        { question_name: 'Groen en inrichting', rating: 4, explanation },
        expect.objectContaining({ slug: 'singelpark-utrecht' }),
      );
    },
  );

  it('fires the confetti only once the server took the rating, and sends once per tap', async () => {
    const t = await setUp();
    await t.pick(0, 4);
    await t.pick(1, 2);
    t.failNextSend();
    await t.submit();

    expect(t.canon).not.toHaveBeenCalled();
    expect(t.el.querySelector('.opinion__error')?.textContent).toContain(
      en['project.opinion.error'],
    );
    // The form is still there after the failure, so the visitor can send again without starting
    // over.
    expect(t.el.querySelectorAll('app-smiley-input')).toHaveLength(2);

    // A `Subject` does not replay, so this spy counts only what is emitted from the second attempt
    // on.
    const saved = vi.fn();
    t.ratings.saved.subscribe(saved);
    // Both clicks happen in one synchronous stretch, so the second lands before the first send can
    // resolve.
    t.submitButton()!.click();
    t.submitButton()!.click();
    await t.render();

    // One failed attempt plus one for the double tap; a second send from the double tap would make
    // it 3.
    expect(t.sends).toHaveLength(2);
    expect(t.canon).toHaveBeenCalledTimes(1);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('h1')?.textContent).toContain(en['project.opinion.success.title']);
  });

  it('completes a partial response theme by theme with a correction and no usage event', async () => {
    const t = await setUp({ responses: [response(3, 1)] });

    expect(t.el.querySelector('.opinion__progress')?.textContent).toContain('1/2');
    // The stored response has the text 'Al gezegd', but the field starts empty.
    expect(t.el.querySelector('textarea')!.value).toBe('');
    t.el.querySelector<HTMLElement>('.opinion__next')!.click();
    await t.render();
    expect(t.el.querySelector('.opinion__progress')?.textContent).toContain('2/2');
    // Only the second theme is on view at this step, so position 0 means theme 7 here.
    await t.pick(0, 1);
    await t.submit();

    // The correction goes to the existing response 3 and holds both themes: the stored 4 for theme
    // 0 and the new 1 for theme 7. The stored text is not sent back; both contents are null.
    expect(t.sends).toEqual([
      {
        kind: 'putRate',
        id: 3,
        rating: expect.objectContaining({
          items: [
            { score: 4, content: null, theme: '/api/rating-themes/0' },
            { score: 1, content: null, theme: '/api/rating-themes/7' },
          ],
        }),
      },
    ]);
    expect(t.logEvent).not.toHaveBeenCalled();
    expect(t.canon).toHaveBeenCalledTimes(1);
  });

  it.each([
    { count: 1, text: 'Thanks once' },
    { count: 2, text: 'Thanks again' },
  ])('thanks at once for $count complete responses with "$text"', async ({ count, text }) => {
    // With a count of 1 only response 3 remains after the slice, with 2 both do. Each covers the
    // two themes, so nothing is left to ask.
    const t = await setUp({
      responses: [response(3, 2), response(2, 2)].slice(0, count),
      translations: {
        'project.opinion.sent': 'Thanks once',
        'project.opinion.sent.repetitive': 'Thanks again',
      },
    });

    expect(t.el.querySelector('.opinion--sent p')?.textContent?.trim()).toBe(text);
    expect(t.el.querySelector('app-smiley-input')).toBeNull();
  });

  it.each([
    { app: 'a main app', projectApp: undefined, href: '/projects/singelpark-utrecht' },
    { app: 'the project app', projectApp: 'singelpark-utrecht', href: '/project' },
  ])('in $app leads back to $href without history', async ({ projectApp, href }) => {
    const t = await setUp({ projectApp });

    // Ionic's back button falls back on `defaultHref` when there is no page to go back to, as
    // after opening the address directly.
    expect(t.el.querySelector<HTMLIonBackButtonElement>('ion-back-button')!.defaultHref).toBe(href);
  });

  it('builds nothing for the project shown before, only for the route project', async () => {
    const t = await setUp({ current: project(TWO_THEMES, 'metrolijn-oost') });

    // The project held now has another slug than the route, so its responses must not be
    // requested.
    expect(t.ratings.listByProject).not.toHaveBeenCalled();
    expect(t.el.querySelector('app-loader, .opinion')).toBeNull();

    t.current.next(project(TWO_THEMES));
    await t.render();

    expect(t.ratings.listByProject).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ slug: 'singelpark-utrecht' }),
    );
    expect(t.el.querySelectorAll('.opinion__theme')).toHaveLength(2);
  });

  it.each([
    { case: 'no response', responses: [] },
    {
      case: 'a partial response',
      responses: [response(3, 1)],
    },
  ])('shows a project without themes with $case and sends nothing', async ({ responses }) => {
    // With the partial response, the stored item refers to theme 0, which this project no longer
    // lists; that must not bring a theme back.
    const t = await setUp({ current: project([]), responses });

    expect(t.el.querySelectorAll('.opinion__theme')).toHaveLength(0);
    // The button is checked only without a response; the partial case asserts just that nothing is
    // shown or sent.
    if (responses.length === 0) {
      expect(t.submitButton()!.disabled).toBe(true);
      await t.submit();
    }
    expect(t.sends).toEqual([]);
    expect(t.logEvent).not.toHaveBeenCalled();
  });

  it('offers a retry instead of an endless loader when the responses fail to load', async () => {
    const t = await setUp();
    // Set after `setUp` has finished its own load, so the failure hits the request caused by the
    // next emission. It applies once, and the retry gets the default empty list.
    t.ratings.listByProject.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 }));
    t.current.next(project(TWO_THEMES));
    await t.render();

    expect(t.el.querySelector('app-loader .loader')).toBeNull();
    const retry = t.el.querySelector<HTMLElement>('.opinion__retry')!;
    expect(retry.textContent).toContain(en['errors.retry']);

    retry.click();
    await t.render();

    // With no earlier responses both themes are open again, which shows that the retry brought the
    // form back.
    expect(t.el.querySelectorAll('.opinion__theme')).toHaveLength(2);
  });
});
