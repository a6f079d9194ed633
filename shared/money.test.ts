/*
 * Pins the conversions between yuan and fen, and the balance text, at their rounding and bad-input
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, fenOf, yuan } from './money';

describe('money in fen', () => {
  // The NaN rows work because toBe compares with Object.is, under which NaN equals itself;
  // infinity counts as no number too.
  it.each([
    [39.9, 3990],
    ['39.90', 3990],
    [1.15, 115],
    [1.005, 101],
    [160.2, 16020],
    [0, 0],
    ['abc', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
  ])('%j yuan is %d fen', (amount, fen) => expect(fenOf(amount)).toBe(fen));

  it.each([
    [3990, 39.9],
    [16020, 160.2],
    [1, 0.01],
  ])('%d fen travel as %d yuan', (fen, amount) => expect(yuan(fen)).toBe(amount));

  it.each([
    [3, '3.00'],
    [12.5, '12.50'],
    ['7', '7.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('writes the balance %j as %j', (v, text) => expect(balanceText(v)).toBe(text));
});
