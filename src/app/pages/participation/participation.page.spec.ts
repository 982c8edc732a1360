/*
 * Drives the participation page through list requests that stay open until a test resolves or
 * rejects them, which makes the order of answers controllable. setup() creates the page with an
 * empty template and returns it together with the queue of open requests and the subjects that
 * report follow changes, ratings, surveys and votes. Tests answer the oldest request, let the
 * promises run and then check the page's signals. Further tests cover the badge limit and the
 * choice of card kind.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { ApiInitService } from '../../services/api-init.service';
import { DeviceData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { PagedResult } from '../../services/paged-result';
import { ParticipationCounts, ParticipationItem } from '../../services/participation.model';
import { ParticipationService } from '../../services/participation.service';
import { Poll } from '../../services/poll.model';
import { PollService } from '../../services/poll.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { RatingService } from '../../services/rating.service';
import { Survey } from '../../services/survey.model';
import { SurveyService } from '../../services/survey.service';
import { Update } from '../../services/update.model';
import { CardType } from '../../components/enums/card-type.enum';
import { ParticipationItemType, badgeCount, cardTypeOf } from './participation-item-type';
import { ParticipationPage } from './participation.page';

type Answer = PagedResult<ParticipationItem>;

/**
 * A list request the page has made and that has no answer yet: its parameters, and the two
 * functions that settle its promise.
 */
interface Pending {
  params: Record<string, unknown>;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

const project = (id: number) => ({ id, slug: `project-${id}`, language: 'nl' }) as Project;
/**
 * The parameter is the id of the project, since a rating has no record of its own; surveys and
 * polls are identified by their own record.
 */
const rating = (projectId: number): ParticipationItem => ({
  type: 'rating',
  addedAt: '2026-12-01T10:00:00+01:00',
  project: project(projectId),
});
const survey = (id: number, projectId = 1): ParticipationItem => ({
  type: 'survey',
  addedAt: '2026-12-01T10:00:00+01:00',
  project: project(projectId),
  survey: { id } as Survey,
});
const poll = (updateId: number): ParticipationItem => ({
  type: 'poll',
  addedAt: '2026-12-01T10:00:00+01:00',
  project: project(1),
  pollUpdate: { id: updateId } as Update,
});
/**
 * Derives the total, so expected values stay consistent: counts(2, 3, 1) has a totalCount of 6.
 */
const counts = (ratingCount: number, surveyCount: number, pollCount: number) => ({
  ratingCount,
  surveyCount,
  pollCount,
  totalCount: ratingCount + surveyCount + pollCount,
});

/** The page with list requests that answer only when the test says so. */
function setup() {
  // Oldest request first. Tests look at index 0 and remove an entry when they settle it, so an
  // entry left behind would shift the next check.
  const pending: Pending[] = [];
  // Only the list waits for the test; the counts answer by themselves with 2 ratings, 3 surveys
  // and 1 poll.
  const participation = {
    getOpenItems: vi.fn(
      (params: Record<string, unknown>) =>
        new Promise<Answer>((resolve, reject) => pending.push({ params, resolve, reject })),
    ),
    getOpenCounts: vi.fn(async (): Promise<ParticipationCounts | undefined> => counts(2, 3, 1)),
  };
  const device = { getData: vi.fn(async (): Promise<DeviceData | undefined> => undefined) };
  const starChanged$ = new Subject<Project>();
  // A BehaviorSubject hands its current value to a new subscriber, so the page receives null on
  // subscribing, before any rating has been given.
  const ratingSubmitted = new BehaviorSubject<number | null>(null);
  const surveySubmitted = new Subject<number>();
  const pollVoted = new Subject<Poll>();
  const apiInit = new ApiInitService();
  // Marked as initialized before the page exists, so its first list request is already open when
  // setup() returns.
  apiInit.setInitialized(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiInitService, useValue: apiInit },
      { provide: ParticipationService, useValue: participation },
      { provide: DeviceService, useValue: device },
      { provide: ProjectService, useValue: { starChanged$ } },
      { provide: RatingService, useValue: { ratingSubmitted } },
      { provide: SurveyService, useValue: { surveySubmitted } },
      { provide: PollService, useValue: { pollVoted } },
    ],
  });
  TestBed.overrideComponent(ParticipationPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ParticipationPage);
  const page = fixture.componentInstance;
  // Gives the tests typed access to signals that the component does not expose publicly.
  const view = page as unknown as Record<'showRetry' | 'showEmpty' | 'reachedEnd', () => boolean>;
  // A timeout of zero runs after the promise callbacks already queued, so the steps following an
  // answer have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** Answers the oldest list request still open and lets the load go on. */
  const answer = async (member: ParticipationItem[], totalItems = member.length) => {
    // Needs an open request, as shift() on an empty queue gives undefined. Without an explicit
    // total the answer counts as the complete list.
    pending.shift()!.resolve({ member, totalItems });
    await settle();
  };
  return {
    page,
    view,
    pending,
    participation,
    device,
    starChanged$,
    ratingSubmitted,
    surveySubmitted,
    pollVoted,
    answer,
    settle,
  };
}

