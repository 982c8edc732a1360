/*
 * Exercises the reaction buttons with a real component and template, while the update, analytics
 * and widget services are stubs. `setup` configures the test bed and `row` then creates one
 * component per call, so `setup` has to run first in each test. A tap goes through `toggleLike`
 * into the stubs, which note each request in `calls`, and comes back as button counts, highlights
 * and changes to the record. Rows from one `setup` share a single `updateLiked$` subject, the path
 * by which one row's reaction reaches another.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { Project } from '../../services/project.model';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { WidgetService } from '../../services/widget.service';
import { LikeType } from '../enums/like-type.enum';
import { SocialButtonsComponent } from './social-buttons.component';

/**
 * Set as input on each row and expected back as the last argument of `logEvent`.
 */
const project = { id: 7, slug: 'perrons' } as Project;

/**
 * Builds a fresh record per call, because the component changes counts in place and a shared one
 * would carry taps from test to test. The total of 4 matches like 3 plus idea 1, and the content
 * of 120 characters is longer than the 100 that the usage event keeps. Overrides are spread last,
 * so passing `undefined` blanks a field.
 */
function record(overrides: Partial<Update> = {}): Update {
  return {
    id: 12,
    status: 'PUBLISHED',
    publicationDate: '2024-05-02T10:00:00+02:00',
    content: 'x'.repeat(120),
    likesPerType: { like: 3, awesome: 0, idea: 1, worried: 0, dislike: 0 },
    likedBy: 4,
    ...overrides,
  };
}

/** A request that the test settles by hand. */
function pending() {
  // The promise runs its executor at once, so `settle` is assigned before the return reads it; the
  // `!` tells the type checker so.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function setup(embedded = false) {
  const updateLiked$ = new Subject<Update>();
  const calls: string[] = [];
  // The stubs read these two variables at each call, so a result set through `settle` after
  // `setup` still applies to the next request.
  let likeResult: () => Promise<unknown> = async () => undefined;
  let unlikeResult: () => Promise<unknown> = async () => undefined;
  const updateService = {
    updateLiked$,
    likeUpdate: vi.fn((update: Update, type: LikeType) => {
      // Noted before the result is asked for, so a request that fails is listed as well.
      calls.push(`like ${update.id} ${type}`);
      return likeResult();
    }),
    unlikeUpdate: vi.fn((update: Update) => {
      calls.push(`unlike ${update.id}`);
      return unlikeResult();
    }),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const widget = { getIsEmbedded: () => embedded, openApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UpdateService, useValue: updateService },
      { provide: AnalyticsService, useValue: analytics },
      { provide: WidgetService, useValue: widget },
    ],
  });
  const rows: ComponentFixture<SocialButtonsComponent>[] = [];
  // Creates a row and waits until it is drawn. Calling it twice with the same record gives two
  // rows that share that object, as two places showing one update would.
  async function row(update: Update, likedType: LikeType | null = null) {
    const fixture = TestBed.createComponent(SocialButtonsComponent);
    // `update` is a required input, which throws when read unset, so it is set before the first
    // change detection.
    fixture.componentRef.setInput('update', update);
    fixture.componentRef.setInput('project', project);
    fixture.componentRef.setInput('likedType', likedType);
    await fixture.whenStable();
    rows.push(fixture);
    const element: HTMLElement = fixture.nativeElement;
    const button = (type: LikeType) =>
      element.querySelector<HTMLButtonElement>(`button[data-type="${type}"]`)!;
    return {
      fixture,
      button,
      /** Shown counts, by kind, of the buttons whose count shows. */
      counts: () =>
        Object.fromEntries(
          Array.from(element.querySelectorAll<HTMLElement>('button'))
            .filter((b) => b.querySelector('.show'))
            .map((b) => [b.dataset['type'], Number(b.textContent?.trim())]),
        ),
      active: () =>
        Array.from(element.querySelectorAll<HTMLElement>('button.active')).map(
          (b) => b.dataset['type'],
        ),
      // Calls `toggleLike` directly instead of clicking, so the test can await its requests; the
      // second wait lets the redraw finish. A failing request does not reject here, since
      // `toggleLike` catches it.
      tap: async (type: LikeType) => {
        await fixture.componentInstance.toggleLike(type);
        await fixture.whenStable();
      },
    };
  }
  return {
    row,
    calls,
    analytics,
    widget,
    settle: {
      like: (result: () => Promise<unknown>) => (likeResult = result),
      unlike: (result: () => Promise<unknown>) => (unlikeResult = result),
    },
  };
}

