/*
 * Checks the split at the first two bars, including an empty value, an empty type, and texts
 * without a bar, which yield neither type nor value.
 */
import { describe, expect, it } from 'vitest';
import { parseScanText } from './scanText';

describe('scanned text', () => {
  it.each([
    ['voucherId|V2024001', 'voucherId', 'V2024001'],
    ['voucherId|V1|more|text', 'voucherId', 'V1'],
    ['voucherId|', 'voucherId', ''],
    ['voucherId', '', ''],
    ['https://example.org/?a=b', '', ''],
    ['|V1', '', 'V1'],
    ['memberCard|C9', 'memberCard', 'C9'],
  ])('%j has type %j and value %j', (text, type, value) => {
    expect(parseScanText(text)).toEqual({ type, value });
  });
});
