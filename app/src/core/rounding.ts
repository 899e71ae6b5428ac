/**
 * Nearest integer with halves away from zero (-0.5 → -1). `Math.round` rounds halves up,
 * which is wrong for negatives. The tiny nudge absorbs binary noise such as 36.4999999.
 */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.floor(Math.abs(x) + 0.5 + 1e-9);
  return r === 0 ? 0 : r;
}
