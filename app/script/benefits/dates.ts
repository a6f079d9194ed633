/** Date texts of the benefits screens, in the device's time zone. */

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in milliseconds, or a date text the servers send ("2025-03-05", "2025-03-05 10:00:00"). */
function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d{10,}$/.test(value))) {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value !== 'string') return null;
  // A date without a time is a day of the device's calendar, not midnight in UTC.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

function joined(value: unknown, sep: string): string {
  const d = toDate(value);
  return d ? [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(sep) : '';
}

/** YYYY/MM/DD, or the empty text when there is no date. */
export const slashDate = (value: unknown): string => joined(value, '/');

/** YYYY-MM-DD, or the empty text when there is no date. */
export const dashDate = (value: unknown): string => joined(value, '-');

/** The month of a date as YYYY-MM. */
export const monthOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** The first and last day of a YYYY-MM month, leap years counted. */
export function monthBounds(month: string): { startDate: string; endDate: string } {
  const [y, m] = month.split('-').map(Number);
  const days = new Date(y, m, 0).getDate();
  return { startDate: `${month}-01`, endDate: `${month}-${pad(days)}` };
}
