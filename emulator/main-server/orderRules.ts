/**
 * Which order may do what, by kind and status: the same table the client draws its buttons from,
 * enforced here so that a stale screen cannot cancel a shipped order or rate one twice.
 */

/** 0 goods, 1 home service, 3 exchange voucher: the `type` the order list sends. */
export type OrderKind = 0 | 1 | 3;

export const ORDER_KINDS: readonly OrderKind[] = [0, 1, 3];

/** Every status an order of each kind can be in. */
export const STATUSES: Record<OrderKind, readonly number[]> = {
  0: [0, 1, 2, 3, 4, 5, 6],
  1: [0, 7, 8, 3, 4, 5, 6, 11],
  3: [0, 7, 8, 3, 10, 4, 5, 6, 11],
};

/** The status a closed (cancelled) order takes. */
export const CLOSED = 5;
/** The status an evaluated order takes. */
export const DONE = 4;
/** The status a goods order paid in points starts in: waiting to be shipped. */
export const PAID_GOODS = 1;

export const canCancel = (kind: OrderKind, s: number): boolean =>
  kind === 0 ? s <= 1 : kind === 1 ? s === 0 || s === 7 : s === 0;

export const canConfirmReceipt = (kind: OrderKind, s: number): boolean => kind === 0 && s === 2;

export const canAppraise = (kind: OrderKind, s: number): boolean => (kind === 3 ? s === 10 : s === 3);

export const hasLogistics = (kind: OrderKind, s: number): boolean => kind === 0 && [2, 3, 4].includes(s);

/**
 * The statuses of a progress filter: "0" everything, "1" orders still under way, "2" orders
 * waiting for an evaluation.
 */
export function progressStatuses(kind: OrderKind, progress: string): readonly number[] {
  if (progress === '1') return kind === 0 ? [0, 1, 2] : [0, 6, 7, 8, 11];
  if (progress === '2') return kind === 3 ? [10] : [3];
  return STATUSES[kind];
}

/** Where the development tool moves an order next; none for an order at its end. */
export const NEXT_STATUS: Record<OrderKind, Readonly<Record<number, number>>> = {
  0: { 0: 1, 1: 2, 2: 3, 3: 4 },
  1: { 0: 7, 11: 7, 6: 7, 7: 8, 8: 3, 3: 4 },
  3: { 0: 7, 11: 7, 6: 7, 7: 8, 8: 10, 3: 10, 10: 4 },
};
