/*
 * Renders the search row against stubbed services and checks what it shows, emits and calls. A
 * test first runs `setup`, which registers the stubs and loads the English texts, then `row`,
 * which creates the component with its inputs. Two subjects link the stubs to the component:
 * `starChanged$` announces a changed followed flag, and `starDone$` announces that a target choice
 * ended. Expected wording comes from the real `en.json`, so rewording an entry there can break
 * assertions here.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { SettingsService } from '../../services/settings.service';
import { DistanceType } from '../enums/distance-type.enum';
import { TargetPickerService } from '../target-picker/target-picker.service';
import { SearchItemComponent } from './search-item.component';

/**
 * Builds a fresh object on each call, which matters because both the unfollow stub and the
 * component write `starred` on the object they are given. Overrides are spread last and shallowly:
 * passing `logoThumbnails: null` replaces the whole logo object, while the customer's logo stays.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'new-bridge',
    name: 'New Bridge',
    participants: 'City Works',
    amountOfFollowers: 5,
    starred: false,
    distance: 12.4,
    logoThumbnails: { small: 'https://cdn.example/logo.png' },
    customer: {
      id: 3,
      slug: 'city',
      name: 'City',
      logoThumbnails: { small: 'https://cdn.example/city.png' },
    },
    ...overrides,
  } as Project;
}

/**
 * Has to run before `row`: the component injects these stubs while it is constructed, and
 * `TestBed` takes no more providers once something has been injected.
 */
