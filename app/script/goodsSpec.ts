/**
 * Records of the goods screens and the rules of the purchase sheet: which spec values are offered,
 * what the chosen values read as, which SKU they name, and the order records a purchase hands on.
 */

export type Id = string | number;

/** A goods tag: one tab of the goods list. */
export interface GoodsTag {
  id: Id;
  name: string;
}

/** One row of the goods list and the goods search. */
export interface GoodsSummary {
  id: Id;
  itemPic: string;
  name: string;
  baseSoldVolume?: number | string;
  salePrice?: number | string;
  refPrice?: number | string;
}

export interface SpecValue {
  id: Id;
  name: string;
}

export interface Spec {
  name: string;
  specValueSOS?: SpecValue[] | null;
}

/** A SKU; `remarks` is its key: its spec value ids in spec order, joined by ":". */
export interface Sku {
  id: Id;
  remarks?: string | null;
  salePrice?: number | string;
  stock?: number | string;
}

export interface GoodsDetail {
  id: Id;
  name: string;
  itemTitle?: string;
  itemPic?: string;
  itemPicSOS?: { url: string }[] | null;
  stock?: number | string;
  description?: string;
  merchantId?: Id;
  shopId?: Id;
  shopName?: string;
  shopIcon?: string;
  frontCategoryId?: Id;
  itemType?: number | string;
  itemSpecSOS?: Spec[] | null;
  skuDetailSOS?: Sku[] | null;
}

/** A spec as the sheet shows it: only the values some SKU uses, in their own order. */
export interface OfferedSpec {
  name: string;
  values: SpecValue[];
}

/** The SKU key split into its value ids. */
export function keyParts(sku: Sku): string[] {
  return String(sku.remarks ?? '').split(':');
}

/**
 * For each spec at position i, the values whose id (as text) is the i-th id of at least one SKU.
 * A value no SKU uses is never offered.
 */
export function offeredSpecs(
  specs: Spec[] | null | undefined,
  skus: Sku[] | null | undefined,
): OfferedSpec[] {
  const keys = (skus ?? []).map(keyParts);
  return (specs ?? []).map((spec, i) => ({
    name: spec.name,
    values: (spec.specValueSOS ?? []).filter((v) => keys.some((parts) => parts[i] === String(v.id))),
  }));
}

/** The first offered value of every spec (undefined for a spec with none). */
export function firstChoice(offered: OfferedSpec[]): (Id | undefined)[] {
  return offered.map((spec) => spec.values[0]?.id);
}

/** The choice with `valueId` marked for the goods spec at `specIndex`, every other spec kept. */
export function choose(chosen: (Id | undefined)[], specIndex: number, valueId: Id): (Id | undefined)[] {
  return chosen.map((id, i) => (i === specIndex ? valueId : id));
}

/** The chosen values' names, in spec order, joined by "/". */
export function chosenLabel(offered: OfferedSpec[], chosen: (Id | undefined)[]): string {
  return offered
    .map((spec, i) => spec.values.find((v) => String(v.id) === String(chosen[i]))?.name ?? '')
    .join('/');
}

/** The chosen values' ids, in spec order, joined by ":". */
export function searchKey(chosen: (Id | undefined)[]): string {
  return chosen.map((id) => (id === undefined ? '' : String(id))).join(':');
}

/** The SKU whose key is exactly `key`, if any. */
export function findSku(skus: Sku[] | null | undefined, key: string): Sku | undefined {
  return (skus ?? []).find((sku) => String(sku.remarks ?? '') === key);
}

/**
 * Whether choosing `valueId` for the goods spec at `specIndex`, keeping the other chosen values, names a
 * SKU. The sheet dims the values for which it does not, so the user sees which way leads on.
 */
export function leadsToSku(
  skus: Sku[] | null | undefined,
  chosen: (Id | undefined)[],
  specIndex: number,
  valueId: Id,
): boolean {
  return findSku(skus, searchKey(choose(chosen, specIndex, valueId))) !== undefined;
}

/** A SKU's stock as a whole number; anything unreadable counts as none. */
export function stockOf(sku: Sku | undefined): number {
  const n = Number(sku?.stock);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Why the sheet cannot add or buy the chosen combination, or the empty text when it can. */
export function purchaseBlock(sku: Sku | undefined): '' | 'none' | 'soldOut' {
  if (!sku) return 'none';
  return stockOf(sku) > 0 ? '' : 'soldOut';
}

/** One goods line of an order (shared with the order confirmation). */
export interface OrderLine {
  itemId: Id;
  itemName: string;
  num: number;
  price: number | string | undefined;
  skuId: Id;
  itemPic: string;
  skuText: string;
  itemType?: number | string;
}

/** One store's lines of an order (an element of the confirmation's `cartList`). */
export interface StoreGroup {
  shopId: Id | undefined;
  shopName: string;
  shopPic: string;
  items: OrderLine[];
}

/** The order line of buying the chosen SKU of a goods at once. */
export function detailOrderLine(goods: GoodsDetail, sku: Sku, label: string, num: number): OrderLine {
  return {
    itemId: goods.id,
    itemName: goods.name,
    num,
    price: sku.salePrice,
    skuId: sku.id,
    itemPic: goods.itemPic ?? '',
    skuText: label,
    itemType: goods.itemType,
  };
}

/**
 * Where buying at once leads: goods of type 2 to the single-goods confirmation with the line, the
 * store and the front category; every other goods (a missing type included) to the per-store
 * confirmation with one store group and no cart-line ids.
 */
export function buyNowTarget(goods: GoodsDetail, line: OrderLine) {
  if (Number(goods.itemType) === 2) {
    return {
      name: 'order_create1',
      url: 'html/models/order/confirmOrder1',
      goods: [line],
      shopId: goods.shopId,
      frontCategoryId: goods.frontCategoryId,
    };
  }
  const group: StoreGroup = {
    shopId: goods.shopId,
    shopName: goods.shopName ?? '',
    shopPic: goods.shopIcon ?? '',
    items: [line],
  };
  return { name: 'order_create2', url: 'html/models/order/confirmOrder2', cartList: [group] };
}
