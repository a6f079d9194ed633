/**
 * The order confirmation's sums and the order-creation request of its two pages.
 *
 * Line amounts are exact and each total is rounded to the fen once (./amounts), so 19.9 × 3 is
 * 59.70 and 2 × 0.125 is 0.25. Orders are paid wholly in points: cash 0, `integral` the total.
 */
import type { Id, OrderLine, StoreGroup } from '../goodsSpec';
import { absFen, fenText, fenYuan, linesFen, yuanText } from './amounts';

export type { OrderLine, StoreGroup };
export { linesFen };

/** "小计": the absolute value of a total in fen, with exactly two decimals. */
export const subtotalText = (fen: bigint): string => fenText(absFen(fen));

/** A points balance with exactly two decimals; null while none is known. */
export const pointsText = (integral: unknown): string | null => yuanText(integral);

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
        integral: fenYuan(absFen(linesFen(input.goods))),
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
  /** The store's total in fen, taken once on opening: what its order is paid. */
  totalFen: bigint;
}

/** Each store group as the per-store page keeps it: its store, its lines and its total. */
export function storeOrders(cartList: readonly StoreGroup[]): StoreOrder[] {
  return cartList.map((g) => {
    const items = Array.isArray(g.items) ? g.items : [];
    return { shopId: g.shopId, items, totalFen: linesFen(items) };
  });
}

/**
 * The per-store page's "小计": the sum of what the stores' orders are paid, so the figure shown is
 * the figure taken even when a store's lines add up to a fraction of a fen.
 */
export const ordersFen = (orders: readonly StoreOrder[]): bigint =>
  orders.reduce((sum, o) => sum + o.totalFen, 0n);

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
