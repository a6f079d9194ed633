/*
 * Checks the purchase sheet's rules from spec values to order records. The first group follows one
 * path: offered values give a starting choice, the choice gives a label and a key, and the key
 * finds a SKU or nothing. The second group turns a SKU and quantity into an order line and picks
 * the confirmation window from the goods type.
 */
import { describe, expect, it } from 'vitest';
import {
  buyNowTarget,
  choose,
  chosenLabel,
  detailOrderLine,
  findSku,
  firstChoice,
  leadsToSku,
  offeredSpecs,
  purchaseBlock,
  searchKey,
  type GoodsDetail,
  type Sku,
  type Spec,
} from './goodsSpec';

// Two specs; values 11, 12, 13 and 21, 22; SKUs only for 11:21 and 12:22.
const specs: Spec[] = [
  {
    name: '颜色',
    specValueSOS: [
      { id: 11, name: '红' },
      { id: 12, name: '蓝' },
      { id: 13, name: '绿' },
    ],
  },
  {
    name: '尺码',
    specValueSOS: [
      { id: 21, name: 'S' },
      { id: 22, name: 'M' },
    ],
  },
];
/**
 * Keys list value ids in the order of the specs above. SKU b has no stock but can still be found
 * by its key; being sold out is decided separately, by purchaseBlock.
 */
const skus: Sku[] = [
  { id: 'a', remarks: '11:21', salePrice: 9.9, stock: 3 },
  { id: 'b', remarks: '12:22', salePrice: 19.9, stock: 0 },
];

describe('spec filtering and SKU matching', () => {
  // Shared by the cases below, which works because choose returns a new array and leaves this one
  // untouched.
  const offered = offeredSpecs(specs, skus);

  it('offers only the values some SKU uses, in the order of the specs', () => {
    expect(offered.map((s) => s.values.map((v) => v.id))).toEqual([
      [11, 12],
      [21, 22],
    ]);
  });

  it('starts on the first offered value of each spec and its SKU', () => {
    const chosen = firstChoice(offered);
    expect(chosen).toEqual([11, 21]);
    expect(chosenLabel(offered, chosen)).toBe('红/S');
    expect(findSku(skus, searchKey(chosen))?.id).toBe('a');
  });

  // Each step is a spec position and a value id, applied in turn to the starting choice 11, 21.
  // The first row stops at 12:21, which has a full label but no SKU. The last goes to 22 and back
  // to 21, ending on the starting key.
  it.each([
    { steps: [[0, 12]], key: '12:21', label: '蓝/S', sku: undefined },
    {
      steps: [
        [0, 12],
        [1, 22],
      ],
      key: '12:22',
      label: '蓝/M',
      sku: 'b',
    },
    {
      steps: [
        [1, 22],
        [1, 21],
      ],
      key: '11:21',
      label: '红/S',
      sku: 'a',
    },
  ])('choosing $steps gives $key', ({ steps, key, label, sku }) => {
    let chosen = firstChoice(offered);
    for (const [spec, value] of steps) chosen = choose(chosen, spec, value);
    expect(searchKey(chosen)).toBe(key);
    expect(chosenLabel(offered, chosen)).toBe(label);
    expect(findSku(skus, key)?.id).toBe(sku);
  });

  // 1:21 is the tail of 11:21, 11:2 is its beginning, and the third key differs only by a leading
  // space. A search by containment or a trimmed comparison would wrongly accept one of them.
  it('matches keys as whole texts only', () => {
    const tricky: Sku[] = [
      { id: 1, remarks: '1:21' },
      { id: 2, remarks: '11:2' },
      { id: 3, remarks: ' 11:21' },
    ];
    expect(findSku(tricky, '11:21')).toBeUndefined();
    expect(findSku(tricky, '1:21')?.id).toBe(1);
  });

  // Splitting a SKU key yields texts, so ids are turned into text before comparing. Id 8 is left
  // out because no key contains it, not because it is a number.
  it('compares value ids as text, so numeric and text ids meet', () => {
    const o = offeredSpecs(
      [
        {
          name: '规格',
          specValueSOS: [
            { id: '7', name: '大' },
            { id: 8, name: '小' },
          ],
        },
      ],
      [{ id: 1, remarks: '7' }],
    );
    expect(o[0].values.map((v) => v.name)).toEqual(['大']);
  });

  // With no specs, the label and key are joins of empty lists and come out empty. A null key is
  // read as empty as well, so it matches too.
  it('a goods without specs has the empty label and key, which name its one SKU', () => {
    const plain = [{ id: 9, remarks: '' }];
    const o = offeredSpecs([], plain);
    expect(chosenLabel(o, firstChoice(o))).toBe('');
    expect(findSku(plain, searchKey(firstChoice(o)))?.id).toBe(9);
    expect(findSku([{ id: 9, remarks: null }], '')?.id).toBe(9);
  });

  // The key 11 has no second part, so neither size matches and the second choice stays undefined.
  // Its place in the key is kept as an empty part, which makes 11: differ from 11 and find no SKU.
  it('a spec that no SKU uses offers nothing and chooses nothing', () => {
    const o = offeredSpecs(specs, [{ id: 1, remarks: '11' }]);
    expect(firstChoice(o)).toEqual([11, undefined]);
    expect(searchKey(firstChoice(o))).toBe('11:');
  });

  // From 11:21, switching the colour to 12 gives 12:21, which no SKU has. From 12:21, switching
  // the size to 22 reaches SKU b; its zero stock does not matter here.
  it('tells which values lead to a SKU from the current choice', () => {
    const chosen = [11, 21];
    expect([12, 11].map((v) => leadsToSku(skus, chosen, 0, v))).toEqual([false, true]);
    expect(leadsToSku(skus, [12, 21], 1, 22)).toBe(true);
  });

  // A missing SKU is told apart from one without stock. The text 2 is read as a number, while x is
  // unreadable and counts as zero.
  it.each([
    { sku: undefined, block: 'none' },
    { sku: skus[1], block: 'soldOut' },
    { sku: { id: 1, stock: '2' }, block: '' },
    { sku: { id: 1, stock: 'x' }, block: 'soldOut' },
  ])('purchase block of $sku is "$block"', ({ sku, block }) => {
    expect(purchaseBlock(sku)).toBe(block);
  });
});

