/*
 * Checks how phases and events are merged into one timeline, against a fixed clock passed to
 * buildPlanning so that the results do not depend on the day of the run. The tables cover the
 * boundaries of past and current, the placing of events inside or beside phases, and the two flags
 * for folding the past and for the empty message. A last test covers the repeating phase colours.
 */
import { Event } from '../../../services/event.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { PlanningPhase, buildPlanning, isPlanningPhase, phaseColour } from './planning-timeline';

/** A fixed clock: 15 June 2026, 12:00 local time. */
const NOW = new Date(2026, 5, 15, 12, 0).getTime();
/**
 * A moment in June 2026, at noon unless told otherwise, so at(15) is exactly NOW. Month 5 is June,
 * as months count from 0.
 */
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 5, day, hour, minute);

const phase = (id: number, start: Date, end: Date | null): ProjectPhase => ({
  id,
  name: `Fase ${id}`,
  startDate: start,
  endDate: end,
});
/**
 * Events carry ISO strings while phases carry Date objects, so both forms of date are exercised.
 * Without an end, the start decides whether the event is past.
 */
const event = (title: string, start: Date, end: Date | null = null): Event => ({
  title,
  startDate: start.toISOString(),
  endDate: end?.toISOString() ?? null,
  updates: [],
});

const phasesOf = (items: ReturnType<typeof buildPlanning>['planningItems']) =>
  items.filter(isPlanningPhase);

describe('buildPlanning', () => {
  // Past compares moments, current compares whole days. A phase that ended today at 9:00 is
  // therefore both: 12:00 is after its end, yet today is still its last day. Without an end a
  // phase is neither.
  it.each([
    ['ended last week', at(1), at(8), true, false],
    ['running', at(10), at(20), false, true],
    ['ending later today', at(10), at(15, 18), false, true],
    ['ended earlier today', at(10), at(15, 9), true, true],
    ['starting later today', at(15, 18), at(20), false, true],
    ['starting tomorrow', at(16), at(20), false, false],
    ['without an end', at(1), null, false, false],
  ])('a phase %s: past %s, current %s', (_, start, end, isPast, isCurrent) => {
    const [item] = phasesOf(buildPlanning([phase(1, start, end)], [], NOW).planningItems);
    expect([item?.isPast, item?.isCurrent]).toEqual([isPast, isCurrent]);
  });

  // The bounds are strict: an event on the 10th at noon equals the phase's start, so it stays
  // loose.
  it.each([
    ['strictly inside', at(12), 'phase'],
    ['at the exact start', at(10), 'loose'],
    ['at the exact end', at(20), 'loose'],
    ['after the end', at(21), 'loose'],
  ])('an event %s of a phase is placed %s', (_, start, place) => {
    const { planningItems } = buildPlanning(
      [phase(1, at(10), at(20))],
      [event('Bewonersavond', start)],
      NOW,
    );
    const [first] = phasesOf(planningItems);
    expect(first?.events.length).toBe(place === 'phase' ? 1 : 0);
    expect(planningItems.some((item) => item.type === 'event')).toBe(place === 'loose');
  });

  // The 10th lies within both 1 to 20 and 5 to 25 June. The first phase takes the event out of the
  // loose ones, so the second finds none.
  it('gives an event two overlapping phases could take to the first', () => {
    const items = phasesOf(
      buildPlanning(
        [phase(1, at(1), at(20)), phase(2, at(5), at(25))],
        [event('Inloop', at(10))],
        NOW,
      ).planningItems,
    );
    expect(items.map((item) => item.events.length)).toEqual([1, 0]);
  });

  it('folds the past of a running programme and marks its past events', () => {
    const planning = buildPlanning(
      [
        phase(1, new Date(2025, 0, 1), new Date(2025, 11, 31)),
        phase(2, new Date(2026, 0, 1), new Date(2026, 6, 15)),
        phase(3, new Date(2027, 0, 1), new Date(2027, 11, 31)),
      ],
      [event('Afsluiting', at(5), at(8)), event('Informatiemarkt', new Date(2026, 7, 15))],
      NOW,
    );
    expect(planning.showPastPhases).toBe(false);
    expect(planning.showEmptyMessage).toBe(false);
    // Events placed in a phase have no type, so one that leaked into the top level would show as
    // "in phase". The closing event of 5 June sits inside the second phase, and the August one
    // falls between the second and third.
    expect(planning.planningItems.map((item) => item.type ?? 'in phase')).toEqual([
      'planning',
      'planning',
      'event',
      'planning',
    ]);
    const running = planning.planningItems[1] as PlanningPhase;
    // The event points back to the very phase object in the list, not to a copy.
    expect(running.events[0]?.phase).toBe(running);
    expect([running.hasPastEvents, running.showPastEvents, running.events[0]?.isPast]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The two flags are independent: with nothing at all there is no past to fold, so the past
  // counts as shown, and the empty message holds as well.
  it.each([
    ['everything past', [phase(1, at(1), at(5))], [event('Oud', at(2), at(3))], false, true],
    ['nothing at all', [], [], true, true],
    ['only an upcoming loose event', [], [event('Straks', at(20))], true, false],
    ['only a past loose event', [], [event('Toen', at(1))], false, true],
  ])('with %s: show past %s, empty message %s', (_, phases, events, showPast, empty) => {
    const planning = buildPlanning(phases, events, NOW);
    expect([planning.showPastPhases, planning.showEmptyMessage]).toEqual([showPast, empty]);
  });

  // The second phase and the event "Start" both begin on the 10th at noon. The strict bounds keep
  // that event loose, and the stable sort leaves it after the phase. "Oplevering" goes into the
  // first phase, hence three items and not four.
  it('shows all events of a past phase and keeps phases before events of the same start', () => {
    const planning = buildPlanning(
      [phase(1, at(1), at(5)), phase(2, at(10), at(20))],
      [event('Oplevering', at(3)), event('Start', at(10))],
      NOW,
    );
    const past = planning.planningItems[0] as PlanningPhase;
    expect(past.showPastEvents).toBe(true);
    expect(planning.planningItems.map((item) => item.type)).toEqual([
      'planning',
      'planning',
      'event',
    ]);
  });
});

describe('phaseColour', () => {
  // Index 2 gives 3 modulo 3, which is 0 and so the third style; index 3 gives 4 modulo 3, which
  // is 1 and so the first again.
  it('repeats the three styles from the fourth phase', () => {
    expect([0, 1, 2, 3, 4, 5].map(phaseColour)).toEqual([
      'first',
      'second',
      'third',
      'first',
      'second',
      'third',
    ]);
  });
});
