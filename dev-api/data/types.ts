/*
 * Declares the record shapes that the data builders fill, with no logic beyond one list of like
 * types. Full records such as Project and Customer have smaller summary forms that are embedded in
 * other records, which keeps nesting shallow. The two Entry types wrap a record together with
 * figures and keys held beside it, so that these stay out of the record itself. Dates are strings
 * throughout, and a null in a field's type means that a reader has to handle its absence.
 */
import type { Thumbs } from './media';

/** Records as the platform sends them; per-device fields are added when answering. */

export type LikeType = 'like' | 'awesome' | 'curious' | 'idea' | 'worried' | 'dislike';
/**
 * The order matters: the update builder draws one random number per type in this order, so moving
 * an entry changes the seeded like counts. A type added to LikeType must be added here too, as the
 * compiler does not notice a missing one.
 */
export const LIKE_TYPES: LikeType[] = ['like', 'awesome', 'curious', 'idea', 'worried', 'dislike'];

export interface LogoThumbs {
  small: string;
  medium: string;
  full: string;
}

export interface Customer {
  '@id': string;
  id: number;
  slug: string;
  name: string;
  /** Null for an organization that wrote none. */
  description: string | null;
  logo: string | null;
  logoThumbnails: LogoThumbs | null;
  createdAt: string;
  street: string | null;
  streetNumber: string | null;
  zipcode: string | null;
  city: string | null;
  phoneNumber: string | null;
}

/**
 * Project and customer can each be null, and the type does not tie them together, so a reader has
 * to check both.
 */
export interface WhiteLabelApplication {
  '@id': string;
  id: number;
  name: string;
  apiKey: string;
  project: { '@id': string; id: number; slug: string; name: string } | null;
  customer: CustomerSummary | null;
  loginEnabled: boolean;
  companyText: string;
  pwaDomain: string;
  language: string;
  lengthUnits: 'km' | 'mi';
  bundleIdentifier: string;
  iOSAppStoreId: string;
  appIconThumbnails: { small: string; full: string };
  primaryColor: string;
  secondaryColor: string;
  customStyleSheet: string;
}

/**
 * Picked from Customer, so a change to one of these field types carries over. The address and
 * phone fields are left out.
 */
export type CustomerSummary = Pick<
  Customer,
  '@id' | 'id' | 'slug' | 'name' | 'description' | 'logo' | 'logoThumbnails'
>;

export interface Target {
  '@id': string;
  id: number;
  slug: string;
  title: string;
}

export interface RatingTheme {
  '@id': string;
  id: number;
  title: string;
}

export interface SurveyQuestionOption {
  '@id': string;
  id: number;
  title: string;
  action: string[];
}

/**
 * The rating bounds and the options are present for every question type; nothing here links them
 * to `type`, so a reader must look at `type` first and still allow for null bounds.
 */
export interface SurveyQuestion {
  '@id': string;
  id: number;
  type: 'TYPE_DESCRIPTION' | 'TYPE_OPEN' | 'TYPE_CHECKBOX' | 'TYPE_MULTIPLE_CHOICE' | 'TYPE_RANGE';
  title: string;
  description: string;
  required: boolean;
  ratingStart: number | null;
  ratingEnd: number | null;
  withEmoji: boolean;
  surveyQuestionOptions: SurveyQuestionOption[];
}

export interface Survey {
  '@id': string;
  id: number;
  title: string;
  description: string;
  status: 'ACTIVE' | 'CLOSED';
  surveyQuestions: SurveyQuestion[];
}

export interface LiveStream {
  url: string;
  iframe: boolean;
  name: string;
}

/**
 * The form used where a project is embedded in another record, such as an update or a parent's
 * list of children. A field added here becomes part of Project as well.
 */
export interface ProjectSummary {
  '@id': string;
  id: number;
  slug: string;
  name: string;
  participants: string;
  language: string;
  status: string;
  locationLat: number | null;
  locationLong: number | null;
  logoThumbnails: LogoThumbs | null;
  coverImageThumbnails: Pick<Thumbs, 'small' | 'medium' | 'large'> | null;
  customer: CustomerSummary;
  amountOfFollowers: number;
  startDate: string;
  endDate: string | null;
  createdAt: string;
  descriptionFormatted: string;
}

export interface Project extends ProjectSummary {
  description: string;
  locationShapeFileData: string;
  logo: string | null;
  chatEnabled: boolean;
  chatDescription: string;
  chatPlaceholderName: string;
  chatPlaceholderFunction: string;
  chatPlaceholderPhoneNumber: string;
  chatPlaceholderAvatarThumbnails: LogoThumbs | null;
  ratingThemes: RatingTheme[];
  ratingPushedAt: string | null;
  activeSurvey: Survey | null;
  planning: boolean;
  liveStreams: LiveStream[];
  enabledModules: string[];
  isParentProject: boolean;
  hasParentProject: boolean;
  parentProject: { '@id': string; name: string; slug: string } | null;
  /**
   * Summaries rather than full projects, so the nesting stops after one level.
   */
  childrenProjects: ProjectSummary[];
}