describe('SocialButtonsComponent', () => {
  it('offers five buttons in order with labels and shows only counts above 0', async () => {
    const { row } = setup();
    const r = await row(record());
    const buttons = Array.from(
      (r.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
    );
    expect(buttons.map((b) => b.dataset['type'])).toEqual([
      'like',
      'awesome',
      'idea',
      'worried',
      'dislike',
    ]);
    // No translations are loaded, so the translate pipe gives back the key itself.
    expect(buttons[2].getAttribute('aria-label')).toBe('update.like.type.idea');
    expect(r.counts()).toEqual({ like: 3, idea: 1 });
  });

  it('never shows the own reaction with a count of 0', async () => {
    const { row } = setup();
    const update = record({ likesPerType: { awesome: 0 }, likedBy: 0 });
    const r = await row(update, LikeType.AWESOME);
    expect(r.counts()).toEqual({ awesome: 1 });
    // Taking the inputs raises the record itself, not just the figure shown: awesome goes from 0
    // to 1 and the empty total to 1.
    expect(update.likedBy).toBe(1);
    expect(r.active()).toEqual(['awesome']);
  });

  it('counts a record without counts as zeros', async () => {
    const { row } = setup();
    const update = record({ likesPerType: undefined, likedBy: undefined });
    const r = await row(update);
    expect(r.counts()).toEqual({});
    await r.tap(LikeType.IDEA);
    expect(r.counts()).toEqual({ idea: 1 });
    expect(update.likedBy).toBe(1);
  });

  // The totals start from 4: a first reaction makes 5, taking the own one back makes 3, and a move
  // keeps 4 because the same device still counts once. `liked` tells whether there was a reaction
  // before the tap, so it is true even when the tap removes it.
  it.each([
    {
      tap: 'a first reaction',
      own: null,
      kind: LikeType.IDEA,
      requests: ['like 12 idea'],
      counts: { like: 3, idea: 2 },
      total: 5,
      active: ['idea'],
      liked: false,
    },
    {
      tap: 'the own kind',
      own: LikeType.LIKE,
      kind: LikeType.LIKE,
      requests: ['unlike 12'],
      counts: { like: 2, idea: 1 },
      total: 3,
      active: [],
      liked: true,
    },
    {
      tap: 'another kind',
      own: LikeType.LIKE,
      kind: LikeType.IDEA,
      requests: ['unlike 12', 'like 12 idea'],
      counts: { like: 2, idea: 2 },
      total: 4,
      active: ['idea'],
      liked: true,
    },
  ])('a tap on $tap sends $requests and logs the reaction', async (c) => {
    const { row, calls, analytics } = setup();
    const update = record();
    const r = await row(update, c.own);
    await r.tap(c.kind);
    expect(calls).toEqual(c.requests);
    expect(r.counts()).toEqual(c.counts);
    expect(update.likedBy).toBe(c.total);
    expect(r.active()).toEqual(c.active);
    // The pattern leaves hour and offset open, as they depend on the time zone of the machine
    // running the test.
    expect(analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.UPDATE_REACT,
      {
        update_date: expect.stringMatching(/^2024-05-02T\d\d:00:00[+-]\d\d:\d\d$/),
        update_id: 12,
        update_title: 'x'.repeat(100),
        react_type: c.kind,
        liked: c.liked,
        amount_of_reacts: c.total,
      },
      project,
    );
  });

  // For a move, the failing request is the first of the two, so no like is sent and the full state
  // from before the tap comes back. `as const` keeps `failing` usable as a key of `settle`.
  it.each([
    { tap: 'a first reaction', own: null, kind: LikeType.IDEA, failing: 'like' as const },
    { tap: 'the own kind', own: LikeType.LIKE, kind: LikeType.LIKE, failing: 'unlike' as const },
    { tap: 'another kind', own: LikeType.LIKE, kind: LikeType.IDEA, failing: 'unlike' as const },
  ])('a failed $tap leaves counts, total and highlight as before', async (c) => {
    const { row, analytics, settle } = setup();
    settle[c.failing](async () => {
      throw new Error('offline');
    });
    const update = record();
    const r = await row(update, c.own);
    // The counts are copied because the tap changes the record's own object; a mere reference
    // would change along with it.
    const before = {
      counts: r.counts(),
      active: r.active(),
      likesPerType: { ...update.likesPerType },
    };
    await r.tap(c.kind);
    expect(r.counts()).toEqual(before.counts);
    expect(r.active()).toEqual(before.active);
    expect(update.likesPerType).toEqual(before.likesPerType);
    expect(update.likedBy).toBe(4);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('shows what the server holds when a move lost its old reaction but not got the new one', async () => {
    const { row, settle, analytics } = setup();
    settle.like(async () => {
      throw new Error('offline');
    });
    const update = record();
    const r = await row(update, LikeType.LIKE);
    await r.tap(LikeType.IDEA);
    // Not the state before the tap (like 3, highlighted), which the server no longer holds.
    expect(r.counts()).toEqual({ like: 2, idea: 1 });
    // A move leaves the total alone while it runs, so the one lost reaction is taken off only
    // after the like fails: 4 becomes 3.
    expect(update.likedBy).toBe(3);
    expect(r.active()).toEqual([]);
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('keeps the highlight of a move until the unlike returns and drops taps meanwhile', async () => {
    const { row, calls, settle } = setup();
    const unlike = pending();
    settle.unlike(() => unlike.promise);
    const r = await row(record(), LikeType.LIKE);
    // Not awaited yet: it cannot finish before `unlike.resolve()` below.
    const done = r.fixture.componentInstance.toggleLike(LikeType.IDEA);
    await r.fixture.whenStable();
    expect(r.active()).toEqual(['like']);
    // Returns at once because the first tap is still busy, so awaiting it does not hang, and no
    // dislike appears in `calls`.
    await r.fixture.componentInstance.toggleLike(LikeType.DISLIKE);
    unlike.resolve();
    await done;
    await r.fixture.whenStable();
    expect(calls).toEqual(['unlike 12', 'like 12 idea']);
    expect(r.active()).toEqual(['idea']);
  });

  it('highlights a first reaction at the tap, before the server answers', async () => {
    const { row, settle } = setup();
    const like = pending();
    settle.like(() => like.promise);
    const r = await row(record());
    // The own type is set before the like request is awaited, so the highlight shows while that
    // request is still open.
    const done = r.fixture.componentInstance.toggleLike(LikeType.WORRIED);
    await r.fixture.whenStable();
    expect(r.active()).toEqual(['worried']);
    like.resolve();
    await done;
  });

  // The second row redraws because `updateLiked$` brings a record with its id; the row with id 13
  // ignores it. The own reaction is kept per row and is not part of that message, hence no
  // highlight in the second.
  it('shares new counts with every row of the update; only the tapped row highlights', async () => {
    const { row } = setup();
    const update = record();
    const first = await row(update);
    const second = await row(update);
    const other = await row(record({ id: 13 }));
    await first.tap(LikeType.AWESOME);
    await second.fixture.whenStable();
    expect(second.counts()).toEqual({ like: 3, awesome: 1, idea: 1 });
    expect(first.active()).toEqual(['awesome']);
    expect(second.active()).toEqual([]);
    expect(other.counts()).toEqual({ like: 3, idea: 1 });
  });

  // `toggleLike` returns right after `openApp`, before it touches counts or sends anything.
  it('embedded, a tap only opens the full app', async () => {
    const { row, calls, widget, analytics } = setup(true);
    const r = await row(record());
    await r.tap(LikeType.LIKE);
    expect(widget.openApp).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(r.counts()).toEqual({ like: 3, idea: 1 });
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  it('gives every button its tap ripple at the first touch of the row, not before', async () => {
    const { row } = setup();
    const r = await row(record());
    const other = await row(record({ id: 13 }));
    // The listener sits on the host element, so the touch sent to a button below has to bubble to
    // reach it.
    const element: HTMLElement = r.fixture.nativeElement;
    const ripples = (host: HTMLElement) =>
      Array.from(host.querySelectorAll('button')).map(
        (b) => !!b.querySelector('ion-ripple-effect'),
      );
    expect(ripples(element)).toEqual([false, false, false, false, false]);

    // The ripple is asked for shortly after the touch, before any later redraw.
    r.button(LikeType.IDEA).dispatchEvent(new Event('pointerdown', { bubbles: true }));

    // Checked without waiting for stability: the handler runs change detection itself, so the
    // ripples must exist as soon as the dispatch returns.
    expect(ripples(element)).toEqual([true, true, true, true, true]);
    expect(r.button(LikeType.IDEA).classList).toContain('ion-activatable');
    expect(ripples(other.fixture.nativeElement)).toEqual([false, false, false, false, false]);
  });
});
