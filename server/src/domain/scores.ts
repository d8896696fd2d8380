/**
 * Whether a score of 0 to 5 given on completing a deal counts as a good rating. Phones send 5
 * for good and 0 for bad; anything between counts by the half of the scale it lies in.
 */
export function isGoodScore(score: number): boolean {
  return score >= 3;
}
