/** One page of a list, made from a Hydra collection. */
export interface PagedResult<T> {
  member: T[];
  /**
   * Taken from the server's answer, not counted from `member`.
   */
  totalItems: number;
}

export interface HydraCollection<T = unknown> {
  'hydra:member'?: T[];
  'hydra:totalItems'?: number;
}

/**
 * A missing answer or field gives an empty page with total 0. Without `map`, the answer's own
 * array is passed on, not a copy.
 */
export function toPagedResult<T, R = T>(
  answer: HydraCollection<T> | null | undefined,
  map?: (record: T) => R,
): PagedResult<R> {
  const records = answer?.['hydra:member'] ?? [];
  return {
    member: map ? records.map(map) : (records as unknown as R[]),
    totalItems: answer?.['hydra:totalItems'] ?? 0,
  };
}
