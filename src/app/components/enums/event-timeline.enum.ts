/** Where an event stands relative to now; the value doubles as a style class. */
export enum EventTimeline {
  CURRENT = 'current',
  UPCOMING = 'upcoming',
  PAST = 'past',
}
