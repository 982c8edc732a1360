import DOMPurify from 'dompurify';
import { sanitizeContent } from '../../../components/pipes/content-sanitizer';
import { Ticket } from '../../../services/ticket.model';

const CAMERA = '\u{1F4F7}';

/**
 * The first message as the conversation list shows it: filtered content whose links are taken
 * out (their text stays), after a camera emoji when it carries a photo.
 */
export function ticketPreview(ticket: Pick<Ticket, 'firstMessage'>): string {
  const message = ticket.firstMessage;
  return listPreview(message?.content, !!message?.attachment);
}

/**
 * Content as a list card shows it inside its own link: filtered, links taken out (their text
 * stays), after a camera emoji when it comes with a photo.
 */
export function listPreview(content: string | null | undefined, withPhoto: boolean): string {
  if (!content) {
    return '';
  }
  const text = DOMPurify.sanitize(sanitizeContent(content), {
    FORBID_TAGS: ['a'],
    KEEP_CONTENT: true,
  });
  return withPhoto ? CAMERA + ' ' + text : text;
}
