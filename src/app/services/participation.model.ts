import { Project } from './project.model';
import { Survey } from './survey.model';
import { Update } from './update.model';

export type ParticipationType = 'rating' | 'survey' | 'poll';

/** One open participation of a followed project. */
export interface ParticipationItem {
  type: ParticipationType;
  addedAt: string;
  project: Project;
  /** For "survey". */
  survey?: Survey | null;
  /** For "poll": the update that holds the poll. */
  pollUpdate?: Update | null;
}

/** Open items per kind and in all. */
export interface ParticipationCounts {
  ratingCount: number;
  surveyCount: number;
  pollCount: number;
  totalCount: number;
}
