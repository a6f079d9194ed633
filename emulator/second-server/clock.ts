/**
 * The second server speaks Shanghai wall time ("YYYY-MM-DD HH:mm:ss", no zone), whatever zone the
 * emulator runs in. China keeps no daylight saving, so a fixed offset is exact.
 */
const OFFSET_MS = 8 * 3600 * 1000;

/** An instant as Shanghai wall time. */
export function chinaTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The Shanghai day of an instant, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}

/**
 * The instant of a Shanghai wall time "YYYY-MM-DD HH:mm:ss"; null unless the text is exactly that
 * and names a real moment (no 31 February, no 25 o'clock).
 */
export function parseChinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
  return chinaTime(ms) === text ? ms : null;
}
