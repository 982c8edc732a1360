import { Project } from './project.model';
import { Thumbnails } from './thumbnails.model';

export const TICKET_IRI_PREFIX = '/api/tickets/';

/** One message of a conversation; `projectUser` is null for the asker's own messages. */
export interface TicketMessage {
  id: number;
  content: string;
  createdAt: Date;
  /** The writer's name, shown for messages of the project team. */
  name?: string | null;
  /** The project team member who wrote it; null for the asker's own messages. */
  projectUser?: { firstName?: string | null; lastName?: string | null } | null;
  /** The uploaded file's reference, or null. */
  attachment?: string | null;
  attachmentThumbnails?: Thumbnails | null;
  /** Whether the message is still being sent (client only). */
  loading?: boolean;
  /** The chosen image as a data URL while the message is sent (client only). */
  attachmentPreview?: string | null;
}

/** What a reply carries to the server. */
export interface TicketReply {
  content: string;
  attachment: string | null;
}

/** A new conversation as the contact form builds it. */
export interface NewTicket {
  /** The project's IRI. */
  project: string;
  messages: TicketReply[];
  name: string;
  subject: string;
  locationLat: number | null;
  locationLong: number | null;
}

export interface TicketStatus {
  status: string;
  requestedFeedback: boolean;
}

/** A conversation between a member of the public and a project team. */
export interface Ticket {
  id: number;
  name: string;
  subject: string;
  /** "CLOSED" once the project team closed the conversation; other values are shown as they come. */
  status: string;
  createdAt: Date;
  /** The moment of the latest message (ISO 8601 text). */
  lastInteractionDate?: string | null;
  /** Whether the project team asks the asker for feedback. */
  requestedFeedback?: boolean;
  feedback?: unknown;
  project: Pick<Project, 'slug'> & Partial<Project>;
  firstMessage?: TicketMessage | null;
}
