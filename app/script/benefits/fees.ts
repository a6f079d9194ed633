import { fenOf } from '../../../shared/money';

/** A fee period of a room. */
export interface FeePeriod {
  year?: unknown;
  month?: unknown;
  price?: unknown;
  state?: unknown;
  paymentType?: unknown;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "2025-03", or the year alone for a period of a whole year. */
export function periodLabel(p: FeePeriod): string {
  return given(p.month) ? `${String(p.year)}-${String(p.month)}` : String(p.year ?? '');
}

export const isUnpaid = (p: FeePeriod) => p.state == 0 && p.state !== '' && p.state !== null;

/** Adds a position to the selection, or takes it out when it is there. */
export function toggled(selection: readonly number[], position: number): number[] {
  return selection.includes(position) ? selection.filter((i) => i !== position) : [...selection, position];
}

/** A period's price in whole fen; a price that is no amount counts nothing. */
const priceFen = (price: unknown): number => {
  const fen = fenOf(Number(price ?? 0));
  return Number.isNaN(fen) ? 0 : fen;
};

/**
 * What a payment of the selected periods sends: the sum of their prices and their year and month,
 * both in list order whatever order they were ticked in. The sum is taken in fen, so twelve
 * periods of 160.20 come to 1922.40 and not to a binary fraction next to it.
 */
export function feePayment(list: readonly FeePeriod[], selection: readonly number[]) {
  let fen = 0;
  const times: { year: unknown; month: unknown }[] = [];
  list.forEach((p, i) => {
    if (!selection.includes(i)) return;
    fen += priceFen(p.price);
    times.push({ year: p.year, month: p.month });
  });
  return { integral: fen / 100, times };
}
