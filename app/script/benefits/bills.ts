/** The look of a bill row by its `type`. */
export interface BillLook {
  /** The line under the title; empty for an unknown type. */
  line: string;
  /** '+' gained, '-' spent, '' no amount shown. */
  sign: '+' | '-' | '';
  /** Which field holds the amount shown. */
  field: 'price' | 'integral';
  /** Icon 1 or 2. */
  icon: 1 | 2;
}

const LOOKS: Record<number, BillLook> = {
  1: { line: '消费支付', sign: '-', field: 'price', icon: 1 },
  2: { line: '购物抵现', sign: '-', field: 'integral', icon: 1 },
  3: { line: '分成转账', sign: '+', field: 'price', icon: 1 },
  4: { line: '兑换券', sign: '+', field: 'price', icon: 2 },
  5: { line: '赠送收入', sign: '+', field: 'price', icon: 1 },
};

export function billLook(type: unknown): BillLook {
  return LOOKS[Number(type)] ?? { line: '', sign: '', field: 'price', icon: 1 };
}

/** The direction tabs: "全部" sends the empty text, "获得" 2, "支出" 1. */
export const BILL_TABS = [
  { name: '0', label: '全部', mode: '' },
  { name: '1', label: '获得', mode: 2 },
  { name: '2', label: '支出', mode: 1 },
] as const;

export const BILL_KINDS = [
  { text: '线下核销', value: '0', url: '/f/order/qzorder/consumeBillList' },
  { text: '线上购物', value: '1', url: '/f/order/qzorder/consumeBillListUp' },
] as const;
