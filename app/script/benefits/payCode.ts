/** The payment code's masked form: its first four characters, then one star per further character. */
export function maskCode(code: string): string {
  const chars = [...code];
  return chars.slice(0, 4).join('') + '*'.repeat(Math.max(0, chars.length - 4));
}

/** A phone number in three groups (1-3, 4-7, the rest); nothing without a number. */
export function phoneGroups(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone);
  if (!text) return '';
  return [text.slice(0, 3), text.slice(3, 7), text.slice(7)].filter(Boolean).join(' ');
}
