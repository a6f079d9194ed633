/**
 * The two paging rules of the app's lists, shaped to drive Vant's `van-list` inside a
 * `van-pull-refresh`.
 *
 * Both composables hold the rows and the list flags; the screen supplies one function that loads a
 * page and answers what came back. A typical screen:
 *
 * ```vue
 * <script setup lang="ts">
 * const goods = useTotalList<GoodsRow>(async (pageNum) => {
 *   const [ret] = await api.request<PagePayload<GoodsRow>>({
 *     url: '/f/api/commodity/item/list',
 *     method: 'get',
 *     data: { pageNum, pageSize: 10, tagId: tag.value },
 *   });
 *   return readMainPage(ret);
 * });
 * </script>
 *
 * <template>
 *   <van-pull-refresh v-model="goods.refreshing.value" @refresh="goods.onRefresh">
 *     <van-list
 *       v-model:loading="goods.loading.value"
 *       :finished="goods.finished.value"
 *       :finished-text="goods.endText.value"
 *       @load="goods.onLoad"
 *     >
 *       <row v-for="g in goods.rows.value" :key="g.id" :goods="g" />
 *     </van-list>
 *   </van-pull-refresh>
 * </template>
 * ```
 *
 * (Destructure the returned refs, or keep the record in a `reactive`, to drop the `.value`s.)
 *
 * Replies are guarded by a sequence: every refresh starts a new generation, and a page that was
 * asked for before it is dropped when it answers, so a slow reply to an earlier filter, tab or
 * search text never lands in the emptied list.
 */
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { hasData, type Reply } from '@/script/apiutil';

/** What one page brought: its rows and the number of all matching rows. */
export interface PageResult<T> {
  list: T[];
  total: number;
}

/** The `data` of a main-server paged reply. */
export interface PagePayload<T> {
  list?: T[] | null;
  total?: number | string | null;
}

/**
 * Loads one page. Answers the page, or null when the call failed or brought no `data`.
 * `isCurrent` tells, at any later moment, whether this load still belongs to the shown list
 * (false once a refresh started); use it for side results such as a count fetched alongside.
 * A rejected promise counts as a failed page.
 */
export type PageLoader<T> = (pageNum: number, isCurrent: () => boolean) => Promise<PageResult<T> | null>;

/** Called after a page's rows were appended (never for a dropped or failed page). */
export type PageHook<T> = (list: T[], pageNum: number, isCurrent: () => boolean) => void;

/** Reads a main-server paged reply (`data.list`, `data.total`); null when it has no `data`. */
export function readMainPage<T>(ret: Reply<PagePayload<T>> | undefined): PageResult<T> | null {
  if (!hasData(ret)) return null;
  const data = ret.data;
  return { list: Array.isArray(data.list) ? data.list : [], total: toCount(data.total) };
}

/** Reads a second-server paged reply (the page's rows in `data`, the total in `count`). */
export function readSecondPage<T>(ret: Reply<T[]> | undefined): PageResult<T> | null {
  if (!hasData(ret) || !Array.isArray(ret.data)) return null;
  return { list: ret.data, total: toCount(ret.count) };
}

function toCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The text under a finished list of the shop, home and most other lists. */
export const END_TEXT = '没有更多了';
/** The text under a finished list of the page-count rule, when it had more than one page. */
export const BOTTOM_TEXT = '我是有底线滴';
/** The empty view's text of the page-count rule. */
export const EMPTY_TEXT = '空空如也';

/** The state and operations both rules share. Bind them to `van-pull-refresh` and `van-list`. */
export interface PagedList<T> {
  /** Every row loaded so far, pages appended in order. */
  rows: Ref<T[]>;
  /** `van-list`'s `v-model:loading`. */
  loading: Ref<boolean>;
  /** `van-list`'s `finished`. */
  finished: Ref<boolean>;
  /** `van-pull-refresh`'s `v-model`. */
  refreshing: Ref<boolean>;
  /** The page asked for last (from 1). */
  pageNum: Readonly<Ref<number>>;
  /** The total of the last reply that had one (0 until then). */
  total: Readonly<Ref<number>>;
  /** True when the empty view should show (see each rule). */
  empty: ComputedRef<boolean>;
  /** `van-list`'s `finished-text`. */
  endText: ComputedRef<string>;
  /** `van-list`'s `@load`: the list's end came into view. */
  onLoad(): void;
  /**
   * `van-pull-refresh`'s `@refresh`, and what a screen calls when its filter changed (a tab, a
   * search text, after a delete): empties the rows and loads page 1 at once.
   */
  onRefresh(): void;
}

export interface TotalListOptions<T> {
  onPage?: PageHook<T>;
}

/**
 * The total rule: ask for page 1 until a total is known, then advance one page at a time until the
 * number of rows held reaches the total.
 *
 * - Load-more with no total known yet loads the current page (page 1) again; with a total, the page
 *   number advances, and when the rows already held reach the total the list is finished instead.
 * - A reply with a total of 0 finishes the list at once (empty and finished). A failed page (no
 *   `data`) finishes the list too, keeping the rows held, with no message. A page that brings no
 *   rows finishes the list as well: a total that overstates would otherwise ask for pages forever.
 * - Refresh clears the finished flag, sets loading, empties the rows, goes back to page 1 and loads
 *   it at once; the known total is kept.
 * - `empty`: finished with no rows. `endText`: "没有更多了" (shown by `van-list` once finished).
 *
 * The list starts idle and empty: `van-list` asks for the first page as soon as it is shown.
 */
