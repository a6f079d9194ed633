/**
 * The cart's rules: the selection, select all, the total, and the store groups handed to the
 * per-store confirmation. The total follows the confirmation's rule (./amounts): line amounts
 * exact, the sum rounded to the fen once.
 */
import type { Id, OrderLine, StoreGroup } from '../goodsSpec';
import { fenText, linesFen } from './amounts';

/** One cart line as the cart list sends it. */
export interface CartLine {
  id: Id;
  itemId: Id;
  itemName: string;
  itemNum: number | string;
  itemPrice: number | string;
  skuId: Id;
  itemImage: string;
  specValueList?: string[] | null;
}

/** One store's lines, as the cart list groups them. */
export interface CartGroup {
  merchantId: Id;
  merchantName: string;
  url?: string;
  shoppingCartSOs?: CartLine[] | null;
}

const same = (a: Id, b: Id) => String(a) === String(b);

/** Whether `id` is in the selection. */
export function isSelected(selection: readonly Id[], id: Id): boolean {
  return selection.some((s) => same(s, id));
}

/** Tapping a line's check mark: out of the selection when it is in, appended when it is not. */
export function toggleLine(selection: readonly Id[], id: Id): Id[] {
  return isSelected(selection, id) ? selection.filter((s) => !same(s, id)) : [...selection, id];
}

/** Every loaded cart line, store by store, in display order. */
export function cartLines(groups: readonly CartGroup[]): CartLine[] {
  return groups.flatMap((g) => g.shoppingCartSOs ?? []);
}

/** The cart count as a number; an unknown count (a failed count call) is NaN and equals nothing. */
function countOf(count: unknown): number {
  if (count === undefined || count === null || count === '') return NaN;
  return Number(count);
}

/** The select-all mark: the selection holds as many ids as the cart has lines, and it has some. */
export function allSelected(selection: readonly Id[], cartCount: unknown): boolean {
  const n = countOf(cartCount);
  return n > 0 && selection.length === n;
}

/**
 * Tapping "全选": with as many ids selected as the cart has lines and something loaded, the
 * selection empties; otherwise it becomes every loaded line (lines of pages not loaded stay out).
 */
export function selectAll(selection: readonly Id[], cartCount: unknown, groups: readonly CartGroup[]): Id[] {
  if (selection.length === countOf(cartCount) && groups.length > 0) return [];
  return cartLines(groups).map((line) => line.id);
}

/** How many loaded lines are selected: the figure of "选N件". */
export function selectedLineCount(groups: readonly CartGroup[], selection: readonly Id[]): number {
  return cartLines(groups).filter((line) => isSelected(selection, line.id)).length;
}

function quantity(num: unknown): number {
  const n = Number(num);
  return Number.isFinite(n) ? n : 0;
}

/** The total of the selected loaded lines, with two decimals. Ids without a loaded line add nothing. */
export function selectionTotal(groups: readonly CartGroup[], selection: readonly Id[]): string {
  const selected = cartLines(groups).filter((line) => isSelected(selection, line.id));
  return fenText(linesFen(selected.map((line) => ({ num: line.itemNum, price: line.itemPrice }))));
}

/** The order line of one cart line. A cart line has no goods type. */
export function cartOrderLine(line: CartLine): OrderLine {
  return {
    itemId: line.itemId,
    itemName: line.itemName,
    num: quantity(line.itemNum),
    price: line.itemPrice,
    skuId: line.skuId,
    itemPic: line.itemImage,
    skuText: (line.specValueList ?? []).join('/'),
  };
}

/**
 * The store groups of settling: each loaded store with its selected lines in its own order;
 * a store with none selected is left out.
 */
export function settleGroups(groups: readonly CartGroup[], selection: readonly Id[]): StoreGroup[] {
  return groups
    .map((g) => ({
      shopId: g.merchantId,
      shopName: g.merchantName,
      shopPic: g.url ?? '',
      items: (g.shoppingCartSOs ?? []).filter((line) => isSelected(selection, line.id)).map(cartOrderLine),
    }))
    .filter((g) => g.items.length > 0);
}
