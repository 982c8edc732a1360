import { sanitizeContent } from '../../components/pipes/content-sanitizer';
import { Notification } from '../../services/notification.model';

/** A notification as the inbox draws it: sender image and name, and the body made safe once. */
export interface InboxEntry {
  notification: Notification;
  image: string | null;
  alt: string;
  body: string;
}

/**
 * Without project the app itself is the sender; a project without logo shows its
 * organization's, or else the notification's organization's.
 */
export function toInboxEntry(
  notification: Notification,
  app: { icon: string | null; name: string },
): InboxEntry {
  const { project, customer } = notification;
  let image: string | null;
  let alt: string;
  if (!project) {
    image = app.icon;
    alt = app.name;
  } else if (project.logoThumbnails) {
    image = project.logoThumbnails.small ?? null;
    alt = project.name;
  } else {
    image = project.customer?.logoThumbnails?.small ?? customer?.logoThumbnails?.small ?? null;
    alt = project.name || customer?.name || '';
  }
  return { notification, image, alt, body: sanitizeContent(notification.body) };
}
