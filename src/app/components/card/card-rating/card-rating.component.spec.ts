/*
 * Checks which state the rating card shows for the device's earlier responses, and what it sends
 * when a smiley is tapped. Tests call setup, which registers stub services, creates the card with
 * a project and waits for its first load. After that, view reads the rendered state from the DOM.
 * Sending is asynchronous, so settle has to run between a tap and the next reading. Sent ratings,
 * analytics calls and opened links are recorded in the object that setup returns.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { LocationService, Position } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { Rating, RatingResponse } from '../../../services/rating-theme.model';
import { RatingService } from '../../../services/rating.service';
import { WidgetService } from '../../../services/widget.service';
import { CardRatingComponent } from './card-rating.component';

/**
 * Months count from zero, so this is noon on 9 April 2024, local time. Responses are dated
 * relative to it.
 */
const PUSHED_AT = new Date(2024, 3, 9, 12, 0);
const HOUR = 3_600_000;

/**
 * Overrides are spread last, so { ratingPushedAt: null } replaces the push moment and leaves the
 * three themes in place. Their number matters: the card compares it with the item count of the
 * newest response.
 */
function project(overrides: Partial<Project> = {}): Project {
  return {
    id: 7,
    slug: 'bridge',
    name: 'New Bridge',
    ratingThemes: [
      { id: 31, title: 'Accessibility' },
      { id: 32, title: 'Safety' },
      { id: 33, title: 'Information' },
    ],
    ratingPushedAt: PUSHED_AT,
    ...overrides,
  };
}

/**
 * Scores count down from 4 while theme ids count up from 31: two items give 4 for theme 31 and 3
 * for theme 32. A fourth item points to theme 34, which the default project does not have.
 */
function response(itemCount: number, createdAt: Date): RatingResponse {
  return {
    id: 900,
    createdAt,
    items: Array.from({ length: itemCount }, (_, i) => ({
      score: 4 - i,
      content: null,
      theme: '/api/rating-themes/' + (31 + i),
    })),
  };
}

interface Options {
  responses?: RatingResponse[] | Error;
  position?: Position | null | Error;
  rate?: () => Promise<unknown>;
}

const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as Position;

/**
 * Providers are registered before the component is created, because its constructor already
 * subscribes to saved. The required project input is set before settle, since ngOnInit reads it.
 */
