import { Customer } from './customer.model';
import { RatingTheme } from './rating-theme.model';
import { Survey } from './survey.model';
import { Target } from './target.model';
import { Thumbnails } from './thumbnails.model';

export const PROJECT_IRI_PREFIX = '/api/projects/';
export const TARGET_IRI_PREFIX = '/api/targets/';
export const STARRED_PROJECTS_CACHE_KEY = 'projectStarsCacheKey';
/** Per-project target keys of follows made before the followed list was stored; read only. */
export const PROJECT_TARGET_KEY = 'projectTarget';

/** A project's live stream: a video platform's page to embed, or an HLS stream. */
export interface LiveStream {
  /** The stream's address, or that of the page to embed. */
  url: string;
  /** Whether `url` is a page to embed in a frame. */
  iframe?: boolean | null;
  name: string;
}

/**
 * A project as the server sends it. Search results and summaries inside other records carry
 * only some of the fields; `createdAt` and `ratingPushedAt` are dates only in the records that
 * `ProjectService` loads itself.
 */
export interface Project {
  '@id'?: string;
  id: number;
  slug: string;
  name: string;
  participants?: string | null;
  language?: string | null;
  description?: string | null;
  descriptionFormatted?: string | null;
  /** "PUBLISHED" for a published project. */
  status?: string;
  startDate?: string | null;
  endDate?: string | null;
  createdAt?: Date | string | null;
  locationLat?: number | null;
  locationLong?: number | null;
  /** JSON text of a GeoJSON feature collection, or empty. */
  locationShapeFileData?: string | null;
  logo?: string | null;
  logoThumbnails?: Thumbnails | null;
  coverImageThumbnails?: Thumbnails | null;
  customer?: Customer | null;
  amountOfFollowers?: number;
  /** Whether the device follows the project. */
  starred?: boolean;
  /** Distance from the device in kilometres. */
  distance?: number | null;
  /** Whether the organization page may be opened from the project. */
  hasCustomerAccess?: boolean;
  chatEnabled?: boolean;
  chatDescription?: string | null;
  chatPlaceholderName?: string | null;
  chatPlaceholderFunction?: string | null;
  chatPlaceholderPhoneNumber?: string | null;
  chatPlaceholderAvatarThumbnails?: Thumbnails | null;
  ratingThemes?: RatingTheme[];
  ratingPushedAt?: Date | string | null;
  activeSurvey?: Survey | null;
  /** Whether the project has a planning tab. */
  planning?: boolean;
  liveStreams?: LiveStream[];
  enabledModules?: string[];
  isParentProject?: boolean;
  hasParentProject?: boolean;
  parentProject?: Pick<Project, 'name' | 'slug'> | null;
  childrenProjects?: Project[];
}

/** One follow of the device, as kept under "projectStarsCacheKey". */
export interface ProjectStar {
  '@id': string;
  project: Project;
  /** The chosen target group; null for a follow without one. */
  target: Target | null;
}

/** One entry of the closest-projects answer. */
export interface ClosestProjectEntry {
  item: Project;
  /** Name of the saved area the distance is measured from, or null. */
  location: string | null;
  starred: boolean;
}

/** A failed load of the current project, for the pages of that slug to show. */
export interface ProjectLoadError {
  slug: string;
  /** HTTP status; null when the request ended without an answer. */
  status: number | null;
}
