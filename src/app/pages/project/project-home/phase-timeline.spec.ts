/*
 * Checks where a phase falls against a fixed moment, with dates given as Date objects, as text or
 * not at all. That moment goes in as the second argument of phaseTimeline, so the real clock plays
 * no part.
 */
import { phaseTimeline } from './phase-timeline';

const NOW = Date.parse('2025-06-15T12:00:00Z');
const DAY = 86_400_000;
const at = (days: number) => new Date(NOW + days * DAY);

describe('phaseTimeline', () => {
  it.each([
    { case: 'ended yesterday', startDate: at(-30), endDate: at(-1), timeline: 'before' },
    { case: 'running now', startDate: at(-30), endDate: at(30), timeline: 'current' },
    { case: 'still to come', startDate: at(1), endDate: at(30), timeline: 'after' },
    {
      case: 'without an end date, started long ago',
      startDate: at(-300),
      endDate: null,
      timeline: 'after',
    },
    {
      case: 'starting this very moment',
      startDate: new Date(NOW),
      endDate: at(3),
      timeline: 'after',
    },
    {
      case: 'ending this very moment',
      startDate: at(-3),
      endDate: new Date(NOW),
      timeline: 'after',
    },
    {
      case: 'with dates as text',
      startDate: '2025-06-01T00:00:00+00:00',
      endDate: '2025-07-01T00:00:00+00:00',
      timeline: 'current',
    },
    { case: 'with an empty end text', startDate: at(-3), endDate: '', timeline: 'after' },
  ])('a phase $case is "$timeline"', ({ startDate, endDate, timeline }) => {
    // Both comparisons with the end are strict: when end equals NOW, neither now > end nor start <
    // now < end holds, and the result falls through to "after".
    expect(phaseTimeline({ startDate, endDate }, NOW)).toBe(timeline);
  });
});
