import { Thumbnails } from './thumbnails.model';

/** A media file of an update or a phase. */
export interface Attachment {
  filePath: string;
  filePathThumbnails?: Thumbnails | null;
  /** Still picture of a video. */
  thumbnailPathThumbnails?: Thumbnails | null;
  /** "video/youtube" for a YouTube video, "other" for any other kind; filled in when missing. */
  mimeType?: string | null;
  videoId?: string | null;
  is360?: boolean;
  title?: string | null;
  /** Client field: whether the video plays now. */
  isPlaying?: boolean;
  /** Client field: the local copy made for sharing. */
  downloadedPath?: string;
}
