import dayjs from 'dayjs';
import { eventStatusOf } from '../../../shared/eventFlow';

/** A handling entry of an event record's `recordList`, as the second server sends it. */
export interface HandlingEntry {
  id?: number | string;
  status?: number | string;
  duty?: string | null;
  dealUserName?: string | null;
  memo?: string | null;
  img?: string | null;
  createDate?: string | null;
}

/** An event record as the second server sends it. */
export interface EventRecord {
  id?: number | string;
  type?: number | string;
  name?: string | null;
  createDate?: string | null;
  address?: string | null;
  detailAddr?: string | null;
  memo?: string | null;
  photo?: string | null;
  status?: number | string;
  dealUserId?: number | string | null;
  recordList?: HandlingEntry[] | null;
}

/** A street fault report (kinds 1 to 4) as the main server lists it. */
export interface BlockFaultReport {
  id?: number | string;
  communityName?: string | null;
  createDate?: string | null;
  status?: number | string;
  place?: string | null;
}

export type HeaderColour = 'red' | 'blue' | 'green' | 'purple' | 'orange';

const KIND_COLOURS: Record<number, HeaderColour> = {
  1: 'red',
  2: 'blue',
  3: 'green',
  4: 'purple',
  5: 'orange',
  6: 'orange',
};

/** The header colour of a report kind; orange for anything else, the colour of the programme. */
export function kindColour(type: unknown): HeaderColour {
  return KIND_COLOURS[Number(type)] ?? 'orange';
}

/** True for the two kinds that create event records on the second server. */
export function isEventKind(type: unknown): boolean {
  const n = Number(type);
  return n === 5 || n === 6;
}

/** The tag of the list of all records: "保洁", "保序", or empty for other kinds. */
export function kindTag(type: unknown): string {
  const n = Number(type);
  return n === 5 ? '保洁' : n === 6 ? '保序' : '';
}

const BRACKETED = ['[未处理]', '[处理中]', '[已处理]', '[无效消息]', '[已取消]'];
const OWN_LIST = ['[未处理]', '[处理中]', '[已处理]', '无效消息', '已取消'];

/** The label of the list of all records and the detail. */
export function eventStatusLabel(status: unknown): string {
  const s = eventStatusOf(status);
  return s === null ? '' : BRACKETED[s];
}

/** The label of the reporter's own list, where the last two go without brackets. */
export function ownStatusLabel(status: unknown): string {
  const s = eventStatusOf(status);
  return s === null ? '' : OWN_LIST[s];
}

/** Picture URLs out of one comma-separated text; nothing for an empty or missing text. */
export function splitPhotos(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
}

/**
 * The uploaded pictures as one text, in their order. Entries without a URL (still uploading, or
 * failed) are left out: an empty piece would name a picture that does not exist.
 */
export function joinPhotos(urls: readonly (string | null | undefined)[]): string {
  return urls.filter((u): u is string => typeof u === 'string' && u.trim() !== '').join(',');
}

/** A server time as a pattern of the device's time zone; the empty text when it cannot be read. */
export function timeText(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return '';
  const t = dayjs(value as string);
  return t.isValid() ? t.format(pattern) : '';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The worker's title on an entry: its own `duty`, else the kind's usual one. */
export function dutyWord(entry: HandlingEntry, type: unknown): string {
  if (entry.duty) return entry.duty;
  const n = Number(type);
  return n === 5 ? '保洁员' : n === 6 ? '保序员' : '';
}

/** What a handling entry says in the flow. */
export function entryText(entry: HandlingEntry, type: unknown): string {
  const who = dutyWord(entry, type) + text(entry.dealUserName);
  switch (eventStatusOf(entry.status)) {
    case 0:
      return `${who}取消处理订单`;
    case 1:
      return `${who}赶往现场`;
    case 2:
      return `由${who}现场${text(entry.memo)}`;
    default:
      return '';
  }
}

export interface FlowStep {
  key: string;
  time: string;
  text: string;
  label: string;
  photos: string[];
  /** A give-back, drawn apart from the takes. */
  givenBack: boolean;
}

export interface EventDetailView {
  tag: string;
  time: string;
  reporter: string;
  place: string;
  photos: string[];
  /** Takes and give-backs, oldest first; a give-back that opens the list is not shown. */
  flow: FlowStep[];
  /** Finishes. */
  results: FlowStep[];
}

/** The detail screen's view of a record. */
export function eventDetailView(record: EventRecord): EventDetailView {
  const entries = Array.isArray(record.recordList) ? record.recordList : [];
  const flow: FlowStep[] = [];
  const results: FlowStep[] = [];
  entries.forEach((entry, index) => {
    if (!entry || typeof entry !== 'object') return;
    const status = eventStatusOf(entry.status);
    const step = (label: string): FlowStep => ({
      key: `${text(entry.id)}-${index}`,
      time: timeText(entry.createDate, 'YYYY-MM-DD HH:mm'),
      text: entryText(entry, record.type),
      label,
      photos: status === 0 ? [] : splitPhotos(entry.img),
      givenBack: status === 0,
    });
    if (status === 1) flow.push(step('[处理中]'));
    else if (status === 0 && index > 0) flow.push(step('[未处理]'));
    else if (status === 2) results.push(step('[已处理]'));
  });
  return {
    tag: Number(record.type) === 5 ? '保洁' : '保序',
    time: timeText(record.createDate, 'YYYY-MM-DD HH:mm'),
    reporter: text(record.name),
    place: text(record.address) + text(record.detailAddr) + text(record.memo),
    photos: splitPhotos(record.photo),
    flow,
    results,
  };
}
