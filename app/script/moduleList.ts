import { textOf } from './apiutil';
import { isLevel, type GridEntry } from './gridAccess';

/** One group of the module list, as the main server sends it. */
export interface ModuleGroup {
  sortId?: number | string;
  sortName?: string;
  list?: GridEntry[] | null;
  [key: string]: unknown;
}

/** A group as the module list shows it. */
export interface ShownGroup {
  sortName: string;
  entries: GridEntry[];
  /** The gradient of the bar under its heading, or null past the first four groups. */
  bar: readonly [string, string] | null;
}

/** Blue, red, orange and green, for the first four groups in that order. */
export const GROUP_BARS: readonly (readonly [string, string])[] = (
  ['blue', 'red', 'orange', 'green'] as const
).map((style) => [`var(--header-${style}-1)`, `var(--header-${style}-2)`] as const);

/**
 * The groups the module list shows: every group of the reply but the home grid's (`sortId` 1),
 * in server order; a group without entries keeps its heading.
 */
export function moduleGroups(data: unknown): ShownGroup[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((g): g is ModuleGroup => !!g && typeof g === 'object' && !isLevel((g as ModuleGroup).sortId, 1))
    .map((g, i) => ({
      sortName: textOf(g.sortName),
      entries: Array.isArray(g.list)
        ? g.list.filter((e): e is GridEntry => !!e && typeof e === 'object')
        : [],
      bar: GROUP_BARS[i] ?? null,
    }));
}
