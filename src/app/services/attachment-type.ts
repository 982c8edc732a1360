/*
 * Sorts attachments by kind with independent static tests, so one attachment can pass several or
 * none, and derives a MIME type from the video id or file extension.
 */
import { Attachment } from './attachment.model';

type Fields<K extends keyof Attachment> = Pick<Attachment, K>;

/** Tells the kind of an attachment from its fields. */
export class AttachmentType {
  static readonly extToMimeType: Readonly<Record<string, string>> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    pdf: 'application/pdf',
    gif: 'image/gif',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    png: 'image/png',
  };

  /** Only the lower-case extension: the server writes PDFs that way. */
  static isPdf(attachment: Fields<'filePath'>): boolean {
    return (attachment.filePath ?? '').endsWith('.pdf');
  }

  static isCustomVideo(attachment: Fields<'filePath'>): boolean {
    return /\.(mp4|mov)$/i.test(attachment.filePath ?? '');
  }

  static isImage(attachment: Fields<'mimeType'>): boolean {
    return (attachment.mimeType ?? '').includes('image');
  }

  static isYoutubeVideo(attachment: Fields<'videoId'>): boolean {
    // Loose comparison, so null and undefined both mean no video.
    return attachment.videoId != null;
  }

  static is360(attachment: Fields<'is360'>): boolean {
    return attachment.is360 === true;
  }

  static isOther(attachment: Fields<'mimeType'>): boolean {
    return attachment.mimeType === 'other';
  }

  static determineMimeType(attachment: Fields<'filePath' | 'videoId'>): string {
    // A video id decides before the path is looked at, so "/img/still.jpg" with an id is still a
    // YouTube video.
    if (attachment.videoId != null) {
      return 'video/youtube';
    }
    const path = attachment.filePath ?? '';
    const dot = path.lastIndexOf('.');
    // Lower-cased to match the keys of the table: "plan.final.PNG" gives "png".
    const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
    // Own keys only, so an extension such as "constructor" gives "other".
    return Object.hasOwn(AttachmentType.extToMimeType, extension)
      ? AttachmentType.extToMimeType[extension]
      : 'other';
  }
}
