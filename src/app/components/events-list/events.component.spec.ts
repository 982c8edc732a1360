/*
 * Renders the events list with the real event service and child components, then reads titles,
 * classes and buttons from the DOM. Event times are offsets in hours from the current moment, so a
 * negative start with a positive end makes a current event. No translations are loaded, which is
 * why the expected labels are translation keys. Inputs are set before the first render, and each
 * test gets its own fixture through `setup`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Event } from '../../services/event.model';
import { TranslationService } from '../../services/translation.service';
import { Update } from '../../services/update.model';
import { EventsComponent } from './events.component';

const HOUR = 3_600_000;

function event(
  title: string,
  startHours: number,
  endHours: number | null,
  withUpdate = true,
): Event {
  // Offsets may be fractions: 2.5 means two and a half hours from now.
  const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
  return {
    title,
    startDate: at(startHours),
    endDate: endHours === null ? null : at(endHours),
    updates: withUpdate ? [{ id: 31, project: { slug: 'perrons' } }] : [],
  };
}

/**
 * Returns `titles` and `lines` as functions, so each call reads the DOM as it is at that moment.
 */
async function setup(inputs: { events: Event[]; isSticky?: boolean; update?: Update }) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideRouter([]),
      { provide: TranslationService, useValue: { getTranslation: vi.fn() } },
    ],
  });
  const fixture: ComponentFixture<EventsComponent> = TestBed.createComponent(EventsComponent);
  fixture.componentRef.setInput('events', inputs.events);
  fixture.componentRef.setInput('isSticky', inputs.isSticky ?? false);
  fixture.componentRef.setInput('update', inputs.update ?? null);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const titles = () =>
    Array.from(element.querySelectorAll('.event__title')).map((title) => title.textContent);
  const lines = () => Array.from(element.querySelectorAll<HTMLElement>('.event'));
  return { fixture, element, titles, lines };
}

