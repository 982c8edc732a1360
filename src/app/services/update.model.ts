import { LikeType } from '../components/enums/like-type.enum';
import { Attachment } from './attachment.model';
import { Customer } from './customer.model';
import { Event } from './event.model';
import { Poll } from './poll.model';
import { Project } from './project.model';
import { Target } from './target.model';

export const UPDATE_IRI_PREFIX = '/api/updates/';

/** Reaction counts by kind; a kind without an entry has none. */
export type ReactionCounts = Partial<Record<LikeType, number>>;

/** A published message of a project or of an organization. */
export interface Update {
  id: number;
  /** "PUBLISHED", or "CONCEPT" for an unpublished one. */
  status: string;
  /** A date in lists; date-time text in a single update. */
  publicationDate: Date | string;
  content: string;
  attachments?: Attachment[];
  events?: Event[];
  poll?: Poll | null;
  project?: Project | null;
  customer?: Pick<Customer, 'name' | 'slug' | 'logoThumbnails'> & Partial<Customer>;
  visibleToTargetsOnly?: boolean;
  targets?: Pick<Target, 'id' | 'slug'>[];
  /** Whether the update calls the followers to rate the project. */
  ratingMonitorPush?: boolean;
  /** Set when the device follows the update's project itself, not only an area around it. */
  starredBy?: boolean;
  // Client fields, written in place by the views that show the update.
  contentText?: string;
  translatedContent?: string | null;
  expanded?: boolean;
  likesPerType?: ReactionCounts;
  likedBy?: number;
  likedType?: LikeType | null;
}

/** The categories answer: category key to its label. */
export type UpdateCategory = Record<string, string>;
