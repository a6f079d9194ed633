/*
 * Checks the path from raw quantities and prices to whole fen and on to the shown text and the
 * number sent. The totals are compared as bigints, so a result that had passed through a double
 * and lost a digit would fail.
 */
import { describe, expect, it } from 'vitest';
import { decimalOf, fenText, fenYuan, linesFen, toFen, yuanText } from './amounts';

/**
 * Takes pairs in the order quantity, price; both stay unknown so that texts and unreadable values
 * can be passed.
 */
const lines = (...pairs: [unknown, unknown][]) => pairs.map(([num, price]) => ({ num, price }));

describe('line amounts and totals', () => {
  it.each([
    { case: '2 × 0.125 is 0.25, not 2 × 0.13', lines: lines([2, 0.125]), fen: 25n },
    { case: '3 × 0.333 is 0.999, rounded once to 1.00', lines: lines([3, 0.333]), fen: 100n },
    { case: '3 × 19.9', lines: lines([3, 19.9]), fen: 5970n },
    { case: '19.9 × 3 + 0.1', lines: lines([3, 19.9], [1, 0.1]), fen: 5980n },
    { case: '0.1 + 0.2', lines: lines([1, 0.1], [1, 0.2]), fen: 30n },
    { case: '"0.1" + "0.2" as texts', lines: lines(['1', '0.1'], ['1', '0.2']), fen: 30n },
    { case: 'half a fen rounds up', lines: lines([1, 1.005]), fen: 101n },
    { case: 'each line below half a fen still counts', lines: lines([1, 0.004], [1, 0.004]), fen: 1n },
    { case: 'texts with spaces and an exponent', lines: lines([' 2 ', ' 1.25e1 ']), fen: 2500n },
    { case: 'a large quantity stays exact', lines: lines([1e9, 0.07]), fen: 7_000_000_000n },
    { case: 'past the doubles', lines: lines(['12345678901234567', '0.01']), fen: 12345678901234567n },
    { case: 'a negative price rounds away from zero', lines: lines([1, -0.125]), fen: -13n },
    { case: 'no lines', lines: [], fen: 0n },
    {
      case: 'unreadable prices and quantities add nothing',
      lines: lines(
        [2, 'abc'],
        [2, ''],
        [2, null],
        [2, undefined],
        [2, 'Infinity'],
        [2, '1e400'],
        [2, NaN],
        [2, '0x10'],
        [2, '1,5'],
        [2, {}],
        ['x', 3],
        [1, 1.01],
      ),
      fen: 101n,
    },
  ])('$case', ({ lines, fen }) => {
    // Rounding happens once, after the sum: two lines of 0.004 make 0.008, which is 1 fen, whereas
    // rounding each line first would give 0.
    expect(linesFen(lines)).toBe(fen);
  });

  it('reads numbers by their shortest text and texts exactly', () => {
    expect(decimalOf(0.1)).toEqual({ units: 1n, scale: 1 });
    expect(decimalOf('-19.90')).toEqual({ units: -1990n, scale: 2 });
    // `String(1e21)` is "1e+21", so the scale starts at −21 and is brought to 0 by multiplying the
    // units.
    expect(decimalOf(1e21)).toEqual({ units: 10n ** 21n, scale: 0 });
    // The huge negative exponent returns zero before a power of ten of that size would be built.
    expect(decimalOf('1e-9999999999')).toEqual({ units: 0n, scale: 0 });
    // One character over the limit of 40, though every character is a digit.
    expect(decimalOf('1'.repeat(41))).toBeNull();
    expect(decimalOf('.')).toBeNull();
    expect(toFen({ units: 5n, scale: 3 })).toBe(1n);
    // 0.04999 is 4.999 fen: the division leaves 4 with a remainder of 999 out of 1000, which
    // rounds up to 5.
    expect(toFen({ units: 4999n, scale: 5 })).toBe(5n);
  });

  it.each([
    [0n, '0.00', 0],
    [5n, '0.05', 0.05],
    [5970n, '59.70', 59.7],
    [-30n, '-0.30', -0.3],
    [123456789n, '1234567.89', 1234567.89],
  ])('%d fen read %s and travel as %d', (fen, text, yuan) => {
    expect(fenText(fen)).toBe(text);
    expect(fenYuan(fen)).toBe(yuan);
  });

  it.each([
    [2680, '2680.00'],
    ['59.7', '59.70'],
    [0.125, '0.13'],
    ['', null],
    [undefined, null],
    ['x', null],
  ])('yuanText(%s) is %s', (value, text) => expect(yuanText(value)).toBe(text));
});
