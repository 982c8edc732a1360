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
}

/** The body of a vote. */
export interface PollVote {
  poll: string;
  choice: string;
}
