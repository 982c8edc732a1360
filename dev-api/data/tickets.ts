import { dayOffset, iso } from '../lib/util';
import type { ProjectEntry } from './types';

export interface TicketMessage {
  '@id': string;
  id: number;
  content: string;
  createdAt: string;
  name: string | null;
  projectUser: { '@id': string; name: string } | null;
  attachment: string | null;
  attachmentThumbnails: null;
}

export interface Ticket {
  '@id': string;
  id: number;
  name: string;
  subject: string;
  status: 'OPEN' | 'CLOSED';
  createdAt: string;
  lastInteractionDate: string;
  requestedFeedback: boolean;
  feedback: number | null;
  project: { '@id': string; id: number; slug: string; name: string };
  firstMessage: TicketMessage;
  /** The whole thread, oldest first; the ticket itself is served without it. */
  messages: TicketMessage[];
}

/** One sample conversation with the Metrolijn Oost team, served to every device. */
export function buildTickets(projects: ProjectEntry[], now: Date): Ticket[] {
  const metro = projects.find((e) => e.record.slug === 'metrolijn-oost')!.record;
  const team = { '@id': '/api/project-users/3', name: 'Omgevingsmanager Metrolijn Oost' };
  const message = (
    id: number,
    content: string,
    at: Date,
    from: 'asker' | 'team',
  ): TicketMessage => ({
    '@id': `/api/ticket-messages/${id}`,
    id,
    content,
    createdAt: iso(at),
    name: from === 'team' ? 'Sanne Bakker' : null,
    projectUser: from === 'team' ? team : null,
    attachment: null,
    attachmentThumbnails: null,
  });
  const messages = [
    message(
      1,
      'Sinds maandag trillen onze ramen als de heimachine aan de Linnaeusstraat draait. Wordt dit gemeten?',
      dayOffset(now, -3, 19, 12),
      'asker',
    ),
    message(
      2,
      'Dank voor uw bericht. Wij meten de trillingen continu bij drie woningen in uw straat. Wilt u uw huisnummer doorgeven? Dan plaatsen we zo nodig een extra meter.',
      dayOffset(now, -2, 10, 5),
      'team',
    ),
    message(3, 'Dat is nummer 14, tweede verdieping.', dayOffset(now, -2, 12, 40), 'asker'),
  ];
  return [
    {
      '@id': '/api/tickets/1',
      id: 1,
      name: 'Karin de Wit',
      subject: 'Trillingen door heiwerk',
      status: 'OPEN',
      createdAt: messages[0]!.createdAt,
      lastInteractionDate: messages[messages.length - 1]!.createdAt,
      requestedFeedback: false,
      feedback: null,
      project: { '@id': metro['@id'], id: metro.id, slug: metro.slug, name: metro.name },
      firstMessage: messages[0]!,
      messages,
    },
  ];
}
