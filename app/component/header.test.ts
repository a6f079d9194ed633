/*
 * Mounts the page header with different props and reads the result from its markup, its emitted
 * events and the inline styles on the `header` element. Colours are checked twice: a table pins
 * the exact gradient and tab colour of some styles, and a contrast calculation measures seven
 * named styles against white. Layout is not measured; the safe-area inset and the tab colour are
 * read as CSS custom properties.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Header from './header.vue';

function bar(props: Record<string, unknown> = {}) {
  return mount(Header, { props });
}

/**
 * Told apart by class, because the back arrow and the right button are buttons too.
 */
const tabButtons = (w: ReturnType<typeof bar>) => w.findAll('button').filter((b) => b.classes('header__tab'));

/** The contrast ratio of a colour with white, as WCAG defines it. */
function contrastWithWhite(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#`: `#0f7bba` gives 0f, 7b and ba, that is 15, 123 and 186 before
  // scaling to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21; a ratio of 4.5 needs a
  // luminance of at most about 0.183.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('page header', () => {
  it('shows the back arrow alone with neither title nor tabs', () => {
    const w = bar();
    const buttons = w.findAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].attributes('aria-label')).toBe('返回');
    expect(buttons[0].find('svg').exists()).toBe(true);
    expect(w.find('h1').exists()).toBe(false);
  });

  it('shows both the title and the tabs when given both', async () => {
    const w = bar({ title: '考勤', tabs: ['考勤打卡', '统计'], tabindex: 1 });
    expect(w.find('h1').text()).toBe('考勤');
    const tabs = tabButtons(w);
    expect(tabs.map((t) => t.text())).toEqual(['考勤打卡', '统计']);
    expect(tabs.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true']);
    await tabs[0].trigger('click');
    expect(w.emitted('tab')).toEqual([[0]]);
  });

  it('emits close from the arrow and right from the right button', async () => {
    const w = bar({ title: '设置支付密码', rightbtn: '下一步' });
    await w.get('button[aria-label="返回"]').trigger('click');
    const right = w.findAll('button').find((b) => b.text() === '下一步');
    await right?.trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('right')).toHaveLength(1);
    expect(w.emitted('tab')).toBeUndefined();
  });

  // The unknown style `pink` falls back to the same colours as no style at all. The word `navmode`
  // takes the shadow away, alone or beside a colour.
  it.each([
    [undefined, 'linear-gradient(to right, #0f7bba, #1e8188, #0f7bba)', '#0f7bba', true],
    ['blue', 'linear-gradient(to right, #376cec, #207bb4)', '#376cec', true],
    ['yellow navmode', 'linear-gradient(to right, #8f7103, #976e04)', '#8f7103', false],
    ['navmode', 'linear-gradient(to right, #0f7bba, #1e8188, #0f7bba)', '#0f7bba', false],
    ['pink', 'linear-gradient(to right, #0f7bba, #1e8188, #0f7bba)', '#0f7bba', true],
  ])('style %s', (bgstyle, gradient, tabColour, shadow) => {
    const el = bar({ bgstyle }).get('header').element as HTMLElement;
    expect(el.style.backgroundImage).toBe(gradient);
    expect(el.style.getPropertyValue('--header-tab-colour')).toBe(tabColour);
    expect(el.classList.contains('header--flat')).toBe(!shadow);
  });

  it.each(['cyan', 'blue', 'green', 'red', 'orange', 'yellow', 'purple'])(
    'style %s: white text reaches 4.5:1 on every colour of the bar, and the active tab on white',
    (bgstyle) => {
      const el = bar({ bgstyle }).get('header').element as HTMLElement;
      // The tab colour is wrapped in an array to have the shape of a regex match, so `m[0]` reads
      // both.
      const colours = [
        ...el.style.backgroundImage.matchAll(/#[0-9a-f]{6}/g),
        [el.style.getPropertyValue('--header-tab-colour')],
      ].map((m) => m[0]);
      // At least two gradient stops plus the tab colour. Without this check, a gradient the
      // pattern fails to match would leave the loop almost nothing to test.
      expect(colours.length).toBeGreaterThan(2);
      for (const c of colours) expect(contrastWithWhite(c), c).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('adds the safe-area inset the host passes as top padding', () => {
    const el = bar({ safeTop: 44 }).get('header').element as HTMLElement;
    expect(el.style.getPropertyValue('--header-safe-top')).toBe('44px');
  });
});