describe('buying at once', () => {
  const goods: GoodsDetail = {
    id: 5,
    name: '烟台红富士',
    itemPic: '/p.svg',
    shopId: 3,
    shopName: '禾丰果园',
    shopIcon: '/s.svg',
    frontCategoryId: 8,
  };
  const sku: Sku = { id: 51, remarks: '11:21', salePrice: '39.90', stock: 8 };

  // The type is compared as a number, so text 2 behaves like 2. A missing type becomes NaN and
  // falls to the per-store window.
  it.each([
    { itemType: 2, window: 'order_create1' },
    { itemType: '2', window: 'order_create1' },
    { itemType: 1, window: 'order_create2' },
    { itemType: undefined, window: 'order_create2' },
  ])('goods of type $itemType open $window', ({ itemType, window }) => {
    const g = { ...goods, itemType };
    const line = detailOrderLine(g, sku, '红/S', 2);
    const target = buyNowTarget(g, line);
    expect(target.name).toBe(window);
    if (window === 'order_create1') {
      expect(target).toEqual({
        name: 'order_create1',
        url: 'html/models/order/confirmOrder1',
        goods: [line],
        shopId: 3,
        frontCategoryId: 8,
      });
    } else {
      expect(target).toEqual({
        name: 'order_create2',
        url: 'html/models/order/confirmOrder2',
        cartList: [{ shopId: 3, shopName: '禾丰果园', shopPic: '/s.svg', items: [line] }],
      });
      // toEqual ignores keys whose value is undefined, so the absence of cartIds needs its own
      // check.
      expect(target).not.toHaveProperty('cartIds');
    }
  });

  it('fills the order line from the goods, the SKU, the label and the quantity', () => {
    expect(detailOrderLine({ ...goods, itemType: 1 }, sku, '红/S', 3)).toEqual({
      itemId: 5,
      itemName: '烟台红富士',
      num: 3,
      price: '39.90',
      skuId: 51,
      itemPic: '/p.svg',
      skuText: '红/S',
      itemType: 1,
    });
  });
});
