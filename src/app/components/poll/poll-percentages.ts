/**
 * Whole per cents of each choice, never below 0 and adding up to 100 (all 0 without votes).
 * Each choice is rounded, halves upwards; the last choice with votes takes what is left, so a
 * choice without votes always shows 0. Where several halves rounded upwards leave less than
 * nothing, the choices rounded up most give a point back.
 */
export function pollPercentages(votes: readonly number[]): number[] {
  const total = votes.reduce((sum, count) => sum + count, 0);
  if (total <= 0) {
    return votes.map(() => 0);
  }
  let last = votes.length - 1;
  while (votes[last] <= 0) {
    last--;
  }
  const shares = votes.map((count) => (count / total) * 100);
  const percentages = shares.map((share, index) => (index < last ? Math.round(share) : 0));
  let rest = 100 - percentages.reduce((sum, percentage) => sum + percentage, 0);
  const roundedUpMost = shares
    .map((share, index) => ({ index, excess: percentages[index] - share }))
    .filter(({ index, excess }) => index < last && excess > 0)
    .sort((a, b) => b.excess - a.excess);
  for (const { index } of roundedUpMost) {
    if (rest >= 0) {
      break;
    }
    percentages[index]--;
    rest++;
  }
  percentages[last] = rest;
  return percentages;
}
