/** The review type of a star count: 4 or 5 good (1), 3 medium (2), fewer bad (3). */
export function evaluationType(stars: number): 1 | 2 | 3 {
  if (stars >= 4) return 1;
  return stars === 3 ? 2 : 3;
}
