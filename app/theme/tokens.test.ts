/*
 * Checks the theme's style sheet as text, without a browser. The sheet is read once and cut at its
 * high-contrast media query, and each half becomes a map from property name to value. The default
 * half is held to the design's colours, the other to a computed contrast ratio with white.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The sheet is found by this test's own path with `.test.ts` turned into `.css`, so the two must
 * share a folder and base name.
 */
const sheet = readFileSync(fileURLToPath(import.meta.url).replace(/\.test\.ts$/, '.css'), 'utf8');
const [plain, more] = sheet.split('@media (prefers-contrast: more)');

/** The properties a block of the sheet sets, by name. */
function properties(css: string): Map<string, string> {
  // A property set twice in the same half keeps its last value.
  return new Map([...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/** The contrast ratio of a colour with white, as WCAG defines it. */
function contrastWithWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1.05 on top: white itself gives 1, black 21.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/** The design's header styles: gradient stops, then the active tab's text. */
const DESIGN: Record<string, string[]> = {
  cyan: ['#47b2f0', '#5bd2db', '#47b2f0', '#47b2f0'],
  blue: ['#608af0', '#60b1e3', '#608af0'],
  green: ['#52c47f', '#4cd69a', '#52c47f'],
  red: ['#f97b7c', '#f5928d', '#f97b7c'],
  orange: ['#ff9066', '#f3674c', '#ff9066'],
  yellow: ['#fcdd69', '#fac948', '#fcdd69'],
  purple: ['#706bf0', '#8c97e1', '#706bf0'],
};

/**
 * `count` includes the tab: `blue` with 3 gives `--header-blue-1`, `--header-blue-2`,
 * `--header-blue-tab`, matching the order in `DESIGN`.
 */
const names = (style: string, count: number) => [
  ...Array.from({ length: count - 1 }, (_, i) => `--header-${style}-${i + 1}`),
  `--header-${style}-tab`,
];

describe('colour sheet', () => {
  const base = properties(plain);
  const contrast = properties(more);

  it.each(Object.entries(DESIGN))(
    'draws header style %s as the design gives it by default',
    (style, colours) => {
      expect(names(style, colours.length).map((n) => base.get(n))).toEqual(colours);
    },
  );

  it.each(Object.entries(DESIGN))(
    'asked for more contrast, style %s carries white text at 4.5:1 on every stop and the tab on white',
    (style, colours) => {
      for (const name of names(style, colours.length)) {
        const value = contrast.get(name) ?? '';
        // Six digits are required before the ratio is computed, since it reads them in pairs; a
        // missing property fails here as an empty string.
        expect(value, name).toMatch(/^#[0-9a-f]{6}$/);
        expect(contrastWithWhite(value), name).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('draws the push switch in #4cd69a by default', () => {
    expect(base.get('--push-switch-on')).toBe('#4cd69a');
  });

  it('sets every property the high-contrast block overrides by default too', () => {
    expect([...contrast.keys()].filter((n) => !base.has(n))).toEqual([]);
  });
});
