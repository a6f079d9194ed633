import type { Locator } from '@playwright/test';
import { expect, type App } from '../fixtures';

/**
 * Every screen that shows HTML from a server. A new one joins the rich-text suite with one row:
 * the reply that carries the HTML, where in it the HTML sits, and how a user gets to the screen.
 */
export interface RichTextSurface {
  name: string;
  /** The reply that carries the HTML, as a Playwright route pattern. */
  reply: string;
  /** Puts the HTML where the screen reads it. */
  put(reply: { data?: Record<string, unknown> }, html: string): void;
  /** Opens the screen from the root window and answers its window. */
  open(app: App): Promise<Locator>;
  /** The HTML goes through the sanitiser alone, so what it shows must come back unchanged. */
  sanitiserOnly?: boolean;
}

export const RICH_TEXT_SURFACES: readonly RichTextSurface[] = [
  {
    name: 'goods description',
    sanitiserOnly: true,
    reply: '**/f/api/commodity/item/detail?*',
    put: (reply, html) => void (reply.data && (reply.data.description = html)),
    async open(app) {
      await app.tab('main').locator('button.card').first().click();
      return app.window('good_detail');
    },
  },
  {
    name: 'notice body',
    reply: '**/f/common/qzPropertyNotice/detail?*',
    put: (reply, html) => void (reply.data && (reply.data.content = html)),
    async open(app) {
      const list = app.window('notice_list');
      if ((await list.count()) === 0) await app.tab('main').getByRole('button', { name: '信息公告' }).click();
      await list.locator('button.row').first().click();
      return app.window('notice_detail');
    },
  },
];

/** Closes the top window with its back control and waits until it is gone. */
export async function closeTop(app: App, window: Locator): Promise<void> {
  await window.getByRole('button', { name: '返回' }).first().click();
  await expect(window).toHaveCount(0);
}
