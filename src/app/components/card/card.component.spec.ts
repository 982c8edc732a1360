/*
 * Exercises the card through its rendered DOM and its public methods, with the router spied on and
 * the surrounding services replaced by small fakes. A test first calls setup, which configures the
 * TestBed and returns the fakes to assert on, and then usually card, which creates the component,
 * sets its inputs and waits until it is stable. The project and update builders supply default
 * data that a test overrides field by field. The visibility tests also replace
 * IntersectionObserver and the clock, so that the share in view and the elapsed time are driven by
 * hand.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ShareService } from '../../services/share.service';
import { Survey } from '../../services/survey.model';
import { Update } from '../../services/update.model';
import { WidgetService } from '../../services/widget.service';
import { CardType } from '../enums/card-type.enum';
import { ContentTextPipe } from '../pipes/content-text.pipe';
import { CardComponent } from './card.component';

/**
 * Shared by the default project and by the organization updates, so its slug and its logo come
 * back in the expected routes, paths and image sources.
 */
const customer = { id: 3, slug: 'city', name: 'City Works', logoThumbnails: { small: 'c.png' } };

/**
 * Overrides are spread last, so a key that is passed wins even when its value is null. The merge
 * is shallow: overriding customer replaces the whole object, so a test that changes one of its
 * fields has to spread customer itself.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'bridge',
    name: 'New Bridge',
    participants: 'City and partners',
    language: 'nl',
    customer,
    amountOfFollowers: 5,
    coverImageThumbnails: { medium: 'https://cdn.example/cover.jpg' },
    logoThumbnails: { small: 'https://cdn.example/logo.png' },
    ...overrides,
  };
}

/**
 * Has no customer by default, which makes it a plain project update; passing one gives it an
 * organization. Months count from zero, so month 2 is March.
 */
function update(overrides: Partial<Update> = {}): Update {
  return {
    id: 12,
    status: 'PUBLISHED',
    publicationDate: new Date(2024, 2, 4, 15, 30),
    content: '<p>Work starts</p>',
    ...overrides,
  };
}

interface Options {
  embedded?: boolean;
  projectApp?: boolean;
  /** The app icon's small thumbnail. */
  icon?: string;
}

/**
 * Has to run before the component is created, because the card reads the embed flag and asks about
 * sharing while it is being constructed. It can run only once per test: injecting the router at
 * the end instantiates the test module, after which it can no longer be configured.
 */
function setup(options: Options = {}) {
  const widget = { getIsEmbedded: () => !!options.embedded, openApp: vi.fn() };
  const share = {
    canShare: vi.fn(async () => true),
    // Joins the segments as they come, so an assertion on the shared address also checks their
    // order: 'projects', 'bridge', 'update' and 12 end in projects/bridge/update/12.
    getShareUrl: (segments: (string | number)[]) => 'https://app.example/' + segments.join('/'),
    share: vi.fn(async () => undefined),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: WidgetService, useValue: widget },
      { provide: ShareService, useValue: share },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
      {
        provide: CurrentAppService,
        useValue: {
          isProjectApp: () => !!options.projectApp,
          // Without an icon there are no thumbnails at all, which takes the card's logo lookup to
          // its last step, null.
          getIconThumbnails: () => (options.icon ? { small: options.icon } : undefined),
        },
      },
    ],
  });
  // The stub keeps navigation from really running. No routes are registered, so a real navigation
  // to a project page would be rejected as unmatched.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { widget, share, analytics, navigate };
}

/**
 * createComponent runs the constructor before any input has a value. The inputs are set before the
 * wait, so the rendering a test looks at already reflects them.
 */
async function card(inputs: Record<string, unknown>): Promise<ComponentFixture<CardComponent>> {
  const fixture = TestBed.createComponent(CardComponent);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return fixture;
}

/**
 * Gives null when nothing matches, which lets tests assert absence. With the optional calls at the
 * call sites, a missing element is simply not clicked, and the assertion after it has to notice.
 */
const query = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);

