import { backgroundImage } from '../../../components/card/background-image';
import { TicketMessage } from '../../../services/ticket.model';

/** A message with what the chat shows, worked out once. */
export interface ChatMessage extends TicketMessage {
  html: string;
  /** CSS background of its picture, the preview first; null without one. */
  picture: string | null;
}

const DATA_IMAGE = /^data:image\/(?:jpeg|png|gif);base64,[A-Za-z0-9+/=]+$/;

/** `render` turns the server HTML into what may be shown (the content filter). */
export function toChatMessage(
  message: TicketMessage,
  render: (html: string) => string,
): ChatMessage {
  const preview = message.attachmentPreview;
  const picture =
    preview && DATA_IMAGE.test(preview)
      ? `url("${preview}")`
      : backgroundImage(message.attachmentThumbnails?.medium);
  return { ...message, html: render(message.content), picture };
}

/** The answered messages not in the list yet, in the answer's order. */
export function unseenMessages<T extends { id: number }>(
  list: readonly T[],
  answer: readonly T[],
): T[] {
  const known = new Set(list.map((m) => m.id));
  return answer.filter((m) => !known.has(m.id));
}

/**
 * The list once the server accepted a pending message: it takes the answer's id, or leaves
 * when a refresh already brought the same message.
 */
export function settleReply<T extends { id: number; loading?: boolean }>(
  list: readonly T[],
  pending: T,
  accepted: Partial<T> & { id: number },
): T[] {
  if (list.some((m) => m !== pending && m.id === accepted.id)) {
    return list.filter((m) => m !== pending);
  }
  return list.map((m) => (m === pending ? { ...pending, ...accepted, loading: false } : m));
}