/** A project with what only the stand-in needs to know about it. */
export interface ProjectEntry {
  record: Project;
  /** 403 for everybody. */
  isPrivate: boolean;
  /**
   * The update builder finds a target by the project's slug, a hyphen and a short key, for example
   * `metrolijn-oost-ondernemers`. Slugs that break this pattern are not found there.
   */
  targets: Target[];
  baseFollowers: number;
  hasCustomerAccess: boolean;
  parentSlug: string | null;
  /**
   * Kept beside the record because Project has no city field; the update builder reads it when it
   * picks a place name for the texts.
   */
  city: string;
}

export interface Attachment {
  '@id': string;
  id: number;
  title: string;
  filePath: string;
  filePathThumbnails: Thumbs;
  thumbnailPathThumbnails: Thumbs | null;
  mimeType: string;
  videoId: string | null;
  is360: boolean;
}

export interface PollChoice {
  '@id': string;
  id: number;
  text: string;
  /**
   * Starts out equal to the choice's entry in UpdateEntry.baseVotes.
   */
  votes: number;
  voted: boolean;
  filePath: string | null;
  filePathThumbnails: Thumbs | null;
}

export interface Poll {
  '@id': string;
  id: number;
  title: string;
  closed: boolean;
  choices: PollChoice[];
}

export interface EventRecord {
  '@id': string;
  id: number;
  title: string;
  startDate: string;
  endDate: string | null;
  /**
   * Short references back to the updates that announce the event. Holding whole updates here would
   * make a cycle, since Update.events points to these same records. The list may be empty.
   */
  updates: {
    '@id': string;
    id: number;
    project: { '@id': string; id: number; slug: string; name: string } | null;
  }[];
}

export interface Update {
  '@id': string;
  id: number;
  status: 'PUBLISHED' | 'CONCEPT';
  /**
   * May lie in the future while status is already PUBLISHED, so a reader that wants only visible
   * updates has to compare the date as well as the status.
   */
  publicationDate: string;
  content: string;
  category: string;
  attachments: Attachment[];
  events: EventRecord[];
  poll: Poll | null;
  /**
   * Null for an update that an organization posts outside any project; customer is filled either
   * way.
   */
  project: ProjectSummary | null;
  customer: Pick<Customer, '@id' | 'name' | 'slug' | 'logoThumbnails'>;
  /**
   * The builder sets this to true exactly when `targets` is not empty, so the two have to be
   * changed together.
   */
  visibleToTargetsOnly: boolean;
  targets: Pick<Target, '@id' | 'id' | 'slug' | 'title'>[];
  ratingMonitorPush: boolean;
}

/**
 * Pairs an update with its starting counts and with the plain keys of its project and customer.
 * projectSlug is null when the update has no project.
 */
export interface UpdateEntry {
  record: Update;
  projectSlug: string | null;
  customerId: number;
  baseLikes: Record<LikeType, number>;
  /** Base votes per choice id. */
  baseVotes: Record<number, number>;
}

export interface Announcement {
  '@id': string;
  id: number;
  title: string;
  content: string;
  startDate: string;
  endDate: string | null;
  phase: { '@id': string; id: number };
}

/**
 * startDate is a string even when startType names only a quarter, month or year, so the type has
 * to be read along with the date.
 */
export interface ProjectPhase {
  '@id': string;
  id: number;
  name: string;
  startDate: string;
  startType: 'Q1' | 'Q2' | 'Q3' | 'Q4' | 'MONTH' | 'YEAR' | 'EXACT_DATE';
  endDate: string | null;
  endType: 'Q1' | 'Q2' | 'Q3' | 'Q4' | 'MONTH' | 'YEAR' | 'EXACT_DATE';
  text: string;
  announcements: Announcement[];
  attachments: Attachment[];
  project: { '@id': string; slug: string };
}

/**
 * Looser than Attachment: it has no numeric id, mimeType may be missing, and the thumbnail sets
 * may lack sizes.
 */
export interface ProjectDocument {
  '@id': string;
  title: string;
  document: string;
  filePath: string;
  filePathThumbnails: Partial<Thumbs> | null;
  thumbnailPathThumbnails: Partial<Thumbs> | null;
  mimeType?: string;
  videoId: string | null;
}

export interface DocumentCategory {
  '@id': string;
  id: number;
  title: string;
  content: string;
  documents: ProjectDocument[];
}

export interface Message {
  '@id': string;
  id: number;
  title: string;
  titleText: string;
  contentText: string;
  createdAt: string;
}

export interface NotificationRecord {
  '@id': string;
  id: number;
  title: string;
  body: string;
  createdAt: string;
  link: string;
  project: { name: string; logoThumbnails: LogoThumbs | null; customer: CustomerSummary } | null;
  customer: { name: string; logoThumbnails: LogoThumbs | null } | null;
}

export interface SmartReportingTheme {
  '@id': string;
  id: number;
  title: string;
  responseTimeDays: number;
  customerId: number;
}

export interface SmartReportingNotice {
  '@id': string;
  id: number;
  name: string;
  description: string;
  /**
   * Omit works on types only. A full theme assigned here would still carry customerId at run time
   * unless it is copied without it.
   */
  theme: Omit<SmartReportingTheme, 'customerId'>;
  createdAt: string;
  status: 'open' | 'in_progress' | 'closed' | 'deleted';
  own: boolean;
  subscribed: boolean;
  amountOfSubscribers: number;
  feedbackSolution: string | null;
  feedbackProcess: string | null;
  responses: unknown[];
  locationLat: number;
  locationLong: number;
  attachmentThumbnails: Thumbs | null;
  project: { '@id': string; slug: string; name: string };
}
