/*
 * Checks the project home tab by rendering it with stubbed services and reading back its DOM, its
 * outputs and its router calls. Each test builds plain records with the small factories and hands
 * them to setup, which configures the test module, sets the inputs, records what the outputs emit
 * and returns the handles to assert on. The cards appear over several tasks, so the whole tab can
 * be read only after settle has run, and settle needs real timers. Translating phase names changes
 * the phase records in place, so the tests build fresh phases instead of sharing them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { CardComponent } from '../../../components/card/card.component';
import { CardType } from '../../../components/enums/card-type.enum';
import { ProjectTabs } from '../../../components/enums/project-tabs.enum';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { AnalyticsService } from '../../../services/analytics.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { LocationService } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { RatingService } from '../../../services/rating.service';
import { ShareService } from '../../../services/share.service';
import { SurveyService } from '../../../services/survey.service';
import { TranslationService } from '../../../services/translation.service';
import { Update } from '../../../services/update.model';
import { WidgetService } from '../../../services/widget.service';
import { HlsLibrary, HlsPlayerClass } from '../live-stream/hls-library';
import { HIGHLIGHT_MS, ProjectHomeComponent, STARTED_AFTER_MS } from './project-home.component';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/**
 * Dates are relative to the moment of the call, so a phase meant to be running or finished stays
 * so on whatever day the tests run. A negative count lies in the past.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);

/**
 * The default status is PUBLISHED, which the child projects card requires. Siblings in one list
 * need their own id and slug through the overrides, or they would all be number 20 at the same
 * address.
 */
function child(overrides: Partial<Project>): Project {
  return {
    id: 20,
    slug: 'child',
    name: 'Child',
    status: 'PUBLISHED',
    participants: 'Builders',
    amountOfFollowers: 5,
    ...overrides,
  };
}

/**
 * With the defaults the live stream, about, phases and child projects cards all show, so a test
 * takes one away by overriding the single field behind it. Overrides replace whole fields: a given
 * childrenProjects list is used instead of the default one, not merged with it, and an explicit
 * null stays null. The end date lies 400 days ahead, so the project has not ended unless a test
 * says so.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'bridge',
    name: 'New Bridge',
    language: 'nl',
    description: '<p>A new bridge over the river.</p>',
    startDate: '2024-12-30T08:00:00+00:00',
    endDate: daysFromNow(400).toISOString(),
    planning: true,
    amountOfFollowers: 530,
    enabledModules: ['child_projects'],
    isParentProject: true,
    childrenProjects: [child({ id: 21, slug: 'deck', name: 'Deck', amountOfFollowers: 1 })],
    liveStreams: [
      { url: 'https://live.example/a.m3u8', name: 'Crane camera' },
      { url: 'https://live.example/b.m3u8', name: 'Other camera' },
    ],
    ...overrides,
  };
}

/**
 * Offsets are in days from now, so phase(2, 'Foundations', -10, 10) is halfway through. A null end
 * is passed on as null and not turned into a date, which keeps the open-ended case testable.
 */
function phase(id: number, name: string, startDays: number, endDays: number | null): ProjectPhase {
  return {
    id,
    name,
    startDate: daysFromNow(startDays),
    endDate: endDays === null ? null : daysFromNow(endDays),
  };
}

/**
 * Shared by several tests, so one that needs other content spreads it into a new object rather
 * than changing this one.
 */
const latest: Update = {
  id: 3,
  status: 'PUBLISHED',
  publicationDate: new Date(),
  content: '<p>The deck is in place.</p>',
};

interface Options {
  projectApp?: boolean;
  /**
   * Left out, the tab gets an empty list, not undefined.
   */
  phases?: ProjectPhase[];
  /**
   * Left out or null, the tab gets null and shows no update card.
   */
  latestUpdate?: Update | null;
  /**
   * Replaces the stubbed translation call, for a test that needs a failure or a delayed answer.
   * Without it every text resolves to itself with "-en" behind it.
   */
  translate?: (text: string) => Promise<{ text: string }>;
  /** Whether to wait until every section is made; false hands the fixture over at once. */
  settled?: boolean;
}