describe('ParticipationPage', () => {
  it('loads the first page, then the counts, then the poll updates’ reactions', async () => {
    const t = setup();
    // Can still be arranged after setup(), because the device is not asked before the list has
    // been answered.
    t.device.getData.mockResolvedValueOnce({
      updates: {
        '31': { liked: true, likedType: 'curious' },
        '99': { liked: true, likedType: 'idea' },
      },
    } as unknown as DeviceData);
    // The first request goes out on construction, without change detection and without a type
    // while no filter is chosen.
    expect(t.pending[0]!.params).toEqual({ page: 1, perPage: 7 });
    expect(t.page.loadingFinished()).toBe(false);

    await t.answer([poll(31), rating(1), poll(32)], 9);

    expect(t.page.loadingFinished()).toBe(true);
    expect(t.page.openCounts()).toEqual(counts(2, 3, 1));
    expect(t.page.totalItems()).toBe(9);
    // Only the polls' updates are asked about; the rating between them adds no id.
    expect(t.device.getData).toHaveBeenCalledWith({ update_ids: '31,32' });
    // Update 31 gets its reaction, the rating has no update and 32 has no entry. The entry for 99
    // matches no item and has no effect.
    const updates = t.page.participationItems().map((item) => item.pollUpdate?.likedType);
    expect(updates).toEqual(['curious', undefined, undefined]);
  });

  it('appends later pages, stops at the total and keeps the list when a page fails', async () => {
    const t = setup();
    await t.answer([rating(1), rating(2)], 3);
    expect(t.view.reachedEnd()).toBe(false);

    // The promise is kept without awaiting it, since it can settle only after the request below
    // has been rejected.
    const failing = t.page.loadOpenItems();
    expect(t.pending[0]!.params).toMatchObject({ page: 2 });
    t.pending.shift()!.reject(new Error('offline'));
    expect(await failing).toBe('failed');
    expect(t.page.participationItems()).toHaveLength(2);

    const complete = vi.fn();
    // The object plays the part of the scroll event; only its complete function matters here.
    void t.page.loadOpenItems({ target: { complete } });
    // Page 2 again: the failed attempt did not move the page on.
    expect(t.pending[0]!.params).toMatchObject({ page: 2 });
    await t.answer([rating(3)], 3);
    expect(t.page.participationItems().map((item) => item.project.id)).toEqual([1, 2, 3]);
    // Three items have now arrived of a total of 3.
    expect(t.view.reachedEnd()).toBe(true);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('toggles the kind filter and starts again at page 1 without reloading the counts', async () => {
    const t = setup();
    await t.answer([rating(1)], 1);
    void t.page.toggleFilter(ParticipationItemType.SURVEY);
    expect(t.pending[0]!.params).toEqual({ page: 1, perPage: 7, type: 'survey' });
    // The total defaults to the one item given, replacing the total of the unfiltered list.
    await t.answer([survey(5)]);
    expect(t.page.participationItems()).toEqual([survey(5)]);

    // Choosing the active kind a second time clears the filter.
    void t.page.toggleFilter(ParticipationItemType.SURVEY);
    expect(t.page.filter()).toBeNull();
    expect(t.pending[0]!.params).toEqual({ page: 1, perPage: 7 });
    // The single call belongs to the first load; changing the filter adds none.
    expect(t.participation.getOpenCounts).toHaveBeenCalledTimes(1);
  });

  it('lets a superseded list request deliver nothing, but releases its control', async () => {
    const t = setup();
    await t.answer([rating(1), rating(2)], 20);
    const complete = vi.fn();
    // Opens the request for page 2 and leaves it unanswered, so that the filter change overtakes
    // it.
    const older = t.page.loadOpenItems({ target: { complete } });
    void t.page.toggleFilter(ParticipationItemType.POLL);
    // Settles although its request is still open, so the scroll control does not have to wait for
    // an answer that is no longer wanted.
    expect(await older).toBe('superseded');
    expect(complete).toHaveBeenCalled();

    // The queue now holds the old page 2 first and the filtered page 1 second, so this answers the
    // overtaken request. Its item 7 and its total of 20 must not show up below.
    await t.answer([rating(7)], 20);
    await t.answer([poll(40)], 1);
    expect(t.page.participationItems()).toEqual([poll(40)]);
    expect(t.page.totalItems()).toBe(1);
  });

  it('shows a retry state, not the empty state, when the first load fails', async () => {
    const t = setup();
    // Rejects the very first request, so there is no earlier list to fall back on.
    t.pending.shift()!.reject(new Error('offline'));
    await t.settle();
    expect(t.view.showRetry()).toBe(true);
    expect(t.view.showEmpty()).toBe(false);

    const retry = (t.page as unknown as { retry(): Promise<void> }).retry();
    // Checked before the answer is given: the retry returns the page to its loading state
    // immediately.
    expect(t.page.loadingFinished()).toBe(false);
    // An empty but successful answer is what separates the empty state from the retry state.
    await t.answer([]);
    await retry;
    expect(t.view.showRetry()).toBe(false);
    expect(t.view.showEmpty()).toBe(true);
  });

  it('reloads from page 1 half a second after a follow change', async () => {
    // Has to precede setup(), so that timers started by the page are faked as well.
    vi.useFakeTimers();
    try {
      const t = setup();
      // Settled by hand because answer() waits on a timeout, which does not fire by itself under
      // fake timers.
      t.pending.shift()!.resolve({ member: [rating(1)], totalItems: 9 });
      await vi.runAllTimersAsync();
      // Moves the page on to its second page, so that a restart at page 1 can be told apart from
      // simply continuing.
      void t.page.loadOpenItems();
      t.pending.shift()!.resolve({ member: [rating(2)], totalItems: 9 });
      await vi.runAllTimersAsync();

      t.starChanged$.next(project(1));
      // One millisecond short of the delay there must be no request; the next millisecond brings
      // it.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.pending).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.pending[0]!.params).toEqual({ page: 1, perPage: 7 });
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind for
      // later tests, whose settle() would then never end.
      vi.useRealTimers();
    }
  });

  describe('keeps list and counts in step with answers given elsewhere', () => {
    // Each case starts with the given list, a total of 10 and the counts 2, 3 and 1; the last
    // three fields are the expected state after the signal.
    const cases: {
      name: string;
      list: ParticipationItem[];
      signal: (t: ReturnType<typeof setup>) => void;
      items: ParticipationItem[];
      total: number;
      counts: ParticipationCounts;
    }[] = [
      {
        name: 'a survey answered removes its card',
        list: [survey(5), rating(1), survey(6)],
        // The card leaves the list, the total drops from 10 to 9 and the survey count from 3 to 2.
        signal: (t) => t.surveySubmitted.next(5),
        items: [rating(1), survey(6)],
        total: 9,
        counts: counts(2, 2, 1),
      },
      {
        name: 'a survey answered under the poll filter hides no poll',
        list: [poll(31), poll(32)],
        // No card with this survey is in the list, so list and total stay as they are. The survey
        // count still drops, as it covers more than the filtered list.
        signal: (t) => t.surveySubmitted.next(5),
        items: [poll(31), poll(32)],
        total: 10,
        counts: counts(2, 2, 1),
      },
      {
        name: 'a rating removes that project’s rating card only',
        list: [rating(1), rating(2), survey(5, 1)],
        // The number is a project id. Survey 5 belongs to the same project 1 and has to stay, so
        // matching on the project alone would remove too much.
        signal: (t) => t.ratingSubmitted.next(1),
        items: [rating(2), survey(5, 1)],
        total: 9,
        counts: counts(1, 3, 1),
      },
      {
        name: 'a rating reported with null changes nothing',
        list: [rating(1)],
        // Null is also the subject's initial value, so it must not be taken for a submitted
        // rating.
        signal: (t) => t.ratingSubmitted.next(null),
        items: [rating(1)],
        total: 10,
        counts: counts(2, 3, 1),
      },
      {
        name: 'a vote lowers the counts and keeps the poll card',
        list: [poll(31)],
        // The card stays in the list after the vote, so the total stays 10 while the poll count
        // goes from 1 to 0.
        signal: (t) => t.pollVoted.next({} as Poll),
        items: [poll(31)],
        total: 10,
        counts: counts(2, 3, 0),
      },
      {
        name: 'counts never go below 0',
        list: [poll(31)],
        // Two votes against a poll count of 1: the first brings it to 0 and the second must not
        // take it to -1.
        signal: (t) => {
          t.pollVoted.next({} as Poll);
          t.pollVoted.next({} as Poll);
        },
        items: [poll(31)],
        total: 10,
        counts: { ratingCount: 2, surveyCount: 3, pollCount: 0, totalCount: 4 },
      },
    ];
    it.each(cases)('$name', async ({ list, signal, items, total, counts: expected }) => {
      const t = setup();
      // The total of 10 is larger than any of the lists, so a change in it is visible apart from
      // the list's length.
      await t.answer(list, 10);
      // The subjects deliver synchronously, so the result can be checked without waiting.
      signal(t);
      expect(t.page.participationItems()).toEqual(items);
      expect(t.page.totalItems()).toBe(total);
      expect(t.page.openCounts()).toEqual(expected);
    });

    it('leaves the counts alone until they have been loaded', () => {
      const t = setup();
      // The first list request is still open and the counts are fetched only after it. There is
      // nothing to subtract from yet, and the signals must not create counts.
      t.surveySubmitted.next(5);
      t.pollVoted.next({} as Poll);
      expect(t.page.openCounts()).toBeUndefined();
    });
  });

  // 99 is the highest count shown as it is; 150 is cut down to it.
  it.each([
    [0, 0],
    [99, 99],
    [150, 99],
  ])('shows the count %i on the badge as %i', (count, shown) => {
    expect(badgeCount(count)).toBe(shown);
  });

  // The last two items keep their type but lose the record behind it, which leaves nothing to
  // build a card from, so the kind is null. A rating needs no such record.
  it.each([
    ['a poll', poll(31), CardType.UPDATE],
    ['a survey', survey(5), CardType.SURVEY],
    ['a rating', rating(1), CardType.RATING],
    ['a poll without its update', { ...poll(31), pollUpdate: null }, null],
    ['a survey without its survey', { ...survey(5), survey: null }, null],
  ])('shows %s as card kind %s', (_name, item, kind) => {
    expect(cardTypeOf(item)).toBe(kind);
  });
});
