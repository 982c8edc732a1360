/*
 * Builds the ticket conversations about one project, dated relative to a given `now`. buildTickets
 * looks the project up, copies a fixed set of its fields and hands lists of messages to a local
 * builder, which derives a ticket's dates and first message from its thread. ticketMessage makes
 * the single messages and is exported as well, so messages made elsewhere draw their ids from the
 * same module-wide counter. Threads must be passed oldest first, because the builder reads their
 * ends by position.
 */
import { DAY_MS, iso } from '../lib/util';
import { thumbs } from './media';
import type { ProjectEntry } from './types';

export interface TicketMessage {
  '@id': string;
  id: number;
  content: string;
  createdAt: string;
  name: string | null;
  projectUser: { '@id': string; firstName: string; lastName: string } | null;
  attachment: string | null;
  attachmentThumbnails: ReturnType<typeof thumbs> | null;
}

export interface Ticket {
  '@id': string;
  id: number;
  name: string;
  subject: string;
  status: string;
  createdAt: string;
  lastInteractionDate: string;
  requestedFeedback: boolean;
  feedback: number | null;
  project: Record<string, unknown> & { slug: string };
  firstMessage: TicketMessage;
  /** The whole thread, oldest first; the ticket itself is served without it. */
  messages: TicketMessage[];
}

/**
 * One object shared by reference among the team messages, so changing it through one message
 * changes it in the others too.
 */
const TEAM = {
  '@id': '/api/project-users/3',
  firstName: 'Sanne',
  lastName: 'Bakker',
};

/**
 * Raised before use, so the first id is 101. It lives outside buildTickets and runs on over
 * repeated builds: ids stay unique within the process, but a second build gets higher ones.
 */
let nextMessageId = 100;

/** A message of the asker (`from` "asker") or of the project team. */
export function ticketMessage(
  content: string,
  at: Date,
  from: 'asker' | 'team',
  attachment: string | null = null,
): TicketMessage {
  const id = ++nextMessageId;
  return {
    '@id': `/api/ticket-messages/${id}`,
    id,
    content,
    createdAt: iso(at),
    name: null,
    projectUser: from === 'team' ? TEAM : null,
    attachment,
    attachmentThumbnails: attachment ? thumbs(attachment, 'Foto') : null,
  };
}

/**
 * The conversations a new device holds with the Metrolijn Oost team: one with a staff reply
 * today, one asking for feedback (yesterday), one closed (last year). Listed oldest first, so
 * that the list's own ordering shows.
 */
export function buildTickets(projects: ProjectEntry[], now: Date): Ticket[] {
  // The project must be in the list: without it `find` gives undefined and reading `record`
  // throws.
  const metro = projects.find((e) => e.record.slug === 'metrolijn-oost')!.record;
  const project = {
    '@id': metro['@id'],
    id: metro.id,
    slug: metro.slug,
    name: metro.name,
    participants: metro.participants,
    startDate: metro.startDate,
    amountOfFollowers: metro.amountOfFollowers,
    logoThumbnails: metro.logoThumbnails,
    language: metro.language,
    chatEnabled: metro.chatEnabled,
  };
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Needs at least one message, since both dates come from the thread. With messages 400 and 399
  // days old, createdAt is the first and lastInteractionDate the second. firstMessage is the same
  // object as messages[0], not a copy.
  const ticket = (
    id: number,
    subject: string,
    status: string,
    requestedFeedback: boolean,
    messages: TicketMessage[],
  ): Ticket => ({
    '@id': `/api/tickets/${id}`,
    id,
    name: 'Karin de Wit',
    subject,
    status,
    createdAt: messages[0]!.createdAt,
    lastInteractionDate: messages[messages.length - 1]!.createdAt,
    requestedFeedback,
    feedback: null,
    project,
    firstMessage: messages[0]!,
    messages,
  });
  // The ids 3, 1, 2 are out of step with the dates on purpose of order: the tickets start 400
  // days, 3 days and 26 hours ago.
  return [
    ticket(3, 'Omleiding fietsers', 'CLOSED', false, [
      ticketMessage(
        'Waar staat de omleiding voor fietsers? Op <a href="https://www.amsterdam.nl/verkeer">de kaart van de gemeente</a> zie ik niets.',
        ago(400 * DAY_MS),
        'asker',
      ),
      ticketMessage(
        'De omleiding loopt via de Ringdijk en is met gele borden aangegeven.',
        ago(399 * DAY_MS),
        'team',
      ),
    ]),
    ticket(1, 'Trillingen door heiwerk', 'OPEN', false, [
      ticketMessage(
        'Sinds maandag trillen onze ramen als de heimachine aan de Linnaeusstraat draait. Wordt dit gemeten?',
        ago(3 * DAY_MS),
        'asker',
      ),
      ticketMessage(
        'Dank voor uw bericht. Wij meten de trillingen continu bij drie woningen in uw straat. Wilt u uw huisnummer doorgeven?',
        ago(2 * DAY_MS),
        'team',
      ),
      ticketMessage('Dat is nummer 14, tweede verdieping.', ago(2 * DAY_MS - 3_600_000), 'asker'),
      ticketMessage(
        'We plaatsen morgen een extra meter op nummer 14. U hoort van ons.',
        ago(60_000),
        'team',
      ),
    ]),
    ticket(2, 'Losliggende stoeptegels', 'OPEN', true, [
      ticketMessage(
        'Bij de bouwhekken op de Middenweg liggen de tegels los. Zie de foto.',
        ago(DAY_MS + 2 * 3_600_000),
        'asker',
        '/uploads/ticket-message-attachment/stoeptegels.jpg',
      ),
      ticketMessage(
        'De aannemer heeft de tegels vanochtend opnieuw gelegd. Bent u tevreden over de afhandeling?',
        ago(DAY_MS),
        'team',
      ),
    ]),
  ];
}
