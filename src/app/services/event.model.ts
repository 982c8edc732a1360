import { EventTimeline } from '../components/enums/event-timeline.enum';
import { Project } from './project.model';

/** A dated event of a project, announced by one or more updates. */
export interface Event {
  title: string;
  startDate: string;
  /** Null for a moment rather than a period. */
  endDate: string | null;
  updates: { id: number; project: Pick<Project, 'slug'> & Partial<Project> }[];
  /** Client field stamped by `EventService`. */
  timeline?: EventTimeline | null;
}

export interface SplitEvents {
  current: Event[];
  upcoming: Event[];
  past: Event[];
}
