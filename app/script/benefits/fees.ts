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

/**
 * What a payment of the selected periods sends: the plain sum of their prices and their year and
 * month, both in list order whatever order they were ticked in.
 */
export function feePayment(list: readonly FeePeriod[], selection: readonly number[]) {
  let integral = 0;
  const times: { year: unknown; month: unknown }[] = [];
  list.forEach((p, i) => {
    if (!selection.includes(i)) return;
    integral += Number(p.price ?? 0);
    times.push({ year: p.year, month: p.month });
  });
  return { integral, times };
}
