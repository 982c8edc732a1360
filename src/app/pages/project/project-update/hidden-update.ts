import { Update } from '../../../services/update.model';

/** A concept, or an update scheduled for later than `now`: not for the public yet. */
export function isHiddenUpdate(
  update: Pick<Update, 'status' | 'publicationDate'>,
  now: Date,
): boolean {
  if (update.status === 'CONCEPT') {
    return true;
  }
  const published = new Date(update.publicationDate).getTime();
  return published > now.getTime();
}