describe('EventsComponent', () => {
  // Current events come first by end, 1 before 10 hours. Upcoming ones follow by start, at 2 and
  // 20 hours; the one at 50 hours exceeds the limit of two and is folded along with the past one.
  it('shows current events by end, two upcoming by start and folds the rest and the past', async () => {
    const { element, titles } = await setup({
      events: [
        event('later', 50, 52),
        event('past', -30, -28),
        event('soonest', 2, 3),
        event('ends last', -5, 10),
        event('ends first', -1, 1),
        event('second', 20, 21),
      ],
    });
    expect(titles()).toEqual(['ends first', 'ends last', 'soonest', 'second']);
    expect(element.querySelector('.events__more')?.textContent?.trim()).toBe(
      'card.update.events.more',
    );
  });

  it('shows every event, the past latest first, once the update is expanded, without "Show more"', async () => {
    const update = { id: 1, expanded: true } as Update;
    const { element, titles } = await setup({
      events: [
        event('old', -50, -49),
        event('older', -90, -89),
        event('a', 1, 2),
        event('b', 3, 4),
        event('c', 5, 6),
      ],
      update,
    });
    // Expansion lifts the limit of two upcoming events and adds the past ones by start,
    // descending: 50 hours ago comes before 90 hours ago.
    expect(titles()).toEqual(['a', 'b', 'c', 'old', 'older']);
    expect(element.querySelector('.events__more')).toBeNull();
  });

  // Current events are never folded, so three of them need no button. A third upcoming event or a
  // single past one does.
  it.each([
    {
      given: 'three current events',
      // Events are built in functions, so their times are taken when the test runs and not when
      // the table is set up.
      events: () => [event('x', -1, 1), event('y', -2, 2), event('z', -3, 3)],
      more: false,
    },
    {
      given: 'three upcoming events',
      events: () => [event('x', 1, 2), event('y', 2, 3), event('z', 3, 4)],
      more: true,
    },
    { given: 'one past event', events: () => [event('x', -3, -2)], more: true },
    {
      given: 'two upcoming events',
      events: () => [event('x', 1, 2), event('y', 2, 3)],
      more: false,
    },
  ])('offers "Show more" for $given: $more', async ({ events, more }) => {
    const { element } = await setup({ events: events() });
    expect(!!element.querySelector('.events__more')).toBe(more);
  });

  it.each([
    { upcoming: 2, button: false },
    { upcoming: 3, button: true },
  ])(
    'sticky with $upcoming upcoming events: expand button $button, past folded',
    async ({ upcoming, button }) => {
      // The past event is there in both cases to show that it does not bring up the expand button;
      // only more than two upcoming events do.
      const events = [event('past', -5, -4)];
      for (let i = 0; i < upcoming; i++) events.push(event(`u${i}`, i + 1, i + 2));
      const { fixture, element, titles } = await setup({ events, isSticky: true });
      expect(element.querySelector('.events__pin')).not.toBeNull();
      expect(!!element.querySelector('.events__expand')).toBe(button);
      expect(element.querySelector('.events__more')).toBeNull();
      expect(titles()).not.toContain('past');
      const expand = vi.fn();
      fixture.componentInstance.expand.subscribe(expand);
      // With two upcoming events there is no button, the optional call is skipped and the output
      // must stay silent.
      element.querySelector<HTMLElement>('.events__expand')?.click();
      expect(expand).toHaveBeenCalledTimes(button ? 1 : 0);
    },
  );

  it('labels and badges each line by its place on the timeline', async () => {
    const { lines } = await setup({
      events: [
        event('ends soon', -1, 2.5),
        event('runs', -1, 30),
        event('almost over', -1, 0.5),
        event('upcoming', 5, 6),
      ],
    });
    // The order differs from the input because current events are sorted by end: 0.5, 2.5, then 30
    // hours, followed by the upcoming one.
    const [almost, soon, runs, upcoming] = lines();
    expect([...almost.classList].sort()).toEqual(['current', 'event']);
    // Under an hour the countdown text is a full sentence by itself, so no "remaining" label is
    // expected around it.
    expect(almost.querySelector('.event__countdown')?.textContent?.trim()).toBe('less-than-hour');
    expect(soon.querySelector('.event__countdown')?.textContent).toContain(
      'card.update.events.remaining',
    );
    // Just under 2.5 hours is cut to 2, below the limit of 3, so the badge warns; the event with
    // about 30 hours left keeps the plain "now" label.
    expect(soon.querySelector('.event__badge')?.classList.contains('soon')).toBe(true);
    expect(soon.querySelector('.event__badge')?.textContent?.trim()).toBe(
      'card.update.events.ends_soon',
    );
    expect(runs.querySelector('.event__badge')?.classList.contains('soon')).toBe(false);
    expect(runs.querySelector('.event__badge')?.textContent?.trim()).toBe(
      'card.update.events.now-label',
    );
    expect([...upcoming.classList].sort()).toEqual(['event', 'upcoming']);
    expect(upcoming.querySelector('.event__countdown')?.textContent).toContain(
      'card.update.events.starts-in',
    );
    expect(upcoming.querySelector('.event__badge')?.textContent?.trim()).toBe(
      'card.update.events.soon-label',
    );
  });

  // The second event has an empty `updates` list, so it has nothing to open and must not present
  // itself with a role.
  it('opens the first announcing update on a tap; an event without one does nothing', async () => {
    const { lines } = await setup({
      events: [event('announced', 1, 2), event('alone', 3, 4, false)],
    });
    const router = TestBed.inject(Router);
    // Navigation is replaced by a stub because the router has no routes here; only the arguments
    // matter.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const [announced, alone] = lines();
    alone.click();
    expect(navigate).not.toHaveBeenCalled();
    expect(alone.getAttribute('role')).toBeNull();
    announced.click();
    // The path uses the project's slug and the update's numeric id turned into a string.
    expect(navigate).toHaveBeenCalledWith(['/projects', 'perrons', 'update', '31']);
  });
});
