/*
 * Mounts the rich text component inside a page of the test shell and checks which markup and
 * styles survive for each kind, that a changed body is drawn again, and that a tapped link is kept
 * from the browser. The mounting helper puts a new shell in a shared variable, which the link
 * cases read for opened windows and the cleanup after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createTestShell, type TestShell } from '@/shell/testing';
import RichText from './richText.vue';

const BODY =
  '<p style="text-align: center; color: red">通知 内容</p>' +
  '<img src="/p/a.png" style="position:fixed; inset:0; z-index:9999; width: 100%">' +
  '<script>alert(1)</script>';

let t: TestShell;
afterEach(() => t.unmountAll());

/** The rich text as a screen shows it: inside a page of the test shell. */
function show(html: () => string | undefined, kind: 'notice' | 'goods') {
  t = createTestShell();
  // The getter is called inside the render function, so a ref read by it is tracked and a change
  // renders the component again.
  return t.mount(defineComponent({ setup: () => () => h(RichText, { html: html(), kind }) }));
}

describe('rich text', () => {
  // The same body gives two results: a notice loses the space in its text and every paragraph
  // style but the alignment, while goods keep both as written.
  it.each([
    { kind: 'notice' as const, text: '通知内容', pStyle: 'text-align:center' },
    { kind: 'goods' as const, text: '通知 内容', pStyle: 'text-align: center; color: red' },
  ])('$kind: $text', async ({ kind, text, pStyle }) => {
    const w = await show(() => BODY, kind);
    expect(w.find('.rich-text').exists()).toBe(true);
    expect(w.text()).toBe(text);
    expect(w.find('p').attributes('style')).toBe(pStyle);
    const img = w.find('img').element as HTMLImageElement;
    // For both kinds the width stays, but the styles that could lay the picture over the whole
    // screen are gone; an unset style reads as the empty text.
    expect([img.style.width, img.style.position, img.style.zIndex]).toEqual(['100%', '', '']);
    expect(w.find('script').exists()).toBe(false);
  });

  it('shows nothing for a missing body and follows a new one', async () => {
    const html = ref<string | undefined>(undefined);
    const w = await show(() => html.value, 'goods');
    expect(w.find('.rich-text').element.innerHTML).toBe('');
    html.value = '<p>新 内容</p>';
    // Vue batches its DOM updates, so the old content would still be there without this wait.
    await nextTick();
    expect(w.text()).toBe('新 内容');
  });

  it.each([
    [
      'a web link that asks for the top frame',
      '<a href="https://shop.example/a" target="_top">去看看</a>',
      true,
    ],
    ['a web link inside other markup', '<a href="http://shop.example/b"><strong>去看看</strong></a>', true],
    ['a link the sanitiser left without an address', '<a href="javascript:alert(1)">去看看</a>', false],
    ['a mail link', '<a href="mailto:a@shop.example">去看看</a>', false],
  ])('%s never leaves the app', async (_case, html, opens) => {
    const w = await show(() => html, 'goods');
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did;
    // `bubbles` lets a tap on the inner `strong` reach the link around it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    (w.find('strong').exists() ? w.find('strong') : w.find('a')).element.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The whole list is compared, so a web link must open exactly one window and the other links
    // none, though their taps are prevented as well.
    expect(t.opened).toEqual(
      opens
        ? [
            expect.objectContaining({
              page: 'html/public/comWin',
              params: expect.objectContaining({ url: w.find('a').attributes('href'), pageName: '去看看' }),
            }),
          ]
        : [],
    );
  });
});
