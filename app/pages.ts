import type { Component } from 'vue';

type PageModule = { default: Component };

// Every page of the app, one lazy chunk each. A page path resolves to one of these files and nothing else.
const modules = import.meta.glob<PageModule>(['./index.vue', './login.vue', './html/**/*.vue']);

const loaders = new Map<string, () => Promise<PageModule>>(
  Object.entries(modules).map(([file, load]) => [file.slice(2, -'.vue'.length), load]),
);

export interface PageAddress {
  page: string;
  query: string;
}

/**
 * Splits an address into its page path and query. Answers null when the address is not a page of
 * the app (an outside address, a path that leaves the app root, a file that does not exist).
 */
export function resolvePage(url: unknown): PageAddress | null {
  if (typeof url !== 'string') return null;
  const q = url.indexOf('?');
  let page = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  if (page.startsWith('./')) page = page.slice(2);
  else if (page.startsWith('/')) page = page.slice(1);
  return loaders.has(page) ? { page, query } : null;
}

export function isAppPage(url: unknown): boolean {
  return resolvePage(url) !== null;
}

const loaded = new Map<string, PageModule>();

export function loadPage(page: string): Promise<PageModule> | null {
  const load = loaders.get(page);
  return load
    ? load().then((mod) => {
        loaded.set(page, mod);
        return mod;
      })
    : null;
}

/**
 * The page's code when it has already arrived: a window can then mount the page in the task that
 * opens it, instead of a later one behind whatever else the browser has queued.
 */
export function loadedPage(page: string): PageModule | undefined {
  return loaded.get(page);
}

const warmed = new Set<string>();

/**
 * Fetches a page's code when the browser is idle, so that opening it later does not wait for the
 * network. Screens name the page by its path and never import each other.
 */
export function preloadPage(page: string): void {
  if (!loaders.has(page) || warmed.has(page)) return;
  warmed.add(page);
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 2000 })
      : (run) => setTimeout(run, 200);
  // A failed fetch leaves the page to load when it is opened, as it would have anyway.
  idle(() => void loadPage(page)?.catch(() => warmed.delete(page)));
}
