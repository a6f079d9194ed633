/*
 * Mounts the header component with chosen props and checks what a user or a parent would notice:
 * which buttons, title and tabs appear, which taps emit which event, and how the style word turns
 * into inline colours and classes. Each case gets its own mount through one helper, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Header from './header.vue';

function bar(props: Record<string, unknown> = {}) {
  return mount(Header, { props });
}

/**
 * The arrow and the right button are buttons too, so the tabs have to be told apart by their
 * class.
 */
const tabButtons = (w: ReturnType<typeof bar>) => w.findAll('button').filter((b) => b.classes('header__tab'));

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
    // Each inner array holds the arguments of one emit: a single event, carrying the tapped tab's
    // index 0.
    expect(w.emitted('tab')).toEqual([[0]]);
  });

  it('emits close from the arrow and right from the right button', async () => {
    const w = bar({ title: '设置支付密码', rightbtn: '下一步' });
    await w.get('button[aria-label="返回"]').trigger('click');
    const right = w.findAll('button').find((b) => b.text() === '下一步');
    // Were the button absent, this click would be skipped and the count of `right` events below
    // would fail instead.
    await right?.trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('right')).toHaveLength(1);
    expect(w.emitted('tab')).toBeUndefined();
  });

  // Columns: the style passed, the colour name expected, its number of gradient stops, and whether
  // the shadow stays. An unknown word such as `pink` falls back to cyan; `navmode` drops the
  // shadow, with or without a colour beside it.
  it.each([
    [undefined, 'cyan', 3, true],
    ['blue', 'blue', 2, true],
    ['yellow navmode', 'yellow', 2, false],
    ['navmode', 'cyan', 3, false],
    ['pink', 'cyan', 3, true],
  ])('style %s draws the colours of %s', (bgstyle, name, stops, shadow) => {
    const el = bar({ bgstyle }).get('header').element as HTMLElement;
    // Stops count from 1, so blue with 2 gives `var(--header-blue-1), var(--header-blue-2)`.
    const colours = Array.from({ length: stops }, (_, i) => `var(--header-${name}-${i + 1})`);
    expect(el.style.backgroundImage).toBe(`linear-gradient(to right, ${colours.join(', ')})`);
    expect(el.style.getPropertyValue('--header-tab-colour')).toBe(`var(--header-${name}-tab)`);
    expect(el.classList.contains('header--flat')).toBe(!shadow);
  });

  it('adds the safe-area inset the host passes as top padding', () => {
    const el = bar({ safeTop: 44 }).get('header').element as HTMLElement;
    expect(el.style.getPropertyValue('--header-safe-top')).toBe('44px');
  });
});
