/**
 * Money as both sides count it. Amounts travel in yuan with at most two decimals, as numbers or
 * texts, and points are spent one to the yuan; sums are taken in whole fen, so twelve periods of
 * 160.20 come to 1922.40 and not to a binary fraction next to it.
 */

/**
 * A yuan amount in whole fen; NaN when it is no number. The product is read to 15 digits before it
 * is rounded, so a half fen rounds up as written: 1.005 × 100 is 100.49999999999999 in floating
 * point.
 */
export function fenOf(amount: number | string): number {
  const n = Number(amount);
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(15))) : NaN;
}

/** Fen as the yuan amount a reply carries: 3990 → 39.9. */
export const yuan = (fen: number): number => Math.round(fen) / 100;

/** A points balance with exactly two decimals; no balance, or one that is no number, reads 0.00. */
export function balanceText(value: unknown): string {
  const n = Number(value ?? 0);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}
