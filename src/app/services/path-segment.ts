const SLUG = /^[a-z0-9-]+$/i;
const DIGITS = /^[0-9]+$/;

/**
 * One path part from outside input, encoded so that it cannot add segments or a query. Dot
 * segments are refused: browsers resolve "." and ".." (even percent-encoded) against the path.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error('Not a path segment');
  }
  return encodeURIComponent(text);
}

/** Whether a slug from an address has the form of a project slug (either case). */
export function isSlug(value: string | null | undefined): value is string {
  return typeof value === 'string' && SLUG.test(value);
}

/** Whether an id from an address or a record is a whole number written in digits. */
export function isDigitId(value: string | number | null | undefined): boolean {
  return (typeof value === 'string' || typeof value === 'number') && DIGITS.test(String(value));
}
