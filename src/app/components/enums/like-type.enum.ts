/** Reaction kinds; the value is sent to the server and builds icon paths and label keys. */
export enum LikeType {
  LIKE = 'like',
  AWESOME = 'awesome',
  CURIOUS = 'curious',
  IDEA = 'idea',
  WORRIED = 'worried',
  DISLIKE = 'dislike',
}

/** The reactions offered as buttons, in their order; "curious" has none. */
export const LIKE_BUTTONS: readonly LikeType[] = [
  LikeType.LIKE,
  LikeType.AWESOME,
  LikeType.IDEA,
  LikeType.WORRIED,
  LikeType.DISLIKE,
];
