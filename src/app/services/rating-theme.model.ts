import { Project } from './project.model';

/** How bodies refer to a rating theme: this prefix and the theme's id. */
export const RATING_THEME_IRI_PREFIX = '/api/rating-themes/';

/** One question of a project's rating; bodies refer to it as "/api/rating-themes/" + id. */
export interface RatingTheme {
  id: number;
  title: string;
}

/** The score for one theme. */
export interface RatingItem {
  /** Whole number from 1 to 5. */
  score: number;
  content: string | null;
  /** The theme's IRI. */
  theme: string;
}

/** One response of the device as listed; it may cover only some of the project's themes. */
export interface RatingResponse {
  id: number;
  createdAt: Date;
  items: RatingItem[];
}

/** What the rating screens hand over to send a response or correct one. */
export interface Rating {
  project: Pick<Project, 'id' | 'slug'>;
  items: RatingItem[];
  /** The device's position at sending, in degrees, or null. */
  locationLat: number | null;
  locationLong: number | null;
  /** Set for a correction. */
  id?: number;
}

/** The body of a new response and of a correction. */
export interface RatingBody {
  items: RatingItem[];
  project: string;
  locationLat: number | null;
  locationLong: number | null;
}
