/*
 * Pins the confirmation's money arithmetic, its two order-creation bodies and the submission key.
 * Order lines go through linesFen to a bigint of fen. The single-goods body does that sum itself,
 * while the per-store body takes totals that storeOrders computed beforehand, so storeOrders has
 * to run first.
 */
import { describe, expect, it } from 'vitest';
import {
  linesFen,
  newRequestId,
  ordersFen,
  pointsText,
  singleCreateBody,
  storeCreateBody,
  storeOrders,
  subtotalText,
  type OrderLine,
} from './orderConfirm';

/**
 * `over` is spread last, so a case can replace a default field, such as the ids that keep two
 * lines distinct.
 */
const line = (num: number, price: number | string, over: Partial<OrderLine> = {}): OrderLine => ({
  itemId: 11,
  itemName: '赣南脐橙',
  num,
  price,
  skuId: 101,
  itemPic: '/uploads/shop/orange.svg',
  skuText: '5斤装/特级果',
  ...over,
});

describe('totals', () => {
  it.each([
    { case: '3 × 19.9', lines: [line(3, 19.9)], text: '59.70', fen: 5970n },
    { case: '0.1 + 0.2', lines: [line(1, 0.1), line(1, 0.2)], text: '0.30', fen: 30n },
    { case: 'a price as text', lines: [line(2, '12.50')], text: '25.00', fen: 2500n },
    {
      case: 'an unreadable price adds nothing',
      lines: [line(2, 'abc'), line(1, 1.01)],
      text: '1.01',
      fen: 101n,
    },
    { case: 'no lines', lines: [], text: '0.00', fen: 0n },
    { case: '2 × 0.125, exact before rounding', lines: [line(2, 0.125)], text: '0.25', fen: 25n },
    { case: '3 × 0.333', lines: [line(3, '0.333')], text: '1.00', fen: 100n },
    { case: 'a negative sum shows its absolute value', lines: [line(1, -3.5)], text: '3.50', fen: -350n },
  ])('$case: 小计 $text', ({ lines, text, fen }) => {
    // The bigint keeps the sign, which the text then drops. 3 × 0.333 is 0.999 and rounds to 100
    // fen; rounding the unit price first would give 99.
    expect(linesFen(lines)).toBe(fen);
    expect(subtotalText(linesFen(lines))).toBe(text);
  });

  it.each([
    { integral: 2680, text: '2680.00' },
    { integral: '59.7', text: '59.70' },
    { integral: 0, text: '0.00' },
    { integral: undefined, text: null },
    { integral: 'x', text: null },
  ])('points $integral read $text', ({ integral, text }) => {
    // Zero is a known balance and reads 0.00; null stands for a missing or unreadable one.
    expect(pointsText(integral)).toBe(text);
  });
});