describe('CardComponent', () => {
  it('shows cover, header and update body, and opens the project from cover and header', async () => {
    const { navigate } = setup();
    const fixture = await card({
      type: CardType.UPDATE,
      project: project(),
      update: update(),
      withHeader: true,
      withCoverImage: true,
      className: 'card--update',
    });
    // Compares the whole class attribute, so the base class must stay beside the one passed in.
    expect(query(fixture, '.card')?.className).toBe('card card--update');
    expect(query(fixture, '.card__cover')?.style.backgroundImage).toContain('cover.jpg');
    expect(query(fixture, '.card__name')?.textContent).toBe('New Bridge');
    expect(query(fixture, '.card__logo')?.getAttribute('src')).toBe('https://cdn.example/logo.png');
    expect(query(fixture, 'app-card-update')).not.toBeNull();

    query(fixture, '.card__cover')?.click();
    query(fixture, '.card__origin')?.click();
    // Each recorded call is a list of arguments, and the only argument here is itself a list of
    // route commands, hence the nesting. The two equal entries are one for the cover and one for
    // the header.
    expect(navigate.mock.calls).toEqual([[['/projects', 'bridge']], [['/projects', 'bridge']]]);
  });

  // The project and its customer both have a null logo and the update has no customer, so the app
  // icon is the only source left.
  it.each([
    { case: 'the app icon', icon: 'icon.png', src: 'icon.png' },
    { case: 'no image without an app icon', icon: undefined, src: null },
  ])('shows for a project without any logo $case', async ({ icon, src }) => {
    setup({ icon });
    const fixture = await card({
      type: CardType.UPDATE,
      project: project({ logoThumbnails: null, customer: { ...customer, logoThumbnails: null } }),
      update: update(),
      withHeader: true,
    });
    // A missing element gives undefined and a missing attribute gives null; both are brought to
    // null so that one expected value covers the row without an icon.
    expect(query(fixture, '.card__logo')?.getAttribute('src') ?? null).toBe(src);
  });

  // A project app has a single project, so the expected route carries no slug.
  it('opens the home tab route in a project app', async () => {
    const { navigate } = setup({ projectApp: true });
    const fixture = await card({ type: CardType.UPDATE, project: project(), withHeader: true });
    query(fixture, '.card__origin')?.click();
    expect(navigate).toHaveBeenCalledWith(['/project']);
  });

  // With a null project, the name, logo, header target and share path all have to come from the
  // update's customer.
  it('shows an organization update under its customer and shares it on the organization path', async () => {
    const { navigate, share, analytics } = setup();
    const orgUpdate = update({ customer });
    const fixture = await card({
      type: CardType.UPDATE,
      project: null,
      update: orgUpdate,
      withHeader: true,
    });
    expect(query(fixture, '.card__name')?.textContent).toBe('City Works');
    expect(query(fixture, '.card__logo')?.getAttribute('src')).toBe('c.png');

    query(fixture, '.card__origin')?.click();
    // The language in the navigation state is null because it would come from a project, and there
    // is none.
    expect(navigate).toHaveBeenCalledWith(['/organizations', 'city'], {
      state: { language: null },
    });

    query(fixture, '.card__share')?.click();
    // The click starts an asynchronous share, and the analytics event is logged only after sharing
    // has resolved, so the test waits before it looks at either fake.
    await fixture.whenStable();
    expect(share.share).toHaveBeenCalledWith('https://app.example/organizations/city/update/12');
    expect(analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.UPDATE_SHARED,
      { update_id: 12 },
      null,
    );
  });

  // The update names a customer on purpose: the project has to win over it when the path is
  // chosen.
  it('shares a project update on the project path, also when it names its organization', async () => {
    const { navigate, share } = setup();
    const fixture = await card({
      type: CardType.UPDATE,
      project: project(),
      update: update({ customer }),
      withHeader: true,
    });
    query(fixture, '.card__share')?.click();
    await fixture.whenStable();
    expect(share.share).toHaveBeenCalledWith('https://app.example/projects/bridge/update/12');
    // The share tap does not count as a tap on the header.
    expect(navigate).not.toHaveBeenCalled();
  });

  // No translations are loaded, so the translate service gives back the key itself. That shows
  // which of the two forms was picked: 1 takes the singular key, 5 the plural one, and 0 drops the
  // separator along with the text.
  it.each([
    { followers: 0, text: 'March 4, 2024' },
    { followers: 1, text: 'March 4, 2024 • card.followers.singular' },
    { followers: 5, text: 'March 4, 2024 • card.followers.plural' },
  ])('writes the date line for $followers followers', async ({ followers, text }) => {
    setup();
    const fixture = await card({
      type: CardType.SURVEY,
      project: project({ amountOfFollowers: followers }),
      dateAdded: new Date(2024, 2, 4, 15, 30),
      withHeader: true,
    });
    // Collapses each run of whitespace, template line breaks included, into one space, so that the
    // layout of the markup does not matter.
    expect(query(fixture, '.card__date')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
  });

  it('writes date and time instead of followers when asked to', async () => {
    setup();
    const fixture = await card({
      type: CardType.UPDATE,
      project: project(),
      dateAdded: new Date(2024, 2, 4, 15, 30),
      withHeader: true,
      withFollowers: false,
    });
    // The pattern also matches the narrow no-break space that some locale data puts before PM. The
    // hour 15:30 reads as 3:30 PM, and the project's 5 followers stay out of the line.
    expect(query(fixture, '.card__date')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'March 4, 2024 • 3:30 PM',
    );
  });

  it('in embed mode offers no share, ignores cover and header taps and opens the full app', async () => {
    const { navigate, share, widget } = setup({ embedded: true });
    const fixture = await card({
      type: CardType.RATING,
      project: project(),
      update: update(),
      withHeader: true,
      withCoverImage: true,
    });
    // The card does not even ask whether sharing is possible when it is embedded, so its share
    // flag keeps the initial false.
    expect(share.canShare).not.toHaveBeenCalled();
    expect(query(fixture, '.card__share')).toBeNull();
    query(fixture, '.card__cover')?.click();
    query(fixture, '.card__origin')?.click();
    // A rating card would normally navigate to the feedback page; the embed check comes before the
    // choice by kind and hands over to the widget service instead.
    fixture.componentInstance.openItem();
    expect(navigate).not.toHaveBeenCalled();
    expect(widget.openApp).toHaveBeenCalledOnce();
  });

  // The header depends only on the project here, so it has to stay although the body has nothing
  // to show.
  it('shows no body for an update card without its update', async () => {
    setup();
    const fixture = await card({ type: CardType.UPDATE, project: project(), withHeader: true });
    expect(query(fixture, '.card__header')).not.toBeNull();
    expect(query(fixture, 'app-card-update')).toBeNull();
  });

  // Each route is the full argument list of the one expected navigate call, so the organization
  // row has a second element for the navigation extras. The child project row uses a slug
  // different from the parent's, which proves that the child's slug is the one followed.
  it.each([
    {
      type: CardType.SURVEY,
      inputs: { survey: { id: 4 } as Survey },
      route: [['/projects', 'bridge', 'survey', 4]],
    },
    { type: CardType.RATING, inputs: {}, route: [['/projects', 'bridge', 'feedback']] },
    {
      type: CardType.CHILDPROJECT,
      inputs: { childProject: project({ slug: 'bridge-east' }) },
      route: [['/projects', 'bridge-east']],
    },
    { type: CardType.PROJECT_SUGGESTION, inputs: {}, route: [['/projects', 'bridge']] },
    {
      type: CardType.ORGANIZATION,
      inputs: {},
      route: [['/organizations', 'city'], { state: { language: 'nl' } }],
    },
  ])('leads the open request of a $type card to its page', async ({ type, inputs, route }) => {
    const { navigate } = setup();
    const fixture = await card({ type, project: project(), ...inputs });
    fixture.componentInstance.openItem();
    expect(navigate.mock.calls).toEqual([route]);
  });

  // The link needs both conditions: customer access and not running in a project app. The third
  // row has access and still gets no link.
  it.each([
    { case: 'customer access', access: true, projectApp: false, link: true },
    { case: 'no customer access', access: false, projectApp: false, link: false },
    { case: 'customer access in a project app', access: true, projectApp: true, link: false },
  ])('offers the organization body’s link with $case: $link', async (row) => {
    const { navigate } = setup({ projectApp: row.projectApp });
    const fixture = await card({
      type: CardType.ORGANIZATION,
      project: project({ hasCustomerAccess: row.access }),
    });
    const link = query(fixture, 'app-card-organization [role="link"]');
    expect(!!link).toBe(row.link);
    // Does nothing when the link is absent, so the same assertion then expects an empty list of
    // calls.
    link?.click();
    expect(navigate.mock.calls).toEqual(
      row.link ? [[['/organizations', 'city'], { state: { language: 'nl' } }]] : [],
    );
  });

  it('hands the contact card open request to the host as a tab switch', async () => {
    const { navigate } = setup();
    const fixture = await card({ type: CardType.CONTACT, project: project() });
    const tabs: string[] = [];
    // Outputs do not replay earlier values, so the subscription has to exist before the open
    // request.
    fixture.componentInstance.switchTab.subscribe((tab) => tabs.push(tab));
    fixture.componentInstance.openItem();
    expect(tabs).toEqual(['contact']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Uses a host component because the content between the tags has to be projected, which the card
  // helper, creating the component on its own, does not do.
  it('is a bare frame around the host content without a kind', async () => {
    @Component({
      imports: [CardComponent],
      template: `<app-card className="card--summary"><p class="mine">Hello</p></app-card>`,
    })
    class HostComponent {}
    setup();
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    expect(query(fixture, '.card.card--summary .mine')?.textContent).toBe('Hello');
    expect(query(fixture, '.card__header')).toBeNull();
  });

  describe('visibility', () => {
    /** The share of the card in view, as the watcher reports it. */
    let report: (ratio: number) => void;
    let disconnect: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      disconnect = vi.fn();
      // The stub has to be in place before a card is created: the card looks the global up after
      // its first render and builds its observer then.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: IntersectionObserverCallback, init: IntersectionObserverInit) {
            // Pins the options, since the 60 % rule relies on the observer reporting at exactly
            // that crossing.
            expect(init).toEqual({ threshold: 0.6, rootMargin: '0px' });
            // Assigned when the card constructs its observer, so report can be called only after a
            // card has rendered. A ratio above 0 counts as intersecting, so 0.3 is in view but
            // below the threshold.
            report = (ratio) =>
              callback(
                [
                  {
                    isIntersecting: ratio > 0,
                    intersectionRatio: ratio,
                  } as IntersectionObserverEntry,
                ],
                this as never,
              );
          }
          observe = vi.fn();
          /**
           * The right-hand side is the outer variable, because a class field is not in scope under
           * its bare name. The card therefore calls the spy made for the current test.
           */
          disconnect = disconnect;
        },
      );
    });

    // Restores the clock and the global even when a test fails halfway, so that later tests wait
    // in real time again.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('reports an update seen after 2 s in view, again after each return, not after a short look', async () => {
      setup();
      const seen = update();
      const fixture = await card({ type: CardType.UPDATE, project: project(), update: seen });
      const reported: Update[] = [];
      fixture.componentInstance.itemVisible.subscribe((visible) => reported.push(visible));
      // Switched on only after the card has settled, so its setup runs on the real clock. The
      // timers under test start later, from report.
      vi.useFakeTimers();

      // Exactly 0.6 is enough, as the comparison is inclusive. Leaving after 1900 ms cancels the
      // timer 100 ms early, so the 5000 ms that follow bring nothing.
      report(0.6);
      vi.advanceTimersByTime(1900);
      report(0);
      vi.advanceTimersByTime(5000);
      expect(reported).toEqual([]);

      report(0.6);
      vi.advanceTimersByTime(2000);
      // The first report has already been made by now; leaving and coming back starts a fresh
      // count of 2 s, which gives the second entry.
      report(0);
      report(1);
      vi.advanceTimersByTime(2000);
      expect(reported).toEqual([seen, seen]);

      fixture.destroy();
      expect(disconnect).toHaveBeenCalled();
    });

    // All the ratios here count as intersecting, so only the comparison with 0.6 decides. The drop
    // to 0.5 comes after 1500 ms, with 500 ms still to go.
    it('counts only a card at least 60 % in view', async () => {
      setup();
      const fixture = await card({ type: CardType.UPDATE, project: project(), update: update() });
      const reported: Update[] = [];
      fixture.componentInstance.itemVisible.subscribe((visible) => reported.push(visible));
      vi.useFakeTimers();

      // Entering the view with a small part of the card starts nothing.
      report(0.3);
      vi.advanceTimersByTime(3000);
      expect(reported).toEqual([]);

      // Dropping below 60 % while still in view cancels the timer.
      report(0.8);
      vi.advanceTimersByTime(1500);
      report(0.5);
      vi.advanceTimersByTime(3000);
      expect(reported).toEqual([]);
    });
  });
});
