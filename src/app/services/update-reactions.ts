import { LikeType } from '../components/enums/like-type.enum';
import { ReactionCounts, Update } from './update.model';

/** The count of one reaction kind; missing counts are zeros. */
export function reactionCount(update: Update, type: LikeType): number {
  return update.likesPerType?.[type] ?? 0;
}

/** Writes the counts onto the shared record, every kind present, and their sum as `likedBy`. */
export function setReactionCounts(update: Update, counts?: ReactionCounts | null): void {
  const likesPerType: ReactionCounts = {};
  let total = 0;
  for (const type of Object.values(LikeType)) {
    const count = counts?.[type] ?? 0;
    likesPerType[type] = count;
    total += count;
  }
  update.likesPerType = likesPerType;
  update.likedBy = total;
}
