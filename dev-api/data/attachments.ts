/*
 * Makes sample attachments for updates, giving each the file address, preview set and MIME type
 * that belong to its kind. The builders draw their ids from one counter in this module, so ids
 * follow the order in which attachments are built, whatever their kind.
 */
import { imageUrl, pdfUrl, thumbs, videoUrl } from './media';
import type { Attachment } from './types';

let nextId = 0;
/**
 * Call this before the sample data is built again. Without it the counter runs on, and the same
 * attachments come back with other ids.
 */
export function resetAttachmentIds(): void {
  nextId = 0;
}

function base(title: string): Pick<Attachment, '@id' | 'id' | 'title'> {
  // The counter is raised before use, so the first id after a reset is 1. An extra attachment in
  // the middle of the data shifts all ids after it.
  const id = ++nextId;
  return { '@id': `/api/attachments/${id}`, id, title };
}

/** One builder per attachment kind the client tells apart. */
export const attach = {
  image(seed: string, title: string): Attachment {
    const t = thumbs(seed, title);
    return {
      ...base(title),
      filePath: t.full,
      filePathThumbnails: t,
      thumbnailPathThumbnails: null,
      mimeType: 'image/svg+xml',
      videoId: null,
      is360: false,
    };
  },
  panorama(seed: string, title: string): Attachment {
    const t = thumbs(seed, title, 2);
    // The full and large sizes carry the extra pano parameter and replace the plain ones from
    // thumbs; the other sizes stay ordinary previews.
    const full = imageUrl(seed, title, 4096, 2, '&pano=1');
    return {
      ...base(title),
      filePath: full,
      filePathThumbnails: { ...t, full, large: imageUrl(seed, title, 2048, 2, '&pano=1') },
      thumbnailPathThumbnails: null,
      mimeType: 'image/svg+xml',
      videoId: null,
      is360: true,
    };
  },
  pdf(name: string, title: string): Attachment {
    // The preview picture is kept whole in thumbnailPathThumbnails, while "full" in
    // filePathThumbnails points at the PDF itself.
    const preview = thumbs(`pdf-${name}`, `PDF · ${title}`, 0.75);
    const file = pdfUrl(name);
    return {
      ...base(title),
      filePath: file,
      filePathThumbnails: { ...preview, full: file },
      thumbnailPathThumbnails: preview,
      mimeType: 'application/pdf',
      videoId: null,
      is360: false,
    };
  },
  video(name: string, title: string): Attachment {
    const poster = thumbs(`video-${name}`, `▶ ${title}`);
    // Every size in filePathThumbnails is the video file, so a still picture can be had only from
    // the poster.
    const file = videoUrl(name);
    return {
      ...base(title),
      filePath: file,
      filePathThumbnails: { small: file, medium: file, large: file, full: file, compressed: file },
      thumbnailPathThumbnails: poster,
      mimeType: 'video/mp4',
      videoId: null,
      is360: false,
    };
  },
  youtube(videoId: string, title: string): Attachment {
    // There is no file of our own here: both preview sets hold the poster, and this is the one
    // kind that fills videoId.
    const poster = thumbs(`yt-${videoId}`, `YouTube · ${title}`);
    return {
      ...base(title),
      filePath: `https://youtu.be/${videoId}`,
      filePathThumbnails: poster,
      thumbnailPathThumbnails: poster,
      mimeType: 'video/youtube',
      videoId,
      is360: false,
    };
  },
  other(name: string, title: string): Attachment {
    // Swaps the extension: an address ending in "plan.pdf" becomes one ending in "plan.dwg".
    const file = `${pdfUrl(name).replace(/\.pdf$/, '')}.dwg`;
    return {
      ...base(title),
      filePath: file,
      filePathThumbnails: { small: file, medium: file, large: file, full: file, compressed: file },
      thumbnailPathThumbnails: null,
      mimeType: 'other',
      videoId: null,
      is360: false,
    };
  },
};
