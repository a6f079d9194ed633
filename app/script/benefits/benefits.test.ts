/*
 * Pins the rules of the benefits screens with plain values, with no shell or server involved. Most
 * cases are tables of an input and its expected result. The card tests follow one path: a server
 * check reply goes through `readCheck`, which picks the matching cards as view records, and a view
 * then becomes the body that redeems it. The fee tests rest on one shared list, in which a
 * selection is a set of positions.
 */
import { describe, expect, it } from 'vitest';
import { billLook } from './bills';
import {
  memberCardRedemptionBody,
  readCheck,
  voucherRedemptionBody,
  voucherToView,
  type CheckData,
} from './cards';
import { feePayment, periodLabel, toggled } from './fees';
import { maskCode, phoneGroups } from './payCode';

describe('payment code texts', () => {
  // The first four characters stay and each later one becomes a star, so the length is kept: 18
  // digits give 4 digits and 14 stars. Texts of four characters or fewer come back whole.
  it.each([
    ['281234567890123456', '2812**************'],
    ['28123', '2812*'],
    ['2812', '2812'],
    ['28', '28'],
    ['', ''],
  ])('masks %j as %j', (code, masked) => expect(maskCode(code)).toBe(masked));

  // Groups are 3, 4 and 4 digits. A partial number gets no trailing space, and a missing one reads
  // as the empty text.
  it.each([
    ['13800011101', '138 0001 1101'],
    ['1380', '138 0'],
    ['', ''],
    [undefined, ''],
  ])('groups the phone %j as %j', (phone, text) => expect(phoneGroups(phone)).toBe(text));
});

describe('the card check and the redemption bodies', () => {
  // `endTime` is built from local date parts (month 5 is June), so the expected day holds in every
  // time zone as long as the formatting is local too.
  const voucher = {
    id: 7,
    voucherId: 3001,
    cardId: '880100000001',
    password: '613527',
    voucherName: '生鲜兑换券',
    voucherRemark: '规则',
    backgroundAvatar: '/uploads/a.svg',
    avatarUrl: '/uploads/b.svg',
    endTime: new Date(2026, 5, 30, 22, 0).getTime(),
    shopName: '邻安汇生活馆',
    apiUserId: 'S1',
    voucherType: 1,
    integral: 300,
  };
  const memberCard = {
    id: 9,
    membershipCardId: 4002,
    cardId: '880200000001',
    password: '402817',
    cardName: '翠湖烘焙会员卡',
    cardRemark: '9折',
    backgroundAvatar: '/uploads/c.svg',
    avatarUrl: '/uploads/d.svg',
    effectiveTime: '2026/06/30 xx',
    shopName: '翠湖烘焙坊',
    apiUserId: 'S2',
  };

  // The flag counts as number or text, but the empty text must stay unknown: `Number('')` is 0, so
  // a bare conversion would take it for a voucher. Card number and password must both match; a
  // mismatch keeps the kind and finds 0 cards.
  it.each<[string, CheckData, string, string, ReturnType<typeof readCheck>['kind'], number]>([
    [
      'flag "0" with two matching entries',
      { voucherCardFlag: '0', qzGetVoucherSO: [voucher, { ...voucher, id: 8 }] },
      voucher.cardId,
      voucher.password,
      'voucher',
      2,
    ],
    [
      'entries as a record',
      { voucherCardFlag: 0, qzGetVoucherSO: { a: voucher } },
      voucher.cardId,
      voucher.password,
      'voucher',
      1,
    ],
    [
      'a voucher of another password',
      { voucherCardFlag: 0, qzGetVoucherSO: [voucher] },
      voucher.cardId,
      '000000',
      'voucher',
      0,
    ],
    [
      'a member card',
      { voucherCardFlag: 1, qzGetMemberCardSO: memberCard },
      memberCard.cardId,
      memberCard.password,
      'memberCard',
      1,
    ],
    [
      'a member card of another number',
      { voucherCardFlag: '1', qzGetMemberCardSO: memberCard },
      'x',
      memberCard.password,
      'memberCard',
      0,
    ],
    ['flag 2', { voucherCardFlag: 2 }, 'x', 'y', 'unknown', 0],
    ['an empty flag', { voucherCardFlag: '' }, 'x', 'y', 'unknown', 0],
  ])('%s', (_name, data, cardId, pwd, kind, found) => {
    const result = readCheck(data, cardId, pwd);
    expect(result.kind).toBe(kind);
    // A result of unknown kind may carry no `cards` at all, which counts as 0 here.
    expect('cards' in result ? result.cards.length : 0).toBe(found);
  });

  it('sends a voucher back with its kind twice, endTime as a date and no points value', () => {
    const body = voucherRedemptionBody(voucherToView(voucher), '880100000001', '613527', '13800011101');
    // `toEqual` fails on any extra defined field, so the voucher's `integral` of 300 must not
    // reach the body. `voucherId` 3001 stands both at the top and in the entry, while `id` 7 stays
    // separate.
    expect(body).toEqual({
      mobile: '13800011101',
      voucherId: 3001,
      newCollectVoucherDetailBody: [
        {
          backgroundAvatar: '/uploads/a.svg',
          voucherName: '生鲜兑换券',
          voucherRemark: '规则',
          endTime: '2026-06-30',
          id: 7,
          voucherId: 3001,
          shopName: '邻安汇生活馆',
          apiUserId: 'S1',
          avatarUrl: '/uploads/b.svg',
          voucherType: 1,
          cardId: '880100000001',
          password: '613527',
        },
      ],
    });
  });

  it('sends a member card back with effectiveTime exactly as it came', () => {
    // The cast is needed because the result type also covers kinds without cards; it checks
    // nothing at run time.
    const [view] = (
      readCheck(
        { voucherCardFlag: 1, qzGetMemberCardSO: memberCard },
        memberCard.cardId,
        memberCard.password,
      ) as {
        cards: ReturnType<typeof voucherToView>[];
      }
    ).cards;
    expect(memberCardRedemptionBody(view, memberCard.cardId, memberCard.password, '138')).toEqual({
      cardId: '880200000001',
      password: '402817',
      mobile: '138',
      backgroundAvatar: '/uploads/c.svg',
      cardName: '翠湖烘焙会员卡',
      cardRemark: '9折',
      effectiveTime: '2026/06/30 xx',
      id: 9,
      membershipCardId: 4002,
      shopName: '翠湖烘焙坊',
      apiUserId: 'S2',
      avatarUrl: '/uploads/d.svg',
    });
  });
});