describe('order-creation request', () => {
  it('single-goods page: one order of type 1 with the member card, fields in order', () => {
    const goods = [line(3, 19.9, { itemType: 2 })];
    const body = singleCreateBody({ goods, shopId: 9, remark: '请放门口', receiveId: 31, vipCardId: 4001 });
    // Comparing serialized text also fixes the field order, which toEqual would ignore. `integral`
    // is a number, so 59.70 goes out as 59.7.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        fullVouCherId: '',
        qzOrderCreateParam: [
          {
            amount: 0,
            deliveryFee: 0,
            integral: 59.7,
            items: goods,
            leaveMessage: '请放门口',
            receiveId: 31,
            redPackageId: '',
            shopId: 9,
            vipCard: 4001,
            type: 1,
          },
        ],
        payChannel: 2,
      }),
    );
    // The body holds the caller's own array, not a copy, so extra fields such as itemType go out
    // unchanged.
    expect(body.qzOrderCreateParam[0].items).toBe(goods);
  });

  it('single-goods page without an offered card sends vipCard as the empty text', () => {
    const body = singleCreateBody({
      goods: [line(1, 0.1)],
      shopId: 9,
      remark: '',
      receiveId: 31,
      vipCardId: undefined,
    });
    // An undefined card has to become the empty text, because JSON.stringify would drop an
    // undefined field from the request.
    expect(body.qzOrderCreateParam[0]).toMatchObject({ vipCard: '', integral: 0.1, leaveMessage: '' });
    expect(body).not.toHaveProperty('cartIds');
    expect(body.qzOrderCreateParam[0]).not.toHaveProperty('killPlanId');
  });

  it('per-store page: one order of type 2 per store with its own total, the same remark and address', () => {
    const a = [line(3, 19.9)];
    const b = [line(1, 0.1, { itemId: 12, skuId: 102 }), line(1, 0.2, { itemId: 13, skuId: 103 })];
    // The totals are taken here, before the body is built: 3 × 19.9 gives 5970n and 0.1 + 0.2
    // gives 30n, sent as 59.7 and 0.3.
    const orders = storeOrders([
      { shopId: 1, shopName: '禾丰鲜果园', shopPic: '', items: a },
      { shopId: 3, shopName: '麦香烘焙坊', shopPic: '', items: b },
    ]);
    const body = storeCreateBody({ orders, cartIds: [8, 5, 9], remark: '工作日送达', receiveId: 32 });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        cartIds: [8, 5, 9],
        fullVouCherId: '',
        qzOrderCreateParam: [
          {
            amount: 0,
            deliveryFee: 0,
            integral: 59.7,
            items: a,
            leaveMessage: '工作日送达',
            receiveId: 32,
            redPackageId: '',
            shopId: 1,
            type: 2,
            killPlanId: '',
          },
          {
            amount: 0,
            deliveryFee: 0,
            integral: 0.3,
            items: b,
            leaveMessage: '工作日送达',
            receiveId: 32,
            redPackageId: '',
            shopId: 3,
            type: 2,
            killPlanId: '',
          },
        ],
        payChannel: 2,
      }),
    );
    expect(body.qzOrderCreateParam[0]).not.toHaveProperty('vipCard');
  });

  it('rounds each store once, and the per-store 小计 is what the stores are paid', () => {
    const orders = storeOrders([
      { shopId: 1, shopName: '', shopPic: '', items: [line(1, 0.125)] },
      { shopId: 3, shopName: '', shopPic: '', items: [line(2, 0.125, { itemId: 12, skuId: 102 })] },
    ]);
    const body = storeCreateBody({ orders, cartIds: [], remark: '', receiveId: 32 });
    // One line of 0.125 is 12.5 fen and rounds up to 13, while 2 × 0.125 is exactly 25.
    expect(body.qzOrderCreateParam.map((o) => o.integral)).toEqual([0.13, 0.25]);
    // 13 + 25 = 38 fen: the subtotal adds totals that are already rounded.
    expect(subtotalText(ordersFen(orders))).toBe('0.38');
    expect(
      singleCreateBody({ goods: [line(2, 0.125)], shopId: 9, remark: '', receiveId: 31, vipCardId: null })
        .qzOrderCreateParam[0].integral,
    ).toBe(0.25);
  });

  it('a store group without items orders nothing for it rather than failing', () => {
    // The cast gets a missing list past the type checker; storeOrders puts an empty array in place
    // of anything that is not one.
    const [order] = storeOrders([
      { shopId: 2, shopName: '', shopPic: '', items: undefined as unknown as OrderLine[] },
    ]);
    expect(order).toEqual({ shopId: 2, items: [], totalFen: 0n });
  });
});

describe('submission key', () => {
  it('is 32 hex digits from the random source, and differs between calls', () => {
    expect(newRequestId((b) => b.fill(0xab))).toBe('ab'.repeat(16));
    // Bytes below 16 need their leading zero (10 must read 0a), or the key would come out shorter
    // than 32 digits.
    expect(newRequestId()).toMatch(/^[0-9a-f]{32}$/);
    expect(newRequestId()).not.toBe(newRequestId());
  });
});
