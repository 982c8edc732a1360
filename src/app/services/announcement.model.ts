/** An announcement of a project phase; the phase id is the last path segment of its "@id". */
export interface Announcement {
  startDate: Date;
  /** Null when the server sends none. */
  endDate: Date | null;
  phase: { '@id': string };
}
