/**
 * Holds the arithmetic and the table format the bench's figures share: medians of repeated runs,
 * alternating two measurements, printing units, and turning rows into Markdown. Values that are
 * not finite are dropped before the median is taken, and an empty list gives NaN, which ms shows
 * as a dash.
 */
export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  // For 1, 2, 3, 10 the half is 2, so the result is the mean of the items at 1 and 2, which is
  // 2.5.
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs `a` and `b` in turn, `n` times each, swapping who goes first every round. */
export async function alternate<A, B>(
  n: number,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<[A[], B[]]> {
  const as: A[] = [];
  const bs: B[] = [];
  for (let i = 0; i < n; i++) {
    // Three rounds run as a b, b a, a b, so neither side always profits from going second.
    if (i % 2) {
      bs.push(await b());
      as.push(await a());
    } else {
      as.push(await a());
      bs.push(await b());
    }
  }
  return [as, bs];
}

export interface Row {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  /** null: not measured. */
  met: boolean | null;
  note?: string;
}

export const ms = (x: number): string => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');
export const kib = (x: number): string => `${(x / 1024).toFixed(1)} KiB`;
export const mb = (x: number): string => `${(x / 1e6).toFixed(2)} MB`;
export const times = (a: number, b: number): string =>
  Number.isFinite(a / b) && b ? `${(a / b).toFixed(2)}×` : '—';

/**
 * The row for a figure that could not be measured: `met` is null, so the table says n/a rather
 * than a missed target.
 */
export function na(figure: string, target: string, why: string): Row {
  return { figure, app: 'n/a', floor: '', ratio: '', target, met: null, note: why };
}

export function table(rows: Row[]): string {
  const head = '| Figure | App | Floor | Ratio | Target | Met |\n|---|---|---|---|---|---|';
  const verdict = (r: Row) => (r.met === null ? 'n/a' : r.met ? 'yes' : '**no**');
  const body = rows.map(
    (r) =>
      `| ${r.figure} | ${r.app}${r.note ? ` (${r.note})` : ''} | ${r.floor} | ${r.ratio} | ${r.target} | ${verdict(r)} |`,
  );
  return [head, ...body].join('\n');
}
