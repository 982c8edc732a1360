import { ProjectPhase } from '../../../services/project-phase.model';

/** Where a phase stands against now, as the Overview tab marks it. */
export type PhaseTimeline = 'before' | 'current' | 'after';

/**
 * "before" once the phase has ended, "current" strictly between its start and end, otherwise
 * "after" (also without an end date, which is no end in 1970).
 */
export function phaseTimeline(
  phase: Pick<ProjectPhase, 'startDate' | 'endDate'>,
  now: number = Date.now(),
): PhaseTimeline {
  const start = timeOf(phase.startDate);
  const end = timeOf(phase.endDate);
  if (end !== null && now > end) {
    return 'before';
  }
  if (start !== null && end !== null && start < now && now < end) {
    return 'current';
  }
  return 'after';
}

/** Milliseconds of a date; null for no date or one that does not parse. */
export function timeOf(value: Date | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}
