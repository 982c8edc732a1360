import { Thumbnails } from './thumbnails.model';

/** The poll inside an update. */
export interface Poll {
  '@id': string;
  title: string;
  /** Whether no more votes are taken and the results are shown. */
  closed: boolean;
  choices: PollChoice[];
}

export interface PollChoice {
  '@id': string;
  id: number;
  text: string;
  votes: number;
  /** Whether this is the device's own choice. */
  voted: boolean;
  filePath?: string | null;
  filePathThumbnails?: Thumbnails | null;
  // Client fields, written in place by the poll views.
  /** The result in whole per cent. */
  percentage?: number;
  /** The width of the result bar, in per cent of the picture. */
  percentageSize?: number;
  /** The picture as a CSS background, prepared once. */
  image?: string | null;
  /** Whether the choice has the most votes (above 0). */
  active?: boolean;
}

/** The body of a vote. */
export interface PollVote {
  poll: string;
  choice: string;
}
