import { Thumbnails } from './thumbnails.model';

/** A group of a project's documents. */
export interface DocumentCategory {
  title: string;
  /** HTML introduction. */
  content?: string | null;
  documents: ProjectDocument[];
}

export interface ProjectDocument {
  title: string;
  document: string;
  /** The file's path; `DocumentService` fills it from `document` when the server leaves it empty. */
  filePath: string;
  filePathThumbnails?: Thumbnails | null;
  /** The still of an own video. */
  thumbnailPathThumbnails?: Thumbnails | null;
  /** May be absent; the about-us tab then derives it. */
  mimeType?: string | null;
  videoId?: string | null;
}
