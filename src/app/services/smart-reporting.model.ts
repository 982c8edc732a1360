import { Project } from './project.model';
import { Thumbnails } from './thumbnails.model';

/** A theme of the customer's smart reporting; bodies refer to it by "/api/smart-reporting-themes/" + id. */
export interface SmartReportingTheme {
  id: number;
  '@id'?: string;
  title: string;
  /** The expected response time in days. */
  responseTimeDays?: number | null;
}

/** One message of a notice's thread. */
export interface SmartReportingNoticeResponse {
  id: number;
  '@id': string;
  /** Whether it replies to another response rather than being a top-level message. */
  isResponse: boolean;
  name?: string | null;
  /** The project team member who wrote it; null when it came from the reporter's device. */
  projectUser?: unknown;
  message: string;
  createdAt: string;
  responses?: SmartReportingNoticeResponse[];
}

/** A reported issue in a project's surroundings and its handling. */
export interface SmartReportingNotice {
  id: number;
  '@id': string;
  name: string;
  description: string;
  theme: SmartReportingTheme;
  createdAt: string;
  /** A `SmartReportingNoticeStatus` value: "open", "in_progress", "closed" or "deleted". */
  status: string;
  /** Whether it was reported from this device. */
  own: boolean;
  /** Whether this device follows the notice. */
  subscribed: boolean;
  amountOfSubscribers: number;
  feedbackSolution?: unknown;
  feedbackProcess?: unknown;
  responses: SmartReportingNoticeResponse[];
  locationLat: number | null;
  locationLong: number | null;
  attachmentThumbnails?: Thumbnails | null;
  project: Pick<Project, 'slug'> & Partial<Project>;
}
