import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from './serve';

/** What the benchmark looks for on the home tab. */
export const HOME = {
  source: 'app/html/main.vue',
  frame: '[data-frame="main"]',
  /** An entry, not the grid's box: the box is drawn empty while the entries load. */
  grid: '[data-frame="main"] .grid__entry',
  bannerImg: '[data-frame="main"] .banner__img',
  card: '[data-frame="main"] .card',
};

/** The window a home card opens, and what shows its content has arrived. */
export const GOODS = {
  source: 'app/html/models/life/detail.vue',
  page: 'html/models/life/detail',
  content: '.detail__name',
};

export const hasSource = (file: string): boolean => existsSync(join(ROOT, file));

/** True once the grid is drawn and the first banner picture has arrived. */
export function homeShown(): boolean {
  const img = document.querySelector<HTMLImageElement>('[data-frame="main"] .banner__img');
  return (
    !!document.querySelector('[data-frame="main"] .grid__entry') && !!img?.complete && img.naturalWidth > 0
  );
}

/** Waits for the home tab's grid and banner; answers why not when they never come. */
export async function waitHome(page: Page, timeout = 20_000): Promise<string | null> {
  try {
    await page.waitForFunction(homeShown, undefined, { timeout, polling: 'raf' });
    return null;
  } catch {
    const grid = await page.locator(HOME.grid).count();
    const banner = await page.locator(HOME.bannerImg).count();
    return `home tab showed no ${grid ? '' : 'grid'}${!grid && !banner ? ' and no ' : ''}${banner ? '' : 'banner picture'} in ${timeout / 1000} s`;
  }
}
