/*
 * Runs localFontFaces over the icon style sheet of the installed vant package and over small
 * inline sheets whose whole output is compared exactly. The first shows that the embedded font
 * survives in real input; the others pin one rule each.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { localFontFaces } from './localFonts';

/**
 * Unanchored, so it finds an outside address anywhere in a sheet. The scheme is optional, which
 * catches `url(//x.test/b.woff)`, while `url(/fonts/a.woff2)` has one slash and does not match.
 */
const OUTSIDE = /url\(\s*['"]?\s*(?:https?:)?\/\//i;

describe('localFontFaces', () => {
  it('keeps the embedded font of the icon style sheet and drops the outside one', () => {
    const vantIcons = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
    // Without an outside source in the input, the negative check below would pass even if nothing
    // were removed.
    expect(vantIcons).toMatch(OUTSIDE);
    const local = localFontFaces(vantIcons);
    expect(local).not.toMatch(OUTSIDE);
    expect(local).toMatch(
      /@font-face\{[^}]*src:url\(data:font\/woff2;charset=utf-8;base64,[^)]+\) format\("woff2"\)\}/,
    );
    // Everything outside the font rule is untouched.
    expect(local.replace(/@font-face\{[^}]*\}/, '')).toBe(vantIcons.replace(/@font-face\{[^}]*\}/, ''));
  });

  it.each([
    {
      case: 'outside sources of every spelling go, local ones stay in order',
      css: "@font-face{font-family:a;src:url('https://x.test/a.woff') format('woff'),url(/fonts/a.woff2),url( \"HTTP://x.test/a.ttf\" ),url(//x.test/b.woff)}",
      out: '@font-face{font-family:a;src:url(/fonts/a.woff2)}',
    },
    {
      case: 'a rule left without sources goes whole',
      css: 'p{color:red}@font-face{font-family:b;src:url(//x.test/b.woff)}a{color:blue}',
      out: 'p{color:red}a{color:blue}',
    },
    {
      case: 'a data URL with commas and semicolons stays whole',
      css: '@font-face { src: url(data:font/woff2;base64,AAA,BBB) format("woff2"), url(https://x.test/c.woff); font-display: swap }',
      out: '@font-face { src: url(data:font/woff2;base64,AAA,BBB) format("woff2"); font-display: swap }',
    },
    {
      case: 'addresses elsewhere in the sheet are not fonts and stay',
      css: '.a{background:url(https://x.test/bg.png)}',
      out: '.a{background:url(https://x.test/bg.png)}',
    },
  ])('$case', ({ css, out }) => {
    // Exact equality covers separators too: in the first case three of four sources go, and no
    // stray comma may remain.
    expect(localFontFaces(css)).toBe(out);
  });
});