export function useTotalList<T>(load: PageLoader<T>, options: TotalListOptions<T> = {}): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const pageNum = ref(1);
  const total = ref(0);
  let generation = 0;

  function fetchPage(page: number): void {
    const mine = generation;
    const isCurrent = () => mine === generation;
    void settle(load, page, isCurrent).then((result) => {
      if (!isCurrent()) return;
      refreshing.value = false;
      loading.value = false;
      if (!result) {
        finished.value = true;
        return;
      }
      if (result.total === 0 || result.list.length === 0) finished.value = true;
      total.value = result.total;
      rows.value = rows.value.concat(result.list);
      options.onPage?.(result.list, page, isCurrent);
    });
  }

  return {
    rows,
    loading,
    finished,
    refreshing,
    pageNum,
    total,
    empty: computed(() => finished.value && rows.value.length === 0),
    endText: computed(() => END_TEXT),
    onLoad() {
      if (total.value === 0) {
        loading.value = true;
        fetchPage(pageNum.value);
        return;
      }
      pageNum.value += 1;
      if (rows.value.length >= total.value) {
        finished.value = true;
        loading.value = false;
        return;
      }
      loading.value = true;
      fetchPage(pageNum.value);
    },
    onRefresh() {
      generation += 1;
      finished.value = false;
      loading.value = true;
      rows.value = [];
      pageNum.value = 1;
      fetchPage(1);
    },
  };
}

export interface PageCountListOptions<T> {
  /** Rows per page, as the screen sends it (10 when not given). */
  pageSize?: number;
  onPage?: PageHook<T>;
}

export interface PageCountList<T> extends PagedList<T> {
  /** ⌈total ÷ page size⌉ of the last reply with `data` (0 until then). */
  pages: Readonly<Ref<number>>;
  /**
   * The no-data mark: undefined from a refresh until its first reply has been shown, then whether
   * that load found nothing (a total of 0, or a failed page).
   */
  noData: Readonly<Ref<boolean | undefined>>;
}

/**
 * The page-count rule: pages = ⌈total ÷ page size⌉; load more until the page number passes the
 * number of pages.
 *
 * - The list starts loading with the no-data mark unset: call `onRefresh()` when the screen starts
 *   (it loads page 1). A screen that loads nothing (no signed-in user) should leave the list out of
 *   its template, since load-more is ignored until a first reply came.
 * - A reply with `data` sets the total and the number of pages, appends its rows and decides the
 *   no-data mark as total ≤ 0. A failed page keeps the rows already shown, sets the mark (so the
 *   empty view shows) and finishes the list: pull to refresh to try again. The mark takes its
 *   value only after the new rows have been rendered.
 * - Load-more is ignored while the mark is unset (a first page is on its way). Otherwise the page
 *   number advances; a page within the number of pages is loaded, and past it the list is finished.
 * - Refresh clears the finished flag, empties the rows, sets loading, unsets the mark and loads
 *   page 1.
 * - `empty`: the no-data mark is true ("空空如也", {@link EMPTY_TEXT}). `endText`: "我是有底线滴" when
 *   there is more than one page and the mark is not true, else nothing.
 */
export function usePageCountList<T>(
  load: PageLoader<T>,
  options: PageCountListOptions<T> = {},
): PageCountList<T> {
  const pageSize = options.pageSize && options.pageSize > 0 ? options.pageSize : 10;
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(true);
  const finished = ref(false);
  const refreshing = ref(false);
  const pageNum = ref(1);
  const total = ref(0);
  const pages = ref(0);
  const noData = ref<boolean | undefined>(undefined);
  let generation = 0;
  // Between a first reply and its no-data mark: a load-more asked for then waits for the mark.
  let marking = false;

  function fetchPage(page: number): void {
    const mine = generation;
    const isCurrent = () => mine === generation;
    void settle(load, page, isCurrent).then(async (result) => {
      if (!isCurrent()) return;
      marking = true;
      let decided = true;
      if (result) {
        total.value = result.total;
        pages.value = Math.ceil(result.total / pageSize);
        rows.value = rows.value.concat(result.list);
        decided = result.total <= 0;
        options.onPage?.(result.list, page, isCurrent);
      } else {
        // Going on past a failed page would append the next page's rows after a silent gap.
        finished.value = true;
      }
      loading.value = false;
      refreshing.value = false;
      await nextTick();
      marking = false;
      if (isCurrent()) noData.value = decided;
    });
  }

  const list: PageCountList<T> = {
    rows,
    loading,
    finished,
    refreshing,
    pageNum,
    total,
    pages,
    noData,
    empty: computed(() => noData.value === true),
    endText: computed(() => (pages.value > 1 && noData.value !== true ? BOTTOM_TEXT : '')),
    onLoad() {
      if (noData.value === undefined) {
        // A first page is on its way and its reply ends the loading state; or it has just come and
        // its mark is about to be set.
        if (marking) void nextTick().then(() => list.onLoad());
        return;
      }
      pageNum.value += 1;
      if (pageNum.value <= pages.value) {
        loading.value = true;
        fetchPage(pageNum.value);
        return;
      }
      loading.value = false;
      finished.value = true;
    },
    onRefresh() {
      generation += 1;
      finished.value = false;
      rows.value = [];
      loading.value = true;
      noData.value = undefined;
      pageNum.value = 1;
      fetchPage(1);
    },
  };
  return list;
}

function settle<T>(
  load: PageLoader<T>,
  page: number,
  isCurrent: () => boolean,
): Promise<PageResult<T> | null> {
  try {
    return load(page, isCurrent).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}