async function setup(options: Options = {}, card: Partial<Project> = {}) {
  const saved = new Subject<void>();
  const rated: Rating[] = [];
  const ratingService = {
    saved,
    listByProject: vi.fn(async () => {
      if (options.responses instanceof Error) {
        throw options.responses;
      }
      return options.responses ?? [];
    }),
    rate: vi.fn(async (rating: Rating) => {
      // The attempt is recorded before its outcome is decided, so a failing send also ends up in
      // rated. The clone keeps the values as they were at the call.
      rated.push(structuredClone(rating));
      return options.rate ? options.rate() : {};
    }),
  };
  const locationService = {
    getCurrentPosition: vi.fn(async () => {
      if (options.position instanceof Error) {
        throw options.position;
      }
      return options.position === undefined ? null : options.position;
    }),
  };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: RatingService, useValue: ratingService },
      { provide: LocationService, useValue: locationService },
      { provide: AnalyticsService, useValue: analytics },
      { provide: WidgetService, useValue: { getIsEmbedded: () => false, openApp: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(CardRatingComponent);
  fixture.componentRef.setInput('project', project(card));
  const opened = vi.fn();
  fixture.componentInstance.openLink.subscribe(opened);
  await settle(fixture);
  return { fixture, saved, rated, ratingService, analytics, opened };
}

/**
 * The card starts its requests without exposing their promises, so a test can only give them time.
 * A zero timeout lets promise callbacks that are already queued run first, and the rounds repeat
 * for chains such as position, then send. The closing detectChanges draws the result.
 */
async function settle(fixture: ComponentFixture<CardRatingComponent>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
  fixture.detectChanges();
}

function view(fixture: ComponentFixture<CardRatingComponent>) {
  const element = fixture.nativeElement as HTMLElement;
  const smileys = Array.from(element.querySelectorAll<HTMLElement>('.smiley-input__rating'));
  return {
    text: element.textContent ?? '',
    loader: !!element.querySelector('app-loader .loader'),
    smileys: smileys.length,
    chosen: smileys.find((s) => s.getAttribute('aria-pressed') === 'true')?.ariaLabel ?? null,
    disabled: smileys.some((s) => s.getAttribute('aria-disabled') === 'true'),
    continueButton: element.querySelector<HTMLElement>('button[role="link"]'),
    // Scores start at 1 and the list at 0, so tap(2) clicks smileys[1].
    tap: (score: number) => smileys[score - 1].click(),
  };
}

describe('CardRatingComponent', () => {
  // A response counts when it was created at or after the push. With three themes, three counted
  // items give the thank-you, while 1 or 4 items show the first score and the way on. In the row
  // with two responses, the first is an hour too old, so the complete second one is not looked at.
  it.each([
    {
      name: 'one item after the push: its score, disabled, and the way on',
      responses: [response(1, new Date(PUSHED_AT.getTime() + HOUR))],
      shows: { chosen: '4', disabled: true, continues: true, thanks: false },
    },
    {
      name: 'one item at the very instant of the push counts too',
      responses: [response(1, PUSHED_AT)],
      shows: { chosen: '4', disabled: true, continues: true, thanks: false },
    },
    {
      name: 'one item before the push: the question again',
      responses: [response(1, new Date(PUSHED_AT.getTime() - HOUR))],
      shows: { chosen: null, disabled: false, continues: false, thanks: false },
    },
    {
      name: 'all three themes after the push: the thank-you',
      responses: [response(3, new Date(PUSHED_AT.getTime() + HOUR))],
      shows: { chosen: null, disabled: false, continues: false, thanks: true },
    },
    {
      name: 'more items than themes: the way on',
      responses: [response(4, new Date(PUSHED_AT.getTime() + HOUR))],
      shows: { chosen: '4', disabled: true, continues: true, thanks: false },
    },
    {
      name: 'only the newest response is read',
      responses: [
        response(1, new Date(PUSHED_AT.getTime() - HOUR)),
        response(3, new Date(PUSHED_AT.getTime() + HOUR)),
      ],
      shows: { chosen: null, disabled: false, continues: false, thanks: false },
    },
    {
      name: 'no responses: the question',
      responses: [],
      shows: { chosen: null, disabled: false, continues: false, thanks: false },
    },
  ])('shows the state of the device’s responses: $name', async ({ responses, shows }) => {
    const { fixture } = await setup({ responses });
    const shown = view(fixture);
    expect({
      chosen: shown.chosen,
      disabled: shown.disabled,
      continues: !!shown.continueButton,
      thanks: shown.text.includes('feed.rating.sent.desc'),
    }).toEqual(shows);
    expect(shown.loader).toBe(false);
    expect(shown.text).toContain('feed.rating.title');
    expect(shown.smileys).toBe(shows.thanks ? 0 : 5);
  });

  it('counts an old response when the monitor was never pushed', async () => {
    // A response from 2020 would be too old for the default push in 2024. Without a push moment no
    // dates are compared, and three items for three themes complete the rating.
    const { fixture } = await setup(
      { responses: [response(3, new Date(2020, 0, 1))] },
      { ratingPushedAt: null },
    );
    expect(view(fixture).text).toContain('feed.rating.sent.desc');
  });

  it('asks the first theme and sends a smiley at once with the position, then leads on', async () => {
    const { fixture, rated, analytics, opened } = await setup({ position: position(52.1, 4.9) });
    expect(view(fixture).text).toContain('Accessibility');

    view(fixture).tap(2);
    await settle(fixture);

    // The theme path ends in 31, the id of the project's first theme. Content is null because no
    // text was entered.
    expect(rated).toEqual([
      {
        project: expect.objectContaining({ slug: 'bridge' }),
        items: [{ score: 2, content: null, theme: '/api/rating-themes/31' }],
        locationLat: 52.1,
        locationLong: 4.9,
      },
    ]);
    expect(analytics.logEvent).toHaveBeenCalledWith(
      AnalyticsEvent.FEEDBACK_RATE,
      { question_name: 'Accessibility', rating: 2, explanation: '' },
      expect.objectContaining({ slug: 'bridge' }),
    );
    const shown = view(fixture);
    expect([shown.chosen, shown.disabled]).toEqual(['2', true]);
    shown.continueButton!.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'without location permission', position: null },
    { name: 'when the position request fails', position: new Error('timeout') },
  ])('sends null coordinates $name', async ({ position }) => {
    // The card turns a rejected position request into null, so both rows reach the send without a
    // position.
    const { fixture, rated } = await setup({ position });
    view(fixture).tap(5);
    await settle(fixture);
    expect(rated.map((r) => [r.locationLat, r.locationLong])).toEqual([[null, null]]);
  });

  it('clears the smiley after a failed send, logs nothing, and lets the reader choose again', async () => {
    let fail = true;
    const { fixture, rated, analytics } = await setup({
      rate: async () => {
        if (fail) {
          throw new Error('offline');
        }
        return {};
      },
    });
    view(fixture).tap(3);
    await settle(fixture);

    let shown = view(fixture);
    // After a failed send the score goes back to 0 without emitting a change, and reacted stays
    // false, so the smileys remain open.
    expect([shown.chosen, shown.disabled, !!shown.continueButton]).toEqual([null, false, false]);
    expect(analytics.logEvent).not.toHaveBeenCalled();
    expect(rated).toHaveLength(1);

    fail = false;
    view(fixture).tap(4);
    await settle(fixture);
    shown = view(fixture);
    expect(rated.map((r) => r.items[0].score)).toEqual([3, 4]);
    expect([shown.chosen, !!shown.continueButton]).toEqual(['4', true]);
  });

  it('ends its loader and asks the question when the responses cannot be loaded', async () => {
    const { fixture, rated } = await setup({ responses: new Error('offline') });
    const shown = view(fixture);
    expect([shown.loader, shown.smileys, shown.disabled]).toEqual([false, 5, false]);
    // The form is watched after a failed load too, so this tap must still lead to a send.
    shown.tap(1);
    await settle(fixture);
    expect(rated).toHaveLength(1);
  });

  it('thanks once the rating page reports a saved rating', async () => {
    const { fixture, saved } = await setup({
      responses: [response(1, new Date(PUSHED_AT.getTime() + HOUR))],
    });
    // The subject calls its subscriber synchronously, so detectChanges is enough here. The card
    // was showing score 4 and the way on, and both must give way.
    saved.next();
    fixture.detectChanges();
    const shown = view(fixture);
    expect(shown.text).toContain('feed.rating.sent.desc');
    expect([shown.smileys, !!shown.continueButton]).toEqual([0, false]);
  });

  it('spaces itself as a summary when asked', async () => {
    const { fixture } = await setup();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.classList.contains('card--summary__inner')).toBe(false);
    fixture.componentRef.setInput('withPadding', true);
    fixture.detectChanges();
    expect(host.classList.contains('card--summary__inner')).toBe(true);
  });
});
