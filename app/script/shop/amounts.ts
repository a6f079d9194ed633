/**
 * Money of the cart and of the order confirmation: line amounts (quantity × unit price) computed
 * exactly, and rounded to the fen only where a total is shown or paid.
 *
 * Prices come as the server writes them, as numbers or texts, and may carry more decimals than the
 * fen: 2 × 0.125 is 0.25 and 3 × 0.333 is 0.999, and only the total they make is rounded (to 0.25
 * and 1.00), never the price before multiplying. Amounts are decimal integers scaled by their own
 * number of decimals, so 0.1 + 0.2 is 0.3 and not 0.30000000000000004.
 */

/** An exact decimal: `units` × 10^−`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Longer texts are no price or quantity a server sends, and would only cost time. */
const MAX_TEXT = 40;
/** Beyond this many decimals an amount rounds to 0 fen whatever it is. */
const MAX_SCALE = 400;

/**
 * A number or a decimal text (an exponent allowed) as an exact decimal; null for anything else,
 * infinities, hexadecimal and empty texts included. A number is read as the shortest text that
 * names it, so 0.1 is exactly one tenth.
 */
export function decimalOf(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text.length > MAX_TEXT || !Number.isFinite(Number(text))) return null;
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return null;
  let scale = fraction.length - Number(exponent);
  if (scale > MAX_SCALE) return ZERO;
  let units = BigInt(whole + fraction);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

const pow10 = (n: number): bigint => 10n ** BigInt(n);

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return {
    units: a.units * pow10(scale - a.scale) + b.units * pow10(scale - b.scale),
    scale,
  };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** A line's amount, `num` × `price`, exactly; an unreadable quantity or price makes it 0. */
export function lineAmount(num: unknown, price: unknown): Decimal {
  const n = decimalOf(num);
  const p = decimalOf(price);
  return n && p ? multiply(n, p) : ZERO;
}

/** The exact sum of the lines' amounts. */
export function linesAmount(lines: Iterable<{ num: unknown; price: unknown }>): Decimal {
  let sum = ZERO;
  for (const line of lines) sum = add(sum, lineAmount(line.num, line.price));
  return sum;
}

/** An amount rounded to whole fen, halves away from zero (0.125 → 13 fen, −0.125 → −13). */
export function toFen(amount: Decimal): bigint {
  if (amount.scale <= 2) return amount.units * pow10(2 - amount.scale);
  const unit = pow10(amount.scale - 2);
  const abs = amount.units < 0n ? -amount.units : amount.units;
  let fen = abs / unit;
  if ((abs % unit) * 2n >= unit) fen += 1n;
  return amount.units < 0n ? -fen : fen;
}

/** The lines' total in whole fen: summed exactly, rounded once. */
export const linesFen = (lines: Iterable<{ num: unknown; price: unknown }>): bigint =>
  toFen(linesAmount(lines));

export const absFen = (fen: bigint): bigint => (fen < 0n ? -fen : fen);

/** Fen as yuan with exactly two decimals. */
export function fenText(fen: bigint): string {
  const abs = absFen(fen);
  return `${fen < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** Fen as the yuan number a request carries: the double nearest to the two-decimal amount. */
export const fenYuan = (fen: bigint): number => Number(fenText(fen));

/** A yuan amount as the server wrote it, with exactly two decimals; null when it is no amount. */
export function yuanText(value: unknown): string | null {
  const amount = decimalOf(value);
  return amount ? fenText(toFen(amount)) : null;
}