describe('fee payments', () => {
  const list = [
    { year: 2025, month: '03', price: 160.2, state: 0 },
    { year: 2025, month: '02', price: 160.2, state: 1 },
    { year: 2025, month: '', price: 1922.4, state: 0 },
    { year: 2025, month: '01', price: 0.1, state: 0 },
    { year: 2024, month: '12', price: 0.2, state: 0 },
  ];

  // Positions 3 and 4 add 0.1 and 0.2, which plain floating-point addition turns into
  // 0.30000000000000004, and `toBe(0.3)` rejects that. Selection [4, 0] shows that periods follow
  // the list, not the order of ticking.
  it.each([
    [[0], 160.2, [['2025', '03']]],
    [
      [4, 0],
      160.4,
      [
        ['2025', '03'],
        ['2024', '12'],
      ],
    ],
    [
      [3, 4],
      0.3,
      [
        ['2025', '01'],
        ['2024', '12'],
      ],
    ],
    [[2], 1922.4, [['2025', '']]],
    [[], 0, []],
  ])('the selection %j sends the exact sum and the periods in list order', (selection, integral, times) => {
    const pay = feePayment(list, selection);
    expect(pay.integral).toBe(integral);
    expect(pay.times.map((t) => [String(t.year), t.month])).toEqual(times);
  });

  it('labels a whole-year period with its year alone', () => {
    expect(list.map(periodLabel)).toEqual(['2025-03', '2025-02', '2025', '2025-01', '2024-12']);
  });

  it('a tick adds a position at the end, a second tick takes it out', () => {
    // The selection keeps ticking order and is not sorted, which is why `feePayment` has to
    // restore list order itself.
    expect(toggled([3, 1], 0)).toEqual([3, 1, 0]);
    expect(toggled([3, 1, 0], 1)).toEqual([3, 0]);
  });
});

describe('bill rows', () => {
  // The text '3' finds its row because `billLook` converts the type to a number. Type 9 has no row
  // and gets the fallback, whose empty sign means no amount is shown.
  it.each([
    [1, '消费支付', '-', 'price'],
    [2, '购物抵现', '-', 'integral'],
    ['3', '分成转账', '+', 'price'],
    [4, '兑换券', '+', 'price'],
    [5, '赠送收入', '+', 'price'],
    [9, '', '', 'price'],
  ])('type %j reads %j with %j', (type, line, sign, field) =>
    expect(billLook(type)).toMatchObject({ line, sign, field }),
  );
});
