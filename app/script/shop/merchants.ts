import gcoord from 'gcoord';

/** The merchant directory's business types; the value sent as `busiTypeId` is the position. */
export const BUSINESS_TYPES = [
  '时令水果',
  '餐饮烘焙',
  '鲜花绿植',
  '进口食品',
  '百货电器',
  '智慧医疗',
  '美容美发',
  '运动潮流',
  '足浴保健',
  '萌宠天地',
] as const;

/** A shop of the directory, as the main server sends it. */
export interface ShopRecord {
  url?: string;
  shopName?: string;
  address?: string;
  startTime?: string;
  endTime?: string;
  customerServicePhone?: string;
  [key: string]: unknown;
}

export interface SortChoice {
  kind: 1 | 2;
  label: string;
}

/** The sort choices in their first order; the first is the current one. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { kind: 1, label: '综合排序' },
  { kind: 2, label: '附近推荐' },
];

/** The chosen type after tapping `index`: the chosen one again clears the choice. */
export function toggleType(chosen: number | null, index: number): number | null {
  return chosen === index ? null : index;
}

/** The sort choices with `kind` moved to the first place, the others keeping their order. */
export function moveFirst(choices: readonly SortChoice[], kind: SortChoice['kind']): SortChoice[] {
  const picked = choices.filter((c) => c.kind === kind);
  return [...picked, ...choices.filter((c) => c.kind !== kind)];
}

/** A WGS-84 position as the GCJ-02 grid of Chinese map services draws it: [longitude, latitude]. */
export function toGcj02(lon: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [Number(x.toFixed(6)), Number(y.toFixed(6))];
}

/** The type grid's opacity after scrolling `px`: fully gone after 150 px. */
export function gridOpacity(px: number): number {
  return (100 - px / 1.5) / 100;
}
