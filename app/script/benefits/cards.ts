import { dashDate } from '@/script/dates';

/** A voucher record of the card check (an entry of `qzGetVoucherSO`). */
export interface VoucherRecord {
  id?: unknown;
  voucherId?: unknown;
  cardId?: unknown;
  password?: unknown;
  voucherName?: unknown;
  voucherRemark?: unknown;
  backgroundAvatar?: unknown;
  avatarUrl?: unknown;
  endTime?: unknown;
  shopName?: unknown;
  apiUserId?: unknown;
  voucherType?: unknown;
  integral?: unknown;
}

/** The member card record of the card check (`qzGetMemberCardSO`). */
export interface MemberCardRecord {
  id?: unknown;
  membershipCardId?: unknown;
  cardId?: unknown;
  password?: unknown;
  cardName?: unknown;
  cardRemark?: unknown;
  backgroundAvatar?: unknown;
  avatarUrl?: unknown;
  effectiveTime?: unknown;
  shopName?: unknown;
  apiUserId?: unknown;
}

/** What the activation page keeps of a card found by the check. */
export interface CardView {
  cardIcon?: unknown;
  cardTitle?: unknown;
  cardDesc?: unknown;
  cardTime?: unknown;
  id?: unknown;
  /**
   * Holds `voucherId` for a voucher and `membershipCardId` for a member card; `id` is the record's
   * own id.
   */
  unionId?: unknown;
  cardShopName?: unknown;
  cardSalerId?: unknown;
  avatarUrl?: unknown;
  cardType?: unknown;
  integral?: unknown;
}

/**
 * A missing record gives an empty view instead of throwing, and a null or missing `integral`
 * becomes 0.
 */
export function voucherToView(v: VoucherRecord | null | undefined): CardView {
  if (!v) return {};
  return {
    cardIcon: v.backgroundAvatar,
    cardTitle: v.voucherName,
    cardDesc: v.voucherRemark,
    cardTime: v.endTime,
    id: v.id,
    unionId: v.voucherId,
    cardShopName: v.shopName,
    cardSalerId: v.apiUserId,
    avatarUrl: v.avatarUrl,
    cardType: v.voucherType,
    integral: v.integral ?? 0,
  };
}

/**
 * Leaves `cardType` and `integral` unset, as a member card record has neither.
 */
export function memberCardToView(c: MemberCardRecord | null | undefined): CardView {
  if (!c) return {};
  return {
    cardIcon: c.backgroundAvatar,
    cardTitle: c.cardName,
    cardDesc: c.cardRemark,
    cardTime: c.effectiveTime,
    id: c.id,
    unionId: c.membershipCardId,
    cardShopName: c.shopName,
    cardSalerId: c.apiUserId,
    avatarUrl: c.avatarUrl,
  };
}

/** Back to a voucher record; `endTime` as a YYYY-MM-DD date, the points value left behind. */
export function viewToVoucher(view: CardView | null | undefined): VoucherRecord {
  if (!view) return {};
  return {
    backgroundAvatar: view.cardIcon,
    voucherName: view.cardTitle,
    voucherRemark: view.cardDesc,
    endTime: dashDate(view.cardTime),
    id: view.id,
    voucherId: view.unionId,
    shopName: view.cardShopName,
    apiUserId: view.cardSalerId,
    avatarUrl: view.avatarUrl,
    voucherType: view.cardType,
  };
}

/** Back to a member card record; `effectiveTime` exactly as it came. */
export function viewToMemberCard(view: CardView | null | undefined): MemberCardRecord {
  if (!view) return {};
  return {
    backgroundAvatar: view.cardIcon,
    cardName: view.cardTitle,
    cardRemark: view.cardDesc,
    effectiveTime: view.cardTime,
    id: view.id,
    membershipCardId: view.unionId,
    shopName: view.cardShopName,
    apiUserId: view.cardSalerId,
    avatarUrl: view.avatarUrl,
  };
}

export interface CheckData {
  voucherCardFlag?: unknown;
  qzGetVoucherSO?: unknown;
  qzGetMemberCardSO?: unknown;
}

/**
 * "voucher" or "memberCard" with empty `cards` means the kind was recognized but nothing matched;
 * "unknown" means the flag named neither kind.
 */
export type CheckResult =
  { kind: 'voucher'; cards: CardView[] } | { kind: 'memberCard'; cards: CardView[] } | { kind: 'unknown' };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
/**
 * Compares as exact text, so a server number 613527 matches the typed "613527", but a number that
 * lost its leading zeros does not match. Null and undefined match nothing, not even empty input.
 */
const same = (a: unknown, typed: string) => a !== undefined && a !== null && String(a) === typed;

/** Which kind the check names, and its records that match the typed number and password. */
export function readCheck(data: CheckData, cardId: string, pwd: string): CheckResult {
  const raw = data.voucherCardFlag;
  // 0 and "0" both name a voucher; an empty or missing flag names nothing.
  const flag =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (flag === 0) {
    const list = data.qzGetVoucherSO;
    // The entries may come as a list or as a keyed record, so { a: voucher } is read as one entry;
    // any other value gives none.
    const entries = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : [];
    const cards = entries
      .filter(isRecord)
      .filter((v) => same(v.cardId, cardId) && same(v.password, pwd))
      .map((v) => voucherToView(v as VoucherRecord));
    return { kind: 'voucher', cards };
  }
  if (flag === 1) {
    const c = data.qzGetMemberCardSO;
    // The record test must come first, since it keeps the field reads from throwing on null or
    // undefined.
    const match = isRecord(c) && same(c.cardId, cardId) && same(c.password, pwd);
    return { kind: 'memberCard', cards: match ? [memberCardToView(c as MemberCardRecord)] : [] };
  }
  // NaN fails both comparisons above, so an empty flag ends here just as 2 does.
  return { kind: 'unknown' };
}

/**
 * The typed number and password go into the single entry, because `viewToVoucher` returns neither.
 * The voucher id is sent twice, in the entry and beside it, and a null or missing mobile becomes
 * the empty text.
 */
export function voucherRedemptionBody(view: CardView, cardId: string, password: string, mobile: unknown) {
  return {
    mobile: mobile ?? '',
    newCollectVoucherDetailBody: [{ ...viewToVoucher(view), cardId, password }],
    voucherId: view.unionId,
  };
}

export function memberCardRedemptionBody(
  view: CardView | undefined,
  cardId: string,
  password: string,
  mobile: unknown,
) {
  // The spread comes last yet overwrites nothing, because `viewToMemberCard` sets no `cardId`,
  // `password` or `mobile`; adding one of them there would replace the typed value. Without a
  // view, only these three fields are sent.
  return { cardId, password, mobile: mobile ?? '', ...viewToMemberCard(view) };
}
