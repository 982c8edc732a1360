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

/** The body of a new notice, in the order the server expects. */
export interface NewSmartReportingNotice {
  project: string;
  description: string;
  email: string;
  name: string;
  phoneNumber: string;
  /** "/api/smart-reporting-themes/" + id */
  theme: string;
  /** The `file` of an upload answer, or null. */
  attachment: string | null;
  locationLat: number;
  locationLong: number;
}

/** A reply in a notice's thread. */
export interface SmartReportingNoticeReply {
  message: string;
  notice: string;
  responseTo: string;
  isResponse: true;
}

/** The reporter's scores once a notice is closed. */
export interface SmartReportingNoticeFeedback {
  feedbackSolution: unknown;
  feedbackProcess: unknown;
}

export const SMART_REPORTING_THEME_IRI_PREFIX = '/api/smart-reporting-themes/';