function setup() {
  // A plain `Subject` replays nothing, so a value sent before `row` has created the component,
  // which subscribes in its constructor, would be lost.
  const starChanged$ = new Subject<Project>();
  const starDone$ = new Subject<number>();
  const projectService = {
    starChanged$,
    // A request that never answers: the row must not wait for it.
    unstarProject: vi.fn((p: Project) => {
      // The flag is cleared before the announcement because the row copies `starred` from the
      // announced object; the other way round it would read the old `true`.
      p.starred = false;
      starChanged$.next(p);
      return new Promise<unknown>(() => undefined);
    }),
  };
  // This promise resolves at once, yet that does not end the row's wait. Only an id sent through
  // `starDone$` does.
  const targetPicker = { starDone$, presentTargets: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ProjectService, useValue: projectService },
      { provide: TargetPickerService, useValue: targetPicker },
      { provide: AnalyticsService, useValue: analytics },
      { provide: CurrentAppService, useValue: { getIconThumbnails: () => undefined } },
      {
        provide: SettingsService,
        useValue: { getDistanceType: async () => DistanceType.KM, settingsChanged$: new Subject() },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  // No routes are registered, so a real navigation to a project would match nothing and reject.
  // The spy keeps the commands for the assertions and resolves instead.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { projectService, targetPicker, analytics, navigate, starChanged$, starDone$ };
}

/**
 * The keys of `inputs` must be names of declared inputs, since they go through `setInput`. An
 * input left out keeps its default, such as `false` for `loading`.
 */
async function row(
  inputs: Record<string, unknown>,
): Promise<ComponentFixture<SearchItemComponent>> {
  const fixture = TestBed.createComponent(SearchItemComponent);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
/**
 * Collapses line breaks and indentation from the template into single spaces. A missing element
 * gives `undefined` instead of throwing, so a comparison with a string fails readably.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  el(fixture).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const followButton = (fixture: ComponentFixture<unknown>) =>
  el(fixture).querySelector<HTMLElement>('.search-item__follow')!;
/**
 * Busy is read from the DOM, as a loader inside the follow button, and not from the component's
 * protected `disabled` signal.
 */
const busy = (fixture: ComponentFixture<unknown>) =>
  !!followButton(fixture).querySelector('app-loader');

describe('SearchItemComponent', () => {
  it('shows nothing without a project', async () => {
    setup();
    const fixture = await row({});
    expect(el(fixture).querySelector('.card')).toBeNull();
  });

  it('shows the card with its id, logo, name, family and participants, as text', async () => {
    setup();
    const fixture = await row({
      project: project({
        name: '<b>Brug</b> & <script>x()</script>',
        hasParentProject: true,
        parentProject: { name: 'Station Area', slug: 'station' },
      }),
    });
    const card = el(fixture).querySelector('.card.card--project')!;
    expect(card.id).toBe('project-new-bridge');
    // Parsed markup would leave real `script` or `b` elements in the card; none may exist, while
    // the name's text keeps its angle brackets.
    expect(card.querySelector('script, b')).toBeNull();
    expect(text(fixture, '.search-item__name')).toBe('<b>Brug</b> & <script>x()</script>');
    expect(card.querySelector('img')?.alt).toBe('<b>Brug</b> & <script>x()</script>');
    expect(text(fixture, '.search-item__family')).toBe('Part of Station Area');
    expect(text(fixture, '.search-item__participants')).toBe('City Works');
  });

  // The customer's logo is used only when the project's `logoThumbnails` is itself null or
  // missing, hence the `null` in the second case.
  it.each([
    { case: 'its own logo', logos: { small: 'own.png' }, src: 'own.png' },
    { case: "the customer's logo without one", logos: null, src: 'https://cdn.example/city.png' },
  ])('shows $case', async ({ logos, src }) => {
    setup();
    const fixture = await row({ project: project({ logoThumbnails: logos }) });
    expect(el(fixture).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it.each([
    { followers: 1, shown: '1 follower' },
    { followers: 0, shown: '0 followers' },
    { followers: 1284, shown: '1284 followers' },
  ])('counts $followers followers as "$shown"', async ({ followers, shown }) => {
    setup();
    const fixture = await row({ project: project({ amountOfFollowers: followers }) });
    expect(text(fixture, '.search-item__followers')).toBe(shown);
  });

  // The fixture's 12.4 is shown as "12 km". Without a `location` input the text falls back to the
  // current position.
  it.each([
    { case: 'from a saved area', inputs: { location: 'Home' }, shown: '12 km from Home' },
    { case: 'from the position', inputs: {}, shown: '12 km from your current location' },
  ])('reads the distance $case', async ({ inputs, shown }) => {
    setup();
    const fixture = await row({ project: project(), withDistance: true, ...inputs });
    expect(text(fixture, '.search-item__distance')).toBe(shown);
  });

  // In the first case the distance is already 3, but `loading` still hides it; in the second there
  // is no value to show. The distance line is therefore absent in both, and only the placeholder
  // differs.
  it.each([
    { case: 'while loading', loading: true, distance: 3, placeholder: true },
    { case: 'once loaded without a distance', loading: false, distance: null, placeholder: false },
  ])('shows a distance placeholder only $case', async ({ loading, distance, placeholder }) => {
    setup();
    const fixture = await row({ project: project({ distance }), withDistance: true, loading });
    expect(!!el(fixture).querySelector('.search-item__distance-placeholder')).toBe(placeholder);
    expect(el(fixture).querySelector('.search-item__distance')).toBeNull();
  });

  it('opens the project by tap and Enter, but not while details are blocked', async () => {
    const { navigate } = setup();
    const fixture = await row({ project: project() });
    const details = el(fixture).querySelector<HTMLElement>('[role="link"]')!;
    details.click();
    details.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(navigate.mock.calls).toEqual([
      [['projects', 'new-bridge']],
      [['projects', 'new-bridge']],
    ]);

    // Drops the two calls recorded above, so that the assertion below covers only the blocked tap.
    navigate.mockClear();
    fixture.componentRef.setInput('detailsBlocked', true);
    await fixture.whenStable();
    details.click();
    expect(navigate).not.toHaveBeenCalled();
    expect(details.getAttribute('aria-disabled')).toBe('true');
  });

  // `detailsBlocked` is checked when opening a project, not when following one, so the button goes
  // on working in a blocked row.
  it('follows with details blocked, without opening the project', async () => {
    const { navigate, targetPicker } = setup();
    const fixture = await row({ project: project(), detailsBlocked: true });
    followButton(fixture).click();
    expect(targetPicker.presentTargets).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('unfollows at once: emits the slug, logs it, and the button is usable again', async () => {
    const { projectService, analytics } = setup();
    // Kept in a variable because the service and the analytics call must receive this very object,
    // whose `starred` the stub has turned to false by the time of the assertions.
    const followed = project({ starred: true });
    const fixture = await row({ project: followed });
    const removed: string[] = [];
    fixture.componentInstance.removed.subscribe((slug) => removed.push(slug));
    expect(followButton(fixture).getAttribute('aria-label')).toBe('Unfollow project');

    followButton(fixture).click();
    await fixture.whenStable();
    expect(projectService.unstarProject).toHaveBeenCalledWith(followed);
    expect(removed).toEqual(['new-bridge']);
    expect(analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.PROJECT_UNFOLLOW,
      undefined,
      followed,
    );
    // The stub's promise never settles, so a row that awaited it would still show the loader here.
    expect(busy(fixture)).toBe(false);
    expect(followButton(fixture).getAttribute('aria-label')).toBe('Follow project');
  });

  it('follows through the target choice and stays busy until that project is done', async () => {
    const { targetPicker, starDone$ } = setup();
    const fixture = await row({ project: project() });
    let waited = 0;
    fixture.componentInstance.waiting.subscribe(() => waited++);

    followButton(fixture).click();
    await fixture.whenStable();
    expect(waited).toBe(1);
    expect(targetPicker.presentTargets).toHaveBeenCalledOnce();
    expect(busy(fixture)).toBe(true);

    // Two things that must change nothing: a second tap while busy, which may not open another
    // choice, and the end of a choice for id 99, which is neither this project (7) nor a child of
    // it.
    followButton(fixture).click();
    starDone$.next(99);
    await fixture.whenStable();
    expect(targetPicker.presentTargets).toHaveBeenCalledOnce();
    expect(busy(fixture)).toBe(true);

    // Also what a cancelled choice reports.
    starDone$.next(7);
    await fixture.whenStable();
    expect(busy(fixture)).toBe(false);
  });

  it('shows the spinner and ignores taps while the host picks a target', async () => {
    const { targetPicker } = setup();
    const fixture = await row({ project: project(), pickingTarget: true });
    // The row's own `disabled` is still false here; the host's `pickingTarget` alone stops the
    // tap.
    followButton(fixture).click();
    expect(busy(fixture)).toBe(true);
    expect(targetPicker.presentTargets).not.toHaveBeenCalled();
  });

  it("marks a parent followed when one of its children is, busy until the child's choice ends", async () => {
    const { starChanged$, starDone$ } = setup();
    const child = project({ id: 21, slug: 'phase-1' });
    // The parent has id 20 and its only child id 21. Children are matched by id, so the copies
    // sent below count as the same child.
    const parent = project({ id: 20, slug: 'station', childrenProjects: [child] });
    const fixture = await row({ project: parent });

    // Neither message may mark the parent: the first is its child but not followed, the second is
    // followed but has the unrelated id 22.
    starChanged$.next({ ...child, starred: false });
    starChanged$.next(project({ id: 22, starred: true }));
    await fixture.whenStable();
    expect(parent.starred).toBe(false);

    starChanged$.next({ ...child, starred: true });
    await fixture.whenStable();
    // The row writes the flag on the project object it was given as well as in its own signal, so
    // the caller's `parent` changes too.
    expect(parent.starred).toBe(true);
    expect(followButton(fixture).getAttribute('aria-label')).toBe('Unfollow project');
    expect(busy(fixture)).toBe(true);

    // The choice was made for the child, so its end arrives with id 21 and not 20; the parent's
    // row has to accept the ids of its children.
    starDone$.next(21);
    await fixture.whenStable();
    expect(busy(fixture)).toBe(false);
  });
});
