import { textOf } from '@/script/apiutil';
import { monthsOnCarrying, startOfDay } from '@/script/dates';

/** A home-service type as the second server sends it. */
export interface ServiceType {
  id?: number | string;
  name?: string;
  memo?: string;
  [key: string]: unknown;
}

/** One item of a service type: what the resident ticks. */
export interface ServiceItem {
  id?: number | string;
  name?: string;
  priceMemo?: string;
  [key: string]: unknown;
}

/** The visit slots, in the order the picker lists them. */
export const TIME_SLOTS = [
  '08:30--10:30',
  '10:30--12:30',
  '12:30--14:30',
  '14:30--16:30',
  '16:30--18:30',
] as const;

/** The price line: each item's name, "：" and its price text, joined by "，". */
export function priceText(items: readonly ServiceItem[]): string {
  return items.map((it) => `${textOf(it.name)}：${textOf(it.priceMemo)}`).join('，');
}

/**
 * The ticked item ids after tapping `id`: a ticked one leaves the list, an unticked one joins it at
 * the end, so the list keeps the order of ticking.
 */
export function toggleTicked(ticked: readonly string[], id: string): string[] {
  return ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id];
}

/**
 * The latest bookable day: this year, next month, today's day of the month, a day past the end of
 * next month carrying over into the month after (31 January gives 2 or 3 March).
 */
export const latestDate = (today: Date): Date => monthsOnCarrying(today, 1);

/** The earliest bookable day: today, from midnight. */
export const earliestDate = (today: Date): Date => startOfDay(today);

export interface BookingForm {
  address: string;
  date: string;
  slot: string;
  name: string;
  phone: string;
  ticked: readonly string[];
}

/** The first thing missing from a booking, as the alert words it; null when it may be sent. */
export function bookingProblem(f: BookingForm): string | null {
  if (f.address === '') return '请选择上门服务地址';
  if (f.date === '') return '请选择预约日期';
  if (f.slot === '') return '请选择预约时间段';
  if (f.name.trim() === '') return '请输入联系人';
  if (f.phone.trim() === '') return '请输入联系电话';
  if (f.ticked.length === 0) return '请选择服务内容';
  return null;
}

/** Reads the type handed to the booking form as JSON text; an empty record when unreadable. */
export function readTypeInfo(param: unknown): ServiceType {
  const text = (param as { typeInfo?: unknown } | null | undefined)?.typeInfo;
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ServiceType) : {};
  } catch {
    return {};
  }
}
