/**
 * The order confirmation's sums and the order-creation request of its two pages.
 *
 * Sums are taken in whole fen and turned into yuan once, so 19.9 × 3 is 59.70 and 0.1 + 0.2 is
 * 0.30, never 0.30000000000000004. Orders are paid wholly in points: cash 0, `integral` the total.
 */
import { fenText, toFen } from './cartRules';
import type { Id, OrderLine, StoreGroup } from './goodsSpec';

export type { OrderLine, StoreGroup };

const quantity = (num: unknown): number => {
  const n = Number(num);
  return Number.isFinite(n) ? n : 0;
};

/** A line's amount in fen: `num` × `price`. */
export const lineFen = (line: Pick<OrderLine, 'num' | 'price'>): number =>
  Math.round(quantity(line.num) * toFen(line.price));

/** The sum of the lines' amounts, in fen. */
export const linesFen = (lines: readonly Pick<OrderLine, 'num' | 'price'>[]): number =>
  lines.reduce((sum, line) => sum + lineFen(line), 0);

/** "小计": the absolute value of the sum, with exactly two decimals. */
export const subtotalText = (fen: number): string => fenText(Math.abs(fen));

/** A fen amount as the yuan number the server takes (two decimals at most). */
export const fenYuan = (fen: number): number => Math.round(fen) / 100;

/** A points balance with exactly two decimals; null while none is known. */
export function pointsText(integral: unknown): string | null {
  if (integral === undefined || integral === null || integral === '') return null;
  const n = Number(integral);
  return Number.isFinite(n) ? fenText(toFen(n)) : null;
}

/** The address fields the confirmation uses. */
export interface ChosenAddress {
  id?: Id;
  addressTitle?: string;
  detailLocation?: string;
  receiveName?: string;
  phoneNumber?: string;
  [key: string]: unknown;
}

export const hasAddressId = (a: ChosenAddress | null | undefined): a is ChosenAddress & { id: Id } =>
  !!a && a.id !== undefined && a.id !== null && a.id !== '';

/** One order record of `qzOrderCreateParam` on the single-goods page. */
export interface SingleOrderRecord {
  amount: 0;
  deliveryFee: 0;
  integral: number;
  items: OrderLine[];
  leaveMessage: string;
  receiveId: Id;
  redPackageId: '';
  shopId: Id | undefined;
  vipCard: Id;
  type: 1;
}

/** One order record of `qzOrderCreateParam` on the per-store page. */
export interface StoreOrderRecord {
  amount: 0;
  deliveryFee: 0;
  integral: number;
  items: OrderLine[];
  leaveMessage: string;
  receiveId: Id;
  redPackageId: '';
  shopId: Id | undefined;
  type: 2;
  killPlanId: '';
}

export interface SingleCreateBody {
  fullVouCherId: '';
  qzOrderCreateParam: [SingleOrderRecord];
  payChannel: 2;
}

export interface StoreCreateBody {
  cartIds: Id[];
  fullVouCherId: '';
  qzOrderCreateParam: StoreOrderRecord[];
  payChannel: 2;
}

/** The single-goods page's request: one order of type 1 carrying the offered member card. */
export function singleCreateBody(input: {
  goods: OrderLine[];
  shopId: Id | undefined;
  remark: string;
  receiveId: Id;
  vipCardId: Id | undefined | null;
}): SingleCreateBody {
  return {
    fullVouCherId: '',
    qzOrderCreateParam: [
      {
        amount: 0,
        deliveryFee: 0,
        integral: fenYuan(Math.abs(linesFen(input.goods))),
        items: input.goods,
        leaveMessage: input.remark,
        receiveId: input.receiveId,
        redPackageId: '',
        shopId: input.shopId,
        vipCard: input.vipCardId ?? '',
        type: 1,
      },
    ],
    payChannel: 2,
  };
}

/** The fields of a per-store order record fixed when the page opens. */
export interface StoreOrder {
  shopId: Id | undefined;
  items: OrderLine[];
  /** The store's total in fen, taken once on opening. */
  totalFen: number;
}

/** Each store group as the per-store page keeps it: its store, its lines and its total. */
export function storeOrders(cartList: readonly StoreGroup[]): StoreOrder[] {
  return cartList.map((g) => {
    const items = Array.isArray(g.items) ? g.items : [];
    return { shopId: g.shopId, items, totalFen: linesFen(items) };
  });
}

/** The per-store page's request: one order of type 2 per store, in the order of the groups. */
export function storeCreateBody(input: {
  orders: readonly StoreOrder[];
  cartIds: Id[];
  remark: string;
  receiveId: Id;
}): StoreCreateBody {
  return {
    cartIds: input.cartIds,
    fullVouCherId: '',
    qzOrderCreateParam: input.orders.map((o) => ({
      amount: 0,
      deliveryFee: 0,
      integral: fenYuan(o.totalFen),
      items: o.items,
      leaveMessage: input.remark,
      receiveId: input.receiveId,
      redPackageId: '',
      shopId: o.shopId,
      type: 2,
      killPlanId: '',
    })),
    payChannel: 2,
  };
}

/** A key that marks one submission, so the server creates its order once however often it arrives. */
export function newRequestId(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The header that carries the submission's key. */
export const REQUEST_ID_HEADER = 'x-request-id';
