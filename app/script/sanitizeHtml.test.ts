/*
 * Runs server HTML through sanitizeHtml and checks both sides of its contract: ordinary markup
 * comes back unchanged, while lifting styles, forms, link targets and scripts disappear. Some
 * cases compare the returned text, where exact spelling matters; others parse it back into
 * elements and ask what the browser would see. containedStyle is also called directly, since the
 * sanitizer's attribute hook relies on it for each style.
 */
import { describe, expect, it } from 'vitest';
import { containedStyle, sanitizeHtml } from './sanitizeHtml';

function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('sanitizeHtml', () => {
  it('keeps a goods description as written: spaces, breaks, entities and styles', () => {
    // Neither style names a lifting property, so containedStyle returns it without reparsing; a
    // trip through the CSS parser could rewrite the colour or the spacing and break the exact
    // comparison.
    const html =
      '<p style="color: #c00; font-size: 16px">Fresh apples 500 g</p>\n' +
      '<p>第一行<br>第二行&nbsp;&nbsp;两个空格</p>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('drops what would lift a picture over the app, and keeps the rest of its style', () => {
    const out = parse(
      sanitizeHtml(
        '<img src="/p/a.png" alt="封面" style="position:fixed; inset:0; z-index:9999; width: 100%; border-radius: 8px">',
      ),
    );
    const img = out.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/p/a.png');
    expect(img.style.width).toBe('100%');
    expect(img.style.borderRadius).toBe('8px');
    // The inset shorthand is stored as top, right, bottom and left, so the longhands are checked
    // too.
    for (const lifting of ['position', 'inset', 'top', 'left', 'z-index'])
      expect(img.style.getPropertyValue(lifting)).toBe('');
  });

  it.each([
    ['every lifting property', 'position: absolute; top: 0; left: 0; right: 0; bottom: 0; z-index: 10'],
    [
      'logical insets and transforms',
      'inset-inline-start: 0; inset-block: 0; transform: scale(40); translate: 0 -50vh',
    ],
    ['upper-case names', 'POSITION: FIXED; Z-INDEX: 1'],
  ])('leaves no style at all when only lifting declarations were there: %s', (_name, style) => {
    // When containedStyle returns the empty text, the hook drops the whole attribute instead of
    // leaving an empty one.
    const out = parse(sanitizeHtml(`<div style="${style}">a</div>`));
    expect(out.querySelector('div')!.hasAttribute('style')).toBe(false);
  });

  it('keeps ordinary styles as written', () => {
    // The semicolon inside the quoted url would break any splitting of the text at semicolons.
    for (const style of [
      'text-align: center',
      'font-size:16px;line-height:1.8;color:#333',
      'background: url("/p/a;b.png") no-repeat; margin: 0 auto',
      'display: inline-block; width: 48%',
    ])
      expect(containedStyle(style)).toBe(style);
  });

  it('keeps the neighbours of a dropped declaration, offsets of margins and borders included', () => {
    const el = document.createElement('div');
    // The word "top" in margin-top sends this style to the CSS parser, but LIFTING matches whole
    // property names, so margin-top stays and top goes.
    el.style.cssText = containedStyle('margin-top: 4px; position: relative; top: -40px; color: red');
    expect([el.style.marginTop, el.style.color, el.style.position, el.style.top]).toEqual([
      '4px',
      'red',
      '',
      '',
    ]);
  });

  it.each([
    [
      'a link naming a frame or tab',
      '<a href="https://x.example/" target="_top" ping="https://t.example/">a</a>',
      'a',
    ],
    [
      'a form and its controls',
      '<form action="https://x.example/"><button formaction="https://x.example/">b</button></form>',
      'form',
    ],
    ['a stray formaction', '<p formaction="https://x.example/">c</p>', 'p'],
  ])('leaves nothing that could send the app elsewhere: %s', (_case, html, tag) => {
    const out = parse(sanitizeHtml(html));
    for (const attribute of ['target', 'formaction', 'action', 'ping'])
      expect(out.querySelector(`[${attribute}]`)).toBeNull();
    expect(out.querySelector('form, button')).toBeNull();
    // The form case has no surviving element to look for, since the form itself is removed.
    if (tag !== 'form') expect(out.querySelector(tag)).not.toBeNull();
  });

  it('loads outside pictures lazily and without a referrer', () => {
    const img = parse(
      sanitizeHtml('<img src="https://cdn.example/a.png" referrerpolicy="unsafe-url">'),
    ).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect([img.getAttribute('referrerpolicy'), img.getAttribute('loading')]).toEqual([
      'no-referrer',
      'lazy',
    ]);
    // Both attributes start out with other values and on either side of src; the hook removes them
    // and sets them again last, so a second pass gives the same text.
    const once = sanitizeHtml(
      '<img loading="eager" src="https://cdn.example/a.png" referrerpolicy="origin">',
    );
    expect(sanitizeHtml(once), 'sanitised again').toBe(once);
  });

  it('still removes scripts and handlers from goods descriptions', () => {
    const out = sanitizeHtml('<p onclick="x()">a</p><script>alert(1)</script><img src="javascript:x()">');
    expect(out).not.toMatch(/onclick|<script|javascript:/);
  });
});
