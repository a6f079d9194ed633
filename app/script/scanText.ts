/** A scanned text split as the app's own QR texts are written: `type|value|…`. */
export interface ScanText {
  type: string;
  value: string;
}

/**
 * The type is the text before the first "|", the value the text between the first and the second
 * "|" (or to the end). A text without any "|" has no type.
 */
export function parseScanText(text: string): ScanText {
  const first = text.indexOf('|');
  if (first < 0) return { type: '', value: '' };
  const rest = text.slice(first + 1);
  const second = rest.indexOf('|');
  return { type: text.slice(0, first), value: second < 0 ? rest : rest.slice(0, second) };
}

/** The QR text of a voucher, as the benefits centre draws it. */
export const VOUCHER_TYPE = 'voucherId';
