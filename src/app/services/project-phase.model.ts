import { Announcement } from './announcement.model';
import { Attachment } from './attachment.model';

/** How precisely a phase date is shown (the `dateType` pipe). */
export type PhaseDateType = 'Q1' | 'Q2' | 'Q3' | 'Q4' | 'MONTH' | 'YEAR' | 'EXACT_DATE';

/** A period of a project's programme. */
export interface ProjectPhase {
  id: number;
  name: string;
  /** A date once fetched; ISO text in a single phase as the server sends it. */
  startDate: Date | string;
  startType?: PhaseDateType | string;
  /** Null for a phase without an end. */
  endDate: Date | string | null;
  endType?: PhaseDateType | string;
  /** HTML text. */
  text?: string | null;
  announcements?: Announcement[];
  attachments?: Attachment[];
}
