import { youtubeLink } from '../../../components/media-slider/youtube';
import { imageAddress } from '../../../components/card/background-image';
import { AttachmentType } from '../../../services/attachment-type';
import { ProjectDocument } from '../../../services/document.model';

export type DocumentKind = 'pdf' | 'image' | 'youtube' | 'video' | null;

/** A document as its row shows it, worked out once per answer. */
export interface DocumentRow {
  document: ProjectDocument;
  kind: DocumentKind;
  /** The preview picture, or null for none. */
  preview: string | null;
  /** What a tap opens; null when the document gives no address that may be opened. */
  address: string | null;
}

/**
 * The given MIME type; else "video/youtube" with a video id; else the one the table gives for
 * the extension of `document` exactly as written (so "PDF" is not known).
 */
export function documentMimeType(document: ProjectDocument): string | null {
  if (document.mimeType) {
    return document.mimeType;
  }
  if (document.videoId) {
    return 'video/youtube';
  }
  const name = document.document ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return Object.hasOwn(AttachmentType.extToMimeType, extension)
    ? AttachmentType.extToMimeType[extension]
    : null;
}

export function documentKind(mimeType: string | null | undefined): DocumentKind {
  const type = mimeType ?? '';
  if (type.includes('pdf')) {
    return 'pdf';
  }
  if (type.includes('image')) {
    return 'image';
  }
  if (type.includes('youtube')) {
    return 'youtube';
  }
  return type.includes('video') ? 'video' : null;
}

/**
 * A video opens its short link (only for an id of the platform's form); any other document its
 * full-size address, or its file when it has no previews. Only http(s) addresses are opened.
 */
export function documentAddress(document: ProjectDocument, kind: DocumentKind): string | null {
  if (kind === 'youtube') {
    return youtubeLink(document.videoId);
  }
  return imageAddress(document.filePathThumbnails?.full || document.filePath);
}

export function documentRow(document: ProjectDocument): DocumentRow {
  document.mimeType = documentMimeType(document);
  const kind = documentKind(document.mimeType);
  const preview =
    kind === 'pdf' || kind === 'image'
      ? imageAddress(document.filePathThumbnails?.small)
      : kind === 'video'
        ? imageAddress(document.thumbnailPathThumbnails?.small)
        : null;
  return { document, kind, preview, address: documentAddress(document, kind) };
}