async function setup(record: Project, options: Options = {}) {
  // Declared per call, so a test sees only the players that its own component made.
  const players: FakePlayer[] = [];
  // Stands in for the HLS player class, so no stream is fetched. Because its event registration is
  // a bare mock, a handler registered for the parsed manifest is never called; the tests can tell
  // which source was loaded, but not that playback began.
  class FakePlayer {
    static readonly Events = { MANIFEST_PARSED: 'hlsManifestParsed' };
    static isSupported = () => true;
    source?: string;
    on = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    constructor() {
      // Each instance registers itself on construction, so the length of the list also shows how
      // many players were made.
      players.push(this);
    }
    loadSource(url: string): void {
      this.source = url;
    }
  }
  // The subject is a BehaviorSubject, so a subscriber gets a value at once instead of waiting for
  // a language change.
  const translation = {
    translateSubject: new BehaviorSubject({}),
    getTranslation: vi.fn(options.translate ?? (async (text: string) => ({ text: `${text}-en` }))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: TranslationService, useValue: translation },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          // This icon is what a child row falls back to when neither the child nor its customer
          // has a logo.
          getIconThumbnails: () => ({ small: 'https://img.example/app-icon.png' }),
        },
      },
      { provide: WidgetService, useValue: { getIsEmbedded: () => false } },
      { provide: ShareService, useValue: { canShare: async () => false } },
      { provide: AnalyticsService, useValue: { logEvent: vi.fn() } },
      { provide: RatingService, useValue: { saved: new Subject(), listByProject: async () => [] } },
      {
        provide: SurveyService,
        useValue: { surveySubject: new Subject(), getAnswersByDevice: async () => [] },
      },
      { provide: LocationService, useValue: { getCurrentPosition: async () => null } },
      {
        provide: HlsLibrary,
        useValue: { load: async () => FakePlayer as unknown as HlsPlayerClass },
      },
    ],
  });
  const router = TestBed.inject(Router);
  // The test router has no routes, so a real navigation to /feed would fail. The spy resolves to
  // true and only records the arguments, while links can still work out their addresses.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture: ComponentFixture<ProjectHomeComponent> =
    TestBed.createComponent(ProjectHomeComponent);
  // All inputs are set before the first awaited render, so the component never renders without its
  // project.
  fixture.componentRef.setInput('project', record);
  fixture.componentRef.setInput('phases', options.phases ?? []);
  fixture.componentRef.setInput('latestUpdate', options.latestUpdate ?? null);
  const switched: ProjectTabs[] = [];
  const started: boolean[] = [];
  // Subscribed before settling, because an output does not replay: anything emitted during the
  // first render would otherwise be lost.
  fixture.componentInstance.switchTab.subscribe((tab) => switched.push(tab));
  fixture.componentInstance.startedLivestream.subscribe((value) => started.push(value));
  // Compared with false so that leaving the option out also waits.
  if (options.settled !== false) {
    await settle(fixture);
  }
  const root = fixture.nativeElement as HTMLElement;
  // Collapses runs of white space, so the expected strings do not depend on how the template is
  // indented or wrapped.
  const text = (selector: string) =>
    Array.from(root.querySelectorAll(selector)).map((node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { fixture, root, text, switched, started, navigate, players, translation };
}

/** Lets the tab make its sections, a task each. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  // Each zero-delay timer gives the tab one more task in which to add a section, and the wait
  // after it lets that section render. Ten rounds leave room beyond the five headed cards and the
  // contact card. Under fake timers these timeouts would never fire and the wait would hang.
  for (let task = 0; task < 10; task++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
}

/** The component's handler of the translation button's taps. */
const translatePhases = (fixture: ComponentFixture<ProjectHomeComponent>) =>
  (fixture.componentInstance as unknown as { translatePhases(): void }).translatePhases();
/**
 * Reads the flag from the component itself, so a test can check it right after a tap, before
 * anything has rendered again.
 */
const phasesTranslated = (fixture: ComponentFixture<ProjectHomeComponent>) =>
  (fixture.componentInstance as unknown as { phasesTranslated(): boolean }).phasesTranslated();

describe('ProjectHomeComponent', () => {
  // A test that fails while fake timers are on never reaches its own reset. Without this hook the
  // next call of settle would then hang.
  afterEach(() => vi.useRealTimers());

  it('shows its cards in order, each in a summary card shell with a heading', async () => {
    const { root, text } = await setup(project(), { latestUpdate: latest });
    // The headings are translation keys because no translations are loaded, and ngx-translate then
    // returns the key itself.
    expect(text('h2')).toEqual([
      'project.home.livestream.title project.home.livestream.badge',
      'project.home.about.title',
      'project.home.phases.title',
      'project.home.update.title',
      'project.home.childprojects.title',
    ]);
    // The contact card follows; this project names no contact person, so it has no heading.
    expect(root.querySelectorAll('app-card > .card.card--summary')).toHaveLength(6);
    // The caption is the first stream's; only one player is shown for the list.
    expect(text('.home__stream-name')).toEqual(['Crane camera']);
    expect(root.querySelectorAll('app-live-stream')).toHaveLength(1);
  });

  // Passes settled as false, since the usual wait would have made all the cards before the first
  // assertion. One awaited timer then stands for exactly one further card.
  it('makes the live stream card at once and the other cards a task later each', async () => {
    const { fixture, text } = await setup(project(), { latestUpdate: latest, settled: false });
    const stream = 'project.home.livestream.title project.home.livestream.badge';
    await fixture.whenStable();
    expect(text('h2')).toEqual([stream]);

    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(text('h2')).toEqual([stream, 'project.home.about.title']);

    await settle(fixture);
    expect(text('h2')).toHaveLength(5);
  });

  const survey = { id: 4, '@id': '/api/surveys/4', title: 'Your street' };
  const themes = [{ id: 31, title: 'Accessibility' }];
  const customer = { id: 3, slug: 'city', name: 'City Works', description: '<p>We build.</p>' };
  // Kinds lists the typed cards in page order. The survey takes precedence over the rating, an
  // empty theme list counts as no rating, and the contact card is there in every row.
  it.each([
    {
      case: 'a survey and rating themes: the survey only',
      overrides: { activeSurvey: survey, ratingThemes: themes },
      kinds: [CardType.SURVEY, CardType.CONTACT],
    },
    {
      case: 'rating themes only: the rating',
      overrides: { ratingThemes: themes },
      kinds: [CardType.RATING, CardType.CONTACT],
    },
    { case: 'neither', overrides: { ratingThemes: [] }, kinds: [CardType.CONTACT] },
    {
      case: 'an organization: its card last',
      overrides: { customer },
      kinds: [CardType.CONTACT, CardType.ORGANIZATION],
    },
  ])('ends with the participation, contact and organization cards: $case', async (row) => {
    const { fixture, switched } = await setup(project({ liveStreams: [], ...row.overrides }));
    const cards = fixture.debugElement
      .queryAll(By.directive(CardComponent))
      .map((debug) => debug.componentInstance as CardComponent)
      .filter((card) => card.type());
    // Cards without a type, such as the about card, were filtered out above, so only the closing
    // cards are compared.
    expect(cards.map((card) => card.type())).toEqual(row.kinds);
    const contact = cards.find((card) => card.type() === CardType.CONTACT)!;
    expect(contact.withLink()).toBe(true);
    // Calls the card's own open method instead of clicking; the tab must answer by asking for the
    // contact tab, once.
    contact.openItem();
    expect(switched).toEqual([ProjectTabs.CONTACT]);
  });

  it.each([
    { case: 'no live stream', overrides: { liveStreams: [] }, absent: 'home__card--livestream' },
    { case: 'no planning', overrides: { planning: false }, absent: 'home__card--phases' },
    {
      case: 'no published child',
      overrides: { childrenProjects: [child({ status: 'CONCEPT' })] },
      absent: 'home__card--children',
    },
    {
      case: 'no child-projects module',
      overrides: { enabledModules: [] },
      absent: 'home__card--children',
    },
  ])('leaves out its card for a project with $case', async ({ overrides, absent }) => {
    const { root } = await setup(project(overrides), { latestUpdate: latest });
    expect(root.querySelector(`.${absent}`)).toBeNull();
    // The about card must still be there, which proves that the tab did render and that the other
    // card is missing for its own reason.
    expect(root.querySelector('.home__card--about')).not.toBeNull();
  });

  // The default project has a published child and the module enabled, so only the project app
  // setting can keep the child projects card away here.
  it('offers no latest update card without one, and no child projects in a project app', async () => {
    const { root } = await setup(project(), { projectApp: true, latestUpdate: null });
    expect(root.querySelector('.home__card--update')).toBeNull();
    expect(root.querySelector('.home__card--children')).toBeNull();
  });

  it('cuts the description and the latest update to 300 characters, closing what was open', async () => {
    const long = `<p><strong>${'a'.repeat(400)}</strong></p>`;
    const { root } = await setup(project({ description: long }), {
      latestUpdate: { ...latest, content: `<p>${'b'.repeat(500)}</p>` },
    });
    const about = root.querySelector('.home__card--about .home__text')!;
    // The markup counts towards the 300 characters: the opening p and strong tags take 3 + 8 = 11,
    // which leaves 289 letters. The ellipsis and the closing tags come on top of that.
    expect(about.innerHTML).toBe(`<p><strong>${'a'.repeat(300 - 11)}…</strong></p>`);
    const update = root.querySelector('.home__card--update .home__text')!;
    // Here only the opening p tag counts, 3 characters, so 297 letters remain before the ellipsis.
    expect(update.textContent).toBe('b'.repeat(297) + '…');
  });

  it('marks each phase by where it stands now, in the order given', async () => {
    // Design ended yesterday, Foundations runs from 10 days ago to 10 days ahead, and Deck starts
    // in 11 days. Upkeep has started but has no end, and so counts as "after" rather than current.
    const phases = [
      phase(1, 'Design', -300, -1),
      phase(2, 'Foundations', -10, 10),
      phase(3, 'Deck', 11, 60),
      phase(4, 'Upkeep', -5, null),
    ];
    const { root } = await setup(project(), { phases });
    const items = Array.from(root.querySelectorAll('.home__phase'));
    expect(items.map((item) => item.className.replace('home__phase', '').trim())).toEqual([
      'before',
      'current',
      'after',
      'after',
    ]);
    const icon = (item: Element) => item.querySelector<HTMLElement & { src?: string }>('ion-icon')!;
    expect(items.map((item) => icon(item).src)).toEqual([
      '/assets/icons/arrow-right-down.svg',
      '/assets/icons/arrow-right--thin.svg',
      '/assets/icons/arrow-right-down.svg',
      '/assets/icons/arrow-right-down.svg',
    ]);
    expect(items.map((item) => item.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Design',
      'Foundations (project.home.phases.current)',
      'Deck',
      'Upkeep',
    ]);
  });

  it('shows the phases card of a planning project without phases with its start line and link', async () => {
    const { root, text, switched } = await setup(project(), { phases: [] });
    const card = root.querySelector('.home__card--phases')!;
    expect(card.querySelectorAll('li')).toHaveLength(0);
    // The start, 30 December 2024 at 08:00 UTC, is in December in every time zone. It also falls
    // in the first week of 2025, so a format using the week-based year would print 2025 and fail
    // here.
    expect(text('.home__date--started')).toEqual(['project.home.phases.started December 2024']);
    card.querySelector<HTMLButtonElement>('.home__link')!.click();
    expect(switched).toEqual([ProjectTabs.PLANNING]);
  });

  it.each([
    {
      case: 'a project that ended',
      overrides: { endDate: '2025-05-20T17:00:00+00:00' },
      started: ['project.home.phases.started December 2024'],
      ended: ['project.home.phases.ended May 2025'],
    },
    {
      case: 'a project without an end date, which has not ended',
      overrides: { endDate: null },
      started: ['project.home.phases.started December 2024'],
      ended: [],
    },
    {
      case: 'a project without a start date, which shows no start (not 1970)',
      overrides: { startDate: null },
      started: [],
      ended: [],
    },
    {
      case: 'a project whose start date does not parse',
      overrides: { startDate: 'soon' },
      started: [],
      ended: [],
    },
  ])('dates $case by month and year', async ({ overrides, started, ended }) => {
    const { text } = await setup(project(overrides));
    expect(text('.home__date--started')).toEqual(started);
    expect(text('.home__date--ended')).toEqual(ended);
  });

  it.each([
    { card: 'about', tab: ProjectTabs.ABOUT_US },
    { card: 'phases', tab: ProjectTabs.PLANNING },
    { card: 'update', tab: ProjectTabs.UPDATES },
    { card: 'children', tab: ProjectTabs.CHILD_PROJECTS },
  ])('the $card card leads to the $tab tab', async ({ card, tab }) => {
    const { root, switched, navigate } = await setup(project(), { latestUpdate: latest });
    root.querySelector<HTMLButtonElement>(`.home__card--${card} .home__link`)!.click();
    expect(switched).toEqual([tab]);
    // In the ordinary app each link only asks the parent to switch tabs; the router must stay out
    // of it.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the feed for the updates in a project app, in place of the current page', async () => {
    const { root, switched, navigate } = await setup(project(), {
      projectApp: true,
      latestUpdate: latest,
    });
    root.querySelector<HTMLButtonElement>('.home__card--update .home__link')!.click();
    expect(navigate).toHaveBeenCalledWith(['/feed'], { replaceUrl: true });
    // The feed replaces the tab switch. Emitting both would move the page behind the navigation as
    // well.
    expect(switched).toEqual([]);
  });

  it('lists each child with its own follower count, logo and address', async () => {
    // Between them the rows cover each source of a logo: Deck has none and gets the app icon, Quay
    // uses its customer's, Ramp its own. The counts 1, 0 and 48 show that only exactly one
    // follower takes the singular, zero included in the plural.
    const children = [
      child({ id: 21, slug: 'deck', name: 'Deck', amountOfFollowers: 1 }),
      child({
        id: 22,
        slug: 'quay',
        name: 'Quay',
        amountOfFollowers: 0,
        customer: { logoThumbnails: { small: 'https://img.example/customer.png' } } as never,
      }),
      child({
        id: 23,
        slug: 'ramp',
        name: 'Ramp',
        amountOfFollowers: 48,
        logoThumbnails: { small: 'https://img.example/ramp.png' },
      }),
    ];
    const { root, text } = await setup(project({ childrenProjects: children }));
    expect(text('.home__child-followers')).toEqual([
      'card.followers.singular',
      'card.followers.plural',
      'card.followers.plural',
    ]);
    const rows = Array.from(root.querySelectorAll<HTMLAnchorElement>('a.home__child'));
    expect(rows.map((row) => row.getAttribute('href'))).toEqual([
      '/projects/deck',
      '/projects/quay',
      '/projects/ramp',
    ]);
    expect(rows.map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://img.example/app-icon.png',
      'https://img.example/customer.png',
      'https://img.example/ramp.png',
    ]);
  });

  it('on "Live now" highlights the card for 1500 ms, starts the first stream and reports back', async () => {
    const { fixture, root, started, players } = await setup(project());
    // A function rather than a stored element, so each check queries the current DOM.
    const card = () => root.querySelector('.home__card--livestream > .card')!;
    expect(card().classList).not.toContain('highlighted');

    // Switched on only now, because setup has to settle on real timers first. From here on the
    // test renders with detectChanges and moves the clock by hand.
    vi.useFakeTimers();
    fixture.componentRef.setInput('startLivestream', true);
    fixture.detectChanges();
    expect(card().classList).toContain('highlighted');
    expect(root.querySelector('.live-stream__play')).toBeNull();

    // One millisecond short of the delay nothing may have been reported; the next millisecond
    // brings the single report.
    vi.advanceTimersByTime(STARTED_AFTER_MS - 1);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started).toEqual([true]);
    // The page clears its request; that change starts nothing.
    fixture.componentRef.setInput('startLivestream', false);
    fixture.detectChanges();

    // The clock already stands at STARTED_AFTER_MS, so this step brings it to HIGHLIGHT_MS - 1,
    // the last moment at which the highlight must still show. Clearing the input in between must
    // not cut it short.
    vi.advanceTimersByTime(HIGHLIGHT_MS - STARTED_AFTER_MS - 1);
    fixture.detectChanges();
    expect(card().classList).toContain('highlighted');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(card().classList).not.toContain('highlighted');
    expect(started).toEqual([true]);

    // Has to come before settle, whose timeouts need the real clock. The stubbed library loads
    // through a promise, so the player is looked for only after this wait.
    vi.useRealTimers();
    await settle(fixture);
    // One entry means that one player was made, and its source is the first of the two streams.
    expect(players.map((player) => player.source)).toEqual(['https://live.example/a.m3u8']);
  });

  describe('phase names translated', () => {
    const names = (phases: ProjectPhase[]) => phases.map((item) => item.name);
    const shown = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('.home__phase-name')).map((node) =>
        node.textContent!.trim(),
      );

    it('translates every name from the project language, then gives each its own back, also after a failure', async () => {
      const phases = [
        phase(1, 'Ontwerp', -300, -100),
        phase(2, 'Fundering', -100, -50),
        phase(3, 'Dek', 10, 60),
      ];
      const { fixture, root, translation } = await setup(project(), {
        phases,
        // Only the middle name fails, which shows that one failure neither stops the names after
        // it nor undoes the ones before it.
        translate: async (text) => {
          if (text === 'Fundering') {
            throw new Error('offline');
          }
          return { text: `${text} (en)` };
        },
      });
      // Silences the expected error report and counts it: one failed name gives one logged error.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      translatePhases(fixture);
      // Marked translated at once, before any answer.
      expect(phasesTranslated(fixture)).toBe(true);
      await settle(fixture);
      // The arguments are the text, the target language and the project's own language, one call
      // per phase in list order.
      expect(translation.getTranslation.mock.calls).toEqual([
        ['Ontwerp', 'en', 'nl'],
        ['Fundering', 'en', 'nl'],
        ['Dek', 'en', 'nl'],
      ]);
      expect(shown(root)).toEqual(['Ontwerp (en)', 'Fundering', 'Dek (en)']);
      // The records are the planning tab's too.
      expect(names(phases)).toEqual(['Ontwerp (en)', 'Fundering', 'Dek (en)']);
      expect(consoleError).toHaveBeenCalledTimes(1);

      // The second tap restores the names. Fundering was never replaced, and must come back as it
      // was rather than empty.
      translatePhases(fixture);
      await settle(fixture);
      expect(phasesTranslated(fixture)).toBe(false);
      expect(shown(root)).toEqual(['Ontwerp', 'Fundering', 'Dek']);
      expect(names(phases)).toEqual(['Ontwerp', 'Fundering', 'Dek']);
      consoleError.mockRestore();
    });

    it('drops a translation that arrives after the names were switched back', async () => {
      const phases = [phase(1, 'Ontwerp', -300, -100)];
      // Holds the resolver of the pending request, so the test decides when the answer comes. With
      // a single phase there is a single request to answer.
      let answer!: (value: { text: string }) => void;
      const { fixture, root } = await setup(project(), {
        phases,
        translate: () => new Promise((resolve) => (answer = resolve)),
      });
      translatePhases(fixture);
      // The second tap comes while the request is still open, so the names are already meant to be
      // the originals when the answer arrives.
      translatePhases(fixture);
      // Nothing is awaited before this line, so it relies on the first tap having made its request
      // synchronously; otherwise there would be no resolver to call yet.
      answer({ text: 'Design' });
      await settle(fixture);
      expect(phasesTranslated(fixture)).toBe(false);
      expect(shown(root)).toEqual(['Ontwerp']);
      // The record must be untouched as well as the page, since a late write there would show up
      // the next time the names are rendered.
      expect(names(phases)).toEqual(['Ontwerp']);
    });
  });
});
