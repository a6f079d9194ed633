import type { UserInfo } from '@/script/apiutil';
import { base64Utf8 } from '@/script/base64';
import { parseDay, startOfDay } from '@/script/dates';

/** 11 digits, a 1 and then one of 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** 15 digits, 18 digits, or 17 digits and an x in either case. */
export function isIdCard(text: string): boolean {
  return /^(?:\d{15}|\d{17}[\dxX])$/.test(text);
}

/** The shortest password registration, binding and the servers accept. */
export const MIN_PASSWORD = 8;

/** Length in characters as a person counts them, so a password of Chinese characters is not cut short. */
export function passwordLength(text: string): number {
  return [...text].length;
}

/** What the code button says while it can send and while it counts down. */
export function smsButtonText(running: boolean, remaining: number): string {
  return running ? `${remaining}s` : '获取验证码';
}

// ---------------------------------------------------------------- password bodies

export function registerBody(mobile: string, code: string, password: string) {
  return { mobile, code, password: base64Utf8(password) };
}

/** Binding sends the password as typed: the server it talks to expects it so. */
export function bindBody(openid: string, phone: string, code: string, password: string) {
  return { openid, phone_number: phone, code, password };
}

export function resetOldBody(mobile: string, password: string, newPassword: string, again: string) {
  return {
    mobile,
    password: base64Utf8(password),
    newPassword: base64Utf8(newPassword),
    againNewPassword: base64Utf8(again),
  };
}

export function resetSmsBody(mobile: string, code: string, password: string) {
  return { mobile, code, password: base64Utf8(password) };
}

// ---------------------------------------------------------------- birth date

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1956, 0, 1);

/** The picker's bounds: 1 January 1956 to the day the page started. */
export function birthdayBounds(now: Date): { min: Date; max: Date } {
  return { min: EARLIEST_BIRTHDAY, max: startOfDay(now) };
}

/** A stored YYYY-MM-DD as a date within the bounds, for the picker to open on; else the latest bound. */
export function pickerStart(birthday: unknown, bounds: { min: Date; max: Date }): Date {
  const d = parseDay(birthday);
  return d && d >= bounds.min && d <= bounds.max ? d : bounds.max;
}

// ---------------------------------------------------------------- profile save

export const HOUSEHOLD_FIELDS = [
  'areaId',
  'blockId',
  'building',
  'buildingId',
  'buildingName',
  'room',
  'roomId',
  'unit',
  'unitId',
] as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A household picked on the card list, laid over the page's copy. The card's own `id` is the
 * household's identifier and becomes `areaId`; it never replaces the user's `id`, which the save
 * sends as `userId`.
 */
export function withHousehold(copy: UserInfo, card: Record<string, unknown>): UserInfo {
  const next: UserInfo = { ...copy };
  for (const key of [
    'buildingId',
    'buildingName',
    'blockId',
    'building',
    'unitId',
    'unit',
    'roomId',
    'room',
  ]) {
    if (key in card) next[key] = card[key];
  }
  const areaId = card.id;
  if ((typeof areaId === 'string' && areaId !== '') || typeof areaId === 'number') next.areaId = areaId;
  if (card.userType === '0' || card.userType === '1') next.userType = card.userType;
  return next;
}

/** The profile save's body: the household fields only when the community differs from the baseline. */
export function profileBody(copy: UserInfo, baseline: unknown) {
  const changed = text(copy.buildingId) !== text(baseline);
  const household = Object.fromEntries(
    HOUSEHOLD_FIELDS.map((key) => [key, changed ? text(copy[key]) : '']),
  ) as Record<(typeof HOUSEHOLD_FIELDS)[number], string>;
  return {
    nickName: text(copy.nickName),
    avatarUrl: text(copy.avatarUrl),
    birthday: text(copy.birthday),
    phoneNumber: text(copy.phoneNumber),
    ...household,
    userId: copy.id ?? '',
    userType: text(copy.userType),
    enabled: 1,
  };
}

/** The first problem of the profile form, in the order the user meets them; null when none. */
export function profileProblem(copy: UserInfo): string | null {
  const nick = text(copy.nickName);
  const phone = text(copy.phoneNumber);
  if (!nick) return '请输入昵称';
  if (!phone) return '请输入手机号';
  if (!isMobile(phone)) return '手机号输入有误';
  if (!text(copy.birthday)) return '请输入出生日期';
  return null;
}
