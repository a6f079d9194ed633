/*
 * Checks the cart's rules on plain data: the total of the selected lines, the toggling of single
 * lines and of all, and the grouping handed to settlement. A selection is a list of line ids kept
 * apart from the groups, so several cases let the two disagree, with ids that have no loaded line
 * or a cart count above the number of loaded lines.
 */
import { describe, expect, it } from 'vitest';
import {
  allSelected,
  selectAll,
  selectionTotal,
  settleGroups,
  toggleLine,
  type CartGroup,
  type CartLine,
} from './cartRules';

/**
 * The item id is ten times the line id and the sku id a hundred times, so a result that mixes up
 * the three ids fails.
 */
const line = (
  id: number,
  itemPrice: number | string,
  itemNum: number | string,
  specs: string[] = [],
): CartLine => ({
  id,
  itemId: id * 10,
  itemName: `商品${id}`,
  itemNum,
  itemPrice,
  skuId: id * 100,
  itemImage: `/p/${id}.svg`,
  specValueList: specs,
});
const group = (merchantId: number, ...lines: CartLine[]): CartGroup => ({
  merchantId,
  merchantName: `店${merchantId}`,
  url: `/s/${merchantId}.svg`,
  shoppingCartSOs: lines,
});

describe('cart total', () => {
  it.each([
    { lines: [line(1, 19.9, 3), line(2, 0.1, 1)], total: '59.80' },
    { lines: [line(1, 19.9, 3)], total: '59.70' },
    { lines: [line(1, 0.1, 1), line(2, 0.2, 1)], total: '0.30' },
    { lines: [line(1, '0.07', 3)], total: '0.21' },
    { lines: [line(1, 1.005, 1)], total: '1.01' },
    { lines: [line(1, 0.125, 2)], total: '0.25' },
    { lines: [line(1, '0.333', 3)], total: '1.00' },
    { lines: [line(1, 0.125, 1), line(2, 0.125, 1)], total: '0.25' },
    { lines: [line(1, 'abc', 2), line(2, 3, 'x')], total: '0.00' },
    { lines: [], total: '0.00' },
  ])('$total', ({ lines, total }) => {
    // Selects every line of the case, so the total covers them all, unreadable ones included,
    // which add nothing.
    const ids = lines.map((l) => l.id);
    expect(selectionTotal([group(1, ...lines)], ids)).toBe(total);
  });

  it('counts only selected loaded lines; ids of lines no longer loaded add nothing', () => {
    const groups = [group(1, line(1, 5, 2)), group(2, line(2, 1.5, 1))];
    expect(selectionTotal(groups, [2, 99])).toBe('1.50');
    // An id held as text still finds the line whose id is the number 1: 2 × 5 is 10.00.
    expect(selectionTotal(groups, ['1'])).toBe('10.00');
  });
});

describe('selection', () => {
  it('toggling keeps the order of selection', () => {
    let s = toggleLine([], 3);
    s = toggleLine(s, 1);
    s = toggleLine(s, 2);
    // Toggling 3 a second time takes it out, and the other two stay in the order they were chosen.
    s = toggleLine(s, 3);
    expect(s).toEqual([1, 2]);
  });

  // Twelve stores of one line each, ten of them loaded.
  const loaded = Array.from({ length: 10 }, (_, i) => group(i + 1, line(i + 1, 1, 1)));

  it.each([
    {
      case: 'nothing selected, 12 in the cart',
      sel: [],
      count: 12,
      next: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      mark: false,
    },
    {
      case: '10 of 12 selected: selects the same again',
      sel: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      count: 12,
      next: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      mark: false,
    },
    {
      case: 'all of 10 selected: empties',
      sel: [3, 1, 2, 4, 5, 6, 7, 8, 9, 10],
      count: 10,
      next: [],
      mark: true,
    },
    { case: 'count as text', sel: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], count: '10', next: [], mark: true },
    { case: 'count unknown', sel: [], count: undefined, next: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], mark: false },
  ])('select all: $case', ({ sel, count, next, mark }) => {
    // The mark compares the selection with the cart's count, not with the loaded lines: ten
    // selected of twelve leaves it off, while a count of "10" as text turns it on.
    expect(allSelected(sel, count)).toBe(mark);
    // Selecting all empties the selection only where the mark is on; otherwise it yields the ids
    // of the loaded lines, so with two stores still unloaded a second press changes nothing.
    expect(selectAll(sel, count, loaded)).toEqual(next);
  });

  it('select all with nothing loaded selects nothing, and never marks an empty cart', () => {
    expect(selectAll([], 0, [])).toEqual([]);
    // Zero selected equals a count of zero, so an empty cart needs its own rule to stay unmarked.
    expect(allSelected([], 0)).toBe(false);
    expect(allSelected([], undefined)).toBe(false);
  });
});

describe('settling', () => {
  it('hands over only the stores with selected lines, each with its selected lines in its order', () => {
    const groups = [
      group(1, line(1, 2, 1, ['红', 'L']), line(2, 3, 2)),
      group(2, line(3, 4, 1)),
      group(3, line(4, 5, 1), line(5, 6, 3)),
    ];
    expect(settleGroups(groups, [5, 1, 4])).toEqual([
      {
        shopId: 1,
        shopName: '店1',
        shopPic: '/s/1.svg',
        items: [
          {
            itemId: 10,
            itemName: '商品1',
            num: 1,
            price: 2,
            skuId: 100,
            itemPic: '/p/1.svg',
            skuText: '红/L',
          },
        ],
      },
      {
        shopId: 3,
        shopName: '店3',
        shopPic: '/s/3.svg',
        items: [
          { itemId: 40, itemName: '商品4', num: 1, price: 5, skuId: 400, itemPic: '/p/4.svg', skuText: '' },
          { itemId: 50, itemName: '商品5', num: 3, price: 6, skuId: 500, itemPic: '/p/5.svg', skuText: '' },
        ],
      },
    ]);
  });
});
