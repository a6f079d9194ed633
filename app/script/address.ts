/**
 * Delivery addresses: the record the form writes, the chosen region and how it travels as
 * `code`/`addressTitle`, and the form's checks in their order.
 */

/** An address record as the server lists it and the form writes it. */
export interface AddressRecord {
  id?: string | number;
  userId?: string | number;
  receiveName?: string;
  phoneNumber?: string;
  province?: string;
  city?: string;
  area?: string;
  code?: string;
  addressTitle?: string;
  detailLocation?: string;
  areaFlag?: string;
  gpsLocation?: string;
  latitude?: string;
  longitude?: string;
  zipCode?: string;
  [key: string]: unknown;
}

/** One level of a chosen region: province, city or county. */
export interface RegionEntry {
  code: string;
  name: string;
}

const SEPARATOR = '-';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The chosen region of a stored address: `code` and `addressTitle` split at "-" and paired by
 * position. The names decide how many entries there are; a missing code pairs as the empty text.
 * An address without a title has no region.
 */
export function regionOf(code: unknown, title: unknown): RegionEntry[] {
  const names = text(title);
  if (names === '') return [];
  const codes = text(code).split(SEPARATOR);
  return names.split(SEPARATOR).map((name, i) => ({ code: codes[i] ?? '', name }));
}

export const regionCode = (region: readonly RegionEntry[]): string =>
  region.map((r) => r.code).join(SEPARATOR);

export const regionTitle = (region: readonly RegionEntry[]): string =>
  region.map((r) => r.name).join(SEPARATOR);

/** 11 digits, a 1 first and one of 3 to 9 second. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** What the user typed and picked on the address form. */
export interface AddressForm {
  receiveName: string;
  phoneNumber: string;
  region: RegionEntry[];
  detailLocation: string;
}

/**
 * The form's checks in their order; the message of the first that fails, or null. Texts are taken
 * as typed: blanks count as filled in.
 */
export function addressProblem(form: AddressForm): string | null {
  if (form.receiveName === '') return '请输入收货人';
  if (form.phoneNumber === '') return '请输入手机号码';
  if (!isMobileNumber(form.phoneNumber)) return '手机号输入有误';
  if (form.region.length === 0) return '请选择所在地区';
  if (form.detailLocation === '') return '请输入详细地址';
  return null;
}

/** The record the form posts: a new address when `id` is the empty text. */
export function addressBody(
  form: AddressForm,
  id: string | number,
  userId: string | number | undefined,
): AddressRecord {
  const [province, city, area] = form.region;
  return {
    id,
    userId: userId ?? '',
    receiveName: form.receiveName,
    phoneNumber: form.phoneNumber,
    province: province?.name ?? '',
    city: city?.name ?? '',
    area: area?.name ?? '',
    code: regionCode(form.region),
    addressTitle: regionTitle(form.region),
    detailLocation: form.detailLocation,
    areaFlag: '0',
    gpsLocation: '',
    latitude: '',
    longitude: '',
    zipCode: '',
  };
}

/** The second line of an address row: region names and detail run together. */
export function addressPlace(a: AddressRecord): string {
  return text(a.province) + text(a.city) + text(a.area) + text(a.detailLocation);
}
