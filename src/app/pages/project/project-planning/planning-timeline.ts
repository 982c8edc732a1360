import { Event } from '../../../services/event.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { timeOf } from '../project-home/phase-timeline';

/** An event on the programme: inside a phase, or loose with the item type "event". */
export interface PlanningEvent extends Event {
  phase?: PlanningPhase;
  isPast: boolean;
  type?: 'event';
}

export interface PlanningPhase extends ProjectPhase {
  type: 'planning';
  /** Position in the fetched list, from 0; the colour classes follow it. */
  index: number;
  isPast: boolean;
  isCurrent: boolean;
  events: PlanningEvent[];
  hasPastEvents: boolean;
  showPastEvents: boolean;
}

export type PlanningItem = PlanningPhase | PlanningEvent;

export interface Planning {
  planningItems: PlanningItem[];
  /** Whether past items are shown: set when nothing is past, else by the fold button. */
  showPastPhases: boolean;
  /** Whether nothing is current or upcoming. */
  showEmptyMessage: boolean;
}

/**
 * Merges phases and events (sorted by start) into one timeline: each event goes to the first
 * phase whose start and end lie strictly around its start, the rest stay loose.
 */
export function buildPlanning(phases: ProjectPhase[], events: Event[], now = Date.now()): Planning {
  let somethingPast = false;
  let somethingActive = false;
  let loose = [...events];
  const today = startOfDay(now);

  const planned = phases.map((source, index): PlanningPhase => {
    const start = timeOf(source.startDate);
    const end = timeOf(source.endDate);
    const isPast = end !== null && now > end;
    if (isPast) {
      somethingPast = true;
    } else {
      somethingActive = true;
    }
    const phase: PlanningPhase = {
      ...source,
      type: 'planning',
      index,
      isPast,
      isCurrent:
        start !== null && end !== null && today >= startOfDay(start) && today <= startOfDay(end),
      events: [],
      hasPastEvents: false,
      showPastEvents: isPast,
    };
    const inside = (event: Event) => {
      const at = timeOf(event.startDate);
      return start !== null && end !== null && at !== null && start < at && at < end;
    };
    phase.events = loose.filter(inside).map((event) => {
      const placed: PlanningEvent = { ...event, phase, isPast: isEventPast(event, now) };
      phase.hasPastEvents ||= placed.isPast;
      return placed;
    });
    loose = loose.filter((event) => !inside(event));
    return phase;
  });

  const looseEvents = loose.map((event): PlanningEvent => {
    const isPast = isEventPast(event, now);
    if (isPast) {
      somethingPast = true;
    } else {
      somethingActive = true;
    }
    return { ...event, type: 'event', isPast };
  });

  // A stable sort: phases stay before events that start at the same moment.
  const planningItems = [...planned, ...looseEvents].sort(
    (a, b) => (timeOf(a.startDate) ?? 0) - (timeOf(b.startDate) ?? 0),
  );
  return { planningItems, showPastPhases: !somethingPast, showEmptyMessage: !somethingActive };
}

export function isPlanningPhase(item: PlanningItem): item is PlanningPhase {
  return item.type === 'planning';
}

/** The colour style of a phase row; the three repeat down the list. */
export function phaseColour(index: number): 'first' | 'second' | 'third' {
  const place = (index + 1) % 3;
  return place === 1 ? 'first' : place === 2 ? 'second' : 'third';
}

function isEventPast(event: Event, now: number): boolean {
  const end = timeOf(event.endDate) ?? timeOf(event.startDate);
  return end !== null && now > end;
}

/** Local midnight of the day of a moment. */
function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
