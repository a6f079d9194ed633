/**
 * My orders: the kind tabs and progress filters with what they send, the status texts and action
 * buttons of each kind, and the date text of an order.
 */

/** An order as the order query lists it. */
export interface OrderRecord {
  orderId: string | number;
  /** Milliseconds since 1970 as the server sends it; the list replaces it by its date text. */
  orderTime: number | string;
  status: number | string;
  itemSOS?: OrderItem[] | null;
  discountAmount?: number | string;
  actuallyPaid?: number | string;
  customerServicePhone?: string | null;
  [key: string]: unknown;
}

export interface OrderItem {
  url?: string;
  itemName?: string;
  salePrice?: number | string;
  specNames?: string;
  quantity?: number | string;
}

/** The `type` the query sends for an order kind. */
export type OrderType = 0 | 1 | 3;

/** The kind tabs, in order. */
export const ORDER_KINDS: readonly { label: string; type: OrderType }[] = [
  { label: '商品订单', type: 0 },
  { label: '服务订单', type: 1 },
  { label: '兑换劵订单', type: 3 },
];

/** The progress filter tabs, in order, with the `progress` text each sends. */
export const PROGRESS_FILTERS: readonly { label: string; progress: string }[] = [
  { label: '全部', progress: '0' },
  { label: '进行中', progress: '1' },
  { label: '待评价', progress: '2' },
];

/** The kind tab of the page parameter `navIndex`: its index when it names a tab, else the first. */
export function kindIndexOf(navIndex: unknown): number {
  const n = Number(navIndex);
  return Number.isInteger(n) && n >= 0 && n < ORDER_KINDS.length ? n : 0;
}

/** The progress filter of `activeTabName` ("0" when missing or unknown). */
export function progressIndexOf(activeTabName: unknown): number {
  const i = PROGRESS_FILTERS.findIndex((f) => f.progress === String(activeTabName ?? ''));
  return i < 0 ? 0 : i;
}

const GOODS_STATUS: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '已发货',
  3: '已签收',
  4: '已完成',
  5: '已关闭',
  6: '无效订单',
};

// Service and voucher orders share one table.
const SERVICE_STATUS: Record<number, string> = {
  0: '待付款',
  7: '派单中',
  8: '已派单',
  3: '待评价',
  4: '已完成',
  5: '已关闭',
  6: '暂时无人接单',
  11: '待分配',
};

/** A status code as a number; a missing or unreadable one matches no row of the tables. */
function statusOf(status: unknown): number {
  if (status === undefined || status === null || status === '') return NaN;
  return Number(status);
}

/** The status text of an order of `type`; the empty text for a status the table does not name. */
export function statusText(type: OrderType, status: unknown): string {
  const table = type === 0 ? GOODS_STATUS : SERVICE_STATUS;
  return table[statusOf(status)] ?? '';
}

export type OrderAction = '取消订单' | '立即支付' | '查看物流' | '确认收货' | '评价' | '联系商户';

function one(...codes: number[]): (s: number) => boolean {
  return (s) => codes.includes(s);
}

// Each button with, per kind, the statuses that show it; the order of the rows is the order on screen.
const ACTIONS: readonly { action: OrderAction; when: Record<OrderType, (s: number) => boolean> }[] = [
  { action: '取消订单', when: { 0: (s) => s <= 1, 1: one(0, 7), 3: one(0) } },
  { action: '立即支付', when: { 0: one(0), 1: one(0), 3: one(0) } },
  { action: '查看物流', when: { 0: one(2, 3, 4), 1: () => false, 3: () => false } },
  { action: '确认收货', when: { 0: one(2), 1: () => false, 3: () => false } },
  { action: '评价', when: { 0: one(3), 1: one(3), 3: one(10) } },
  { action: '联系商户', when: { 0: () => true, 1: one(3, 4, 5, 6, 7, 8), 3: () => true } },
];

/** The action buttons of an order of `type` in `status`, left to right. */
export function orderActions(type: OrderType, status: unknown): OrderAction[] {
  const s = statusOf(status);
  return ACTIONS.filter((a) => a.when[type](s)).map((a) => a.action);
}
