import { describe, expect, it } from 'vitest';
import { base64Utf8 } from './base64';

describe('base64Utf8', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['linan123', 'bGluYW4xMjM='],
    // Multi-byte characters are encoded over their UTF-8 bytes, not their UTF-16 code units.
    ['邻安汇', '6YK75a6J5rGH'],
    ['密码😀', '5a+G56CB8J+YgA=='],
  ])('%j → %j', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded);
  });
});
