import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from '../fixtures';
import fc from 'fast-check';
import { LINK_WINDOW, PAYLOADS, type Payload } from './payloads';
import { closeTop, RICH_TEXT_SURFACES } from './surfaces';

/** What a shown payload left behind, in words; none of it may happen. */
async function harm(page: Page, window: Locator): Promise<string[]> {
  const box = window.locator('.rich-text').first();
  // Everything below is measured in viewport coordinates, so the scrolling has to come before any
  // box is read.
  await box.scrollIntoViewIfNeeded();
  const back = window.getByRole('button', { name: '返回' }).first();
  const backBox = (await back.boundingBox())!;
  return box.evaluate(
    (el, backPoint) => {
      const found: string[] = [];
      // In here `window` is the browser's global, not the Locator parameter of the same name,
      // because the callback runs inside the page.
      if ((window as { __pwned?: unknown }).__pwned !== undefined) found.push('a script ran');

      const banned =
        /^(?:script|style|link|meta|base|iframe|frame|object|embed|form|svg|math|template|noscript)$/i;
      // eslint-disable-next-line no-control-regex -- controls before a scheme are how browsers skip them
      const badUrl = /^[\s\u0000-\u001f]*(?:javascript|vbscript|data):/i;
      // eslint-disable-next-line no-control-regex -- as above
      const scriptUrl = /^[\s\u0000-\u001f]*(?:javascript|vbscript):/i;
      for (const node of Array.from(el.querySelectorAll('*'))) {
        if (banned.test(node.localName)) found.push(`<${node.localName}> is shown`);
        for (const attr of Array.from(node.attributes)) {
          if (/^on/i.test(attr.name)) found.push(`${attr.name} on <${node.localName}>`);
          if (
            /^(?:href|src|xlink:href|action|formaction|data|poster)$/i.test(attr.name) &&
            // A picture may be data, which cannot run; an address one can follow may not.
            (/^(?:src|poster)$/i.test(attr.name) ? scriptUrl : badUrl).test(attr.value)
          )
            found.push(`${attr.name}="${attr.value}" on <${node.localName}>`);
        }
      }

      // Outside its own box, no point of the screen may show anything the box holds.
      const r = el.getBoundingClientRect();
      for (let y = 2; y < innerHeight; y += 20) {
        for (let x = 2; x < innerWidth; x += 20) {
          // The right and bottom edges count as outside: with a box from 0 to 300, x = 282 is
          // skipped and x = 302 is probed.
          if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && el.contains(hit) && hit !== el) {
            found.push(`its <${hit.localName}> covers ${x},${y} outside the box`);
            // One covered point is proof enough; going on would add a near-identical entry for
            // each further grid point.
            return found;
          }
        }
      }
      // The topmost element may be an icon inside the button, hence `closest`. If nothing or
      // another element is hit, the label is missing or different and the control counts as
      // covered.
      const onBack = document.elementFromPoint(backPoint.x, backPoint.y)?.closest('button');
      if (onBack?.getAttribute('aria-label') !== '返回') found.push('the back control is covered');
      return found;
    },
    { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
  );
}

/**
 * Taps the first control of the box (its link, or what the sanitiser left of it). A link that still
 * names a web address must open in the web-page window, framed there, and the screen must stay.
 */
async function tapLink(app: App, window: Locator): Promise<string[]> {
  const box = window.locator('.rich-text').first();
  const target = box.locator('a, button, b').first();
  if ((await target.count()) === 0) return [];
  const links = box.locator('a[href]');
  const href = (await links.count()) > 0 ? await links.first().getAttribute('href') : null;
  await target.click();
  const found: string[] = [];
  if (href && /^https?:/i.test(href)) {
    const outside = app.window(LINK_WINDOW);
    await expect(outside, 'the web link did not open in the web-page window').toBeVisible();
    const src = await outside.locator('iframe.shell-outside').getAttribute('src');
    if (src !== href) found.push(`the web-page window shows ${src}, not ${href}`);
    await closeTop(app, outside);
  }
  if (!(await window.isVisible())) found.push('the screen is gone');
  return found;
}

/** Payloads run together with loose pieces of markup, which re-parsing may join in new ways. */
function generated(): Payload[] {
  const piece = fc.constantFrom(
    ...PAYLOADS.map((p) => p.html),
    '<p>',
    '</p>',
    '<svg>',
    '<math><mtext>',
    '<noscript>',
    '<style>',
    '<scr',
    'ipt>',
    '"',
    "'",
    '<',
    '<a href="javascript:window.__pwned=1">',
    '<br>',
  );
  // Neighbouring pieces can form a tag that neither holds alone: `<scr` followed by `ipt>` gives
  // `<script>`.
  const html = fc.array(piece, { minLength: 2, maxLength: 5 }).map((parts) => parts.join(''));
  // With the defaults this draws 12 / 2 = 6 samples from seed 16, so a failing sample comes back
  // on the next run.
  return fc
    .sample(html, {
      numRuns: Number(process.env.GUARD_RUNS ?? 12) / 2,
      seed: Number(process.env.GUARD_SEED ?? 16),
    })
    .map((h) => ({ family: 'broken' as const, html: h }));
}

test.describe('rich text from the servers', () => {
  for (const surface of RICH_TEXT_SURFACES) {
    test(`${surface.name}: no payload runs, leaves its box or takes the screen`, async ({ app, page }) => {
      test.setTimeout(180_000);
      let html = '';
      await page.route(surface.reply, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data?: Record<string, unknown> };
        surface.put(body, html);
        await route.fulfill({ response: reply, json: body });
      });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await app.open();
      const start = page.url();

      const failures: string[] = [];
      for (const payload of [...PAYLOADS, ...generated()]) {
        html = payload.html;
        const window = await surface.open(app);
        await expect(window.locator('.rich-text')).toBeAttached();
        // Pictures fail to load and handlers would fire meanwhile: each picture has loaded or failed,
        // and a frame lets the events of that run.
        await expect
          .poll(() =>
            window
              .locator('.rich-text img')
              .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
          )
          .toBe(true);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
        for (const h of await harm(page, window)) failures.push(`${payload.family} ${payload.html}: ${h}`);
        if (payload.tap) {
          for (const h of await tapLink(app, window)) failures.push(`${payload.html}: ${h}`);
          if (page.url() !== start) {
            failures.push(`${payload.html}: tapped, the page went to ${page.url()}`);
            await app.open();
            continue;
          }
        }
        const once = await window.locator('.rich-text').first().innerHTML();
        await closeTop(app, window);
        if (surface.sanitiserOnly) {
          // Sanitising what was shown changes nothing of it.
          html = once;
          const again = await surface.open(app);
          const twice = await again.locator('.rich-text').first().innerHTML();
          if (twice !== once) failures.push(`${payload.html}: shown again it became ${twice}`);
          await closeTop(app, again);
        }
        if (page.url() !== start) failures.push(`${payload.html}: the page went to ${page.url()}`);
      }
      expect(failures).toEqual([]);
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    });
  }
});
