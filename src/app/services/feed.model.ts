import { Project } from './project.model';
import { Update } from './update.model';

export type FeedItemType = 'welcome' | 'newProject' | 'rating' | 'survey' | 'message' | 'update';

/** One entry of the feed. */
export interface FeedItem {
  id: number;
  type: FeedItemType;
  addedAt: string;
  project: Project | null;
  /** For "update". */
  projectUpdate?: Update | null;
  /** For "survey". */
  survey?: { id: number; title: string; description?: string | null } | null;
  /** For "message": an operator message. */
  message?: {
    id: number;
    title: string;
    titleText?: string | null;
    contentText?: string | null;
  } | null;
}
