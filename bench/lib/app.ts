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

/** Seeded users: a staff member, who may open the staff screens, and a resident with a dwelling. */
export const USERS = {
  staff: { phone: '13900000002', password: 'staff123' },
  resident: { phone: '13800000001', password: 'linan123' },
};

/** The session record the login page would store for a seeded user, or null when sign-in fails. */
export async function signedInRecord(app: string, who: keyof typeof USERS = 'staff'): Promise<string | null> {
  const STAFF = USERS[who];
  try {
    const base = app.replace(/\/$/, '');
    const login = (await (
      await fetch(`${base}/f/user/qzUser/userLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phoneNumber: STAFF.phone,
          password: Buffer.from(STAFF.password).toString('base64'),
        }),
      })
    ).json()) as { data?: Record<string, unknown> };
    const data = login.data ?? {};
    const full = (await (
      await fetch(`${base}/f/user/qzUser`, {
        headers: {
          'x-qztown-session-id': String(data.sessionId ?? ''),
          'x-qztown-user-id': String(data.userId ?? ''),
        },
      })
    ).json()) as { data?: object };
    return data.sessionId ? JSON.stringify({ ...data, ...full.data }) : null;
  } catch {
    return null;
  }
}
