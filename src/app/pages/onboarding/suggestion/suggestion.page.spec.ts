/*
 * Checks the suggestion step through its state instead of its rendered rows. Setup replaces the
 * project source, the target picker and the navigation, then builds the page, whose constructor
 * starts the first load at once. The tests then push into the two subjects or call the page's
 * methods and read the signals. They cover loading and retrying, the hold on finishing while a
 * choice is open, and both ways out of the step.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { TargetPickerService } from '../../../components/target-picker/target-picker.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { OnboardingService } from '../../../services/onboarding.service';
import { ClosestProjectEntry, Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { SuggestionPage } from './suggestion.page';

/**
 * The page's members are protected, so the tests reach them through this shape and a cast by way
 * of unknown. The signals appear as plain functions because reading a signal is calling it.
 */
interface PageState {
  suggestions(): ClosestProjectEntry[];
  projectsLoaded(): boolean;
  loadFailed(): boolean;
  noAddresses(): boolean;
  disabledCount(): number;
  pickingTarget(): boolean;
  loadSuggestions(): Promise<void>;
  followStarted(): void;
  openSearch(): void;
  finish(): void;
}

/**
 * Ids count from 1, and the given location goes to the first entry alone: entries(3, null) yields
 * null, 'Thuis', 'Thuis'. That is enough to steer noAddresses, since the page looks at the first
 * location and the length.
 */
const entries = (count: number, location: string | null): ClosestProjectEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    item: { id: i + 1, slug: `p${i + 1}`, name: `P${i + 1}` } as Project,
    location: i === 0 ? location : 'Thuis',
    starred: false,
  }));

/**
 * The answer must be decided before the page exists, because creating the page already asks for
 * the list. A later answer is set on the returned mock.
 */
function setup(answer: () => Promise<ClosestProjectEntry[]>) {
  const starDone$ = new Subject<number>();
  const starChanged$ = new Subject<Project>();
  const closest = vi.fn(answer);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiInitService, useValue: { watch: (load: () => Promise<unknown>) => load() } },
      {
        provide: ProjectService,
        useValue: { getProjectsByClosestLocation: closest, starChanged$ },
      },
      { provide: TargetPickerService, useValue: { starDone$ } },
      { provide: CurrentAppService, useValue: { getName: () => 'Kavelo' } },
    ],
  });
  TestBed.overrideComponent(SuggestionPage, { set: { imports: [], template: '' } });
  // Resolves without navigating, so the empty route table does not matter and the arguments can
  // still be inspected.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const finished = vi.fn();
  TestBed.inject(OnboardingService).obnoardingFinished$.subscribe(finished);
  const fixture = TestBed.createComponent(SuggestionPage);
  const state = fixture.componentInstance as unknown as PageState;
  return { fixture, state, closest, starDone$, starChanged$, navigate, finished };
}

describe('SuggestionPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // The page's limit is 5 and it needs a first entry without a location: 3 entries pass, 6 are too
  // many, a located first entry fails, and an empty list is ruled out before its first entry is
  // read.
  it.each([
    { case: '3 entries, the first without area', count: 3, location: null, noAddresses: true },
    { case: '6 entries, the first without area', count: 6, location: null, noAddresses: false },
    { case: '3 entries near an area', count: 3, location: 'Thuis', noAddresses: false },
    { case: 'no entries', count: 0, location: null, noAddresses: false },
  ])('reads $case as noAddresses $noAddresses', async ({ count, location, noAddresses }) => {
    const { state, closest } = setup(async () => entries(count, location));

    // The constructor does not wait for its load, so the test polls. projectsLoaded is set last,
    // after the list and noAddresses, which makes it the signal to wait for.
    await vi.waitFor(() => expect(state.projectsLoaded()).toBe(true));

    expect(closest).toHaveBeenCalledExactlyOnceWith(false);
    expect(state.suggestions()).toHaveLength(count);
    expect(state.noAddresses()).toBe(noAddresses);
  });

  it('shows a retry state instead of the loader when the list fails, and loads again', async () => {
    const { state, closest } = setup(() => Promise.reject(new Error('offline')));
    // Loaded turns true after a failure too; otherwise the loader would never give way to the
    // retry state.
    await vi.waitFor(() => expect(state.projectsLoaded()).toBe(true));
    expect(state.loadFailed()).toBe(true);

    closest.mockImplementation(async () => entries(2, 'Thuis'));
    // A retry clears loadFailed before it asks again, so an earlier failure does not outlive a
    // successful load.
    await state.loadSuggestions();

    expect(state.loadFailed()).toBe(false);
    expect(state.suggestions()).toHaveLength(2);
  });

  it('holds finishing from a follow tap until the choice ends, whatever its end', async () => {
    const { state, starDone$, starChanged$ } = setup(async () => entries(3, 'Thuis'));

    state.followStarted();
    expect(state.disabledCount()).toBe(1);
    expect(state.pickingTarget()).toBe(true);
    // The follow itself releases the other rows; finishing still waits for the choice to end.
    starChanged$.next({ id: 1 } as Project);
    expect(state.pickingTarget()).toBe(false);
    // starChanged$ leaves the count alone. Lowering it there as well would count one choice twice
    // and release finishing too early.
    expect(state.disabledCount()).toBe(1);
    // Cancelled, failed and group-less choices all end with the same signal.
    starDone$.next(1);
    expect(state.disabledCount()).toBe(0);

    state.followStarted();
    starDone$.next(2);
    expect(state.pickingTarget()).toBe(false);
    // A stray end never makes the count negative.
    starDone$.next(2);
    expect(state.disabledCount()).toBe(0);
    // Shows that the floor at zero matters: had the stray end left the count at -1, this follow
    // would bring it to 0 and finishing would be open during a choice.
    state.followStarted();
    expect(state.disabledCount()).toBe(1);
  });

  it('finishes and skips alike: announces the end and goes home out of the history', async () => {
    const { state, navigate, finished } = setup(async () => entries(1, 'Thuis'));

    state.finish();

    expect(finished).toHaveBeenCalledExactlyOnceWith(true);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/'], { replaceUrl: true });
  });

  it('opens the map search in its own place in the history', async () => {
    const { state, navigate } = setup(async () => []);

    state.openSearch();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['onboarding', 'suggestion', 'search'], {
      replaceUrl: true,
    });
  });
});
