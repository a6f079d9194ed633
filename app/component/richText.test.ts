/*
 * Renders one HTML body as two kinds of rich text and compares what is left of its text, styles
 * and script.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './richText.vue';

const BODY =
  '<p style="text-align: center; color: red">通知 内容</p>' +
  '<img src="/p/a.png" style="position:fixed; inset:0; z-index:9999; width: 100%">' +
  '<script>alert(1)</script>';

describe('rich text', () => {
  // A notice loses the gap in its text and the colour, keeping the alignment; goods text keeps
  // both.
  it.each([
    { kind: 'notice' as const, text: '通知内容', pStyle: 'text-align:center' },
    { kind: 'goods' as const, text: '通知 内容', pStyle: 'text-align: center; color: red' },
  ])('$kind: $text', ({ kind, text, pStyle }) => {
    const w = mount(RichText, { props: { html: BODY, kind } });
    expect(w.classes()).toContain('rich-text');
    expect(w.text()).toBe(text);
    expect(w.find('p').attributes('style')).toBe(pStyle);
    const img = w.find('img').element as HTMLImageElement;
    // In both kinds the picture keeps its width but loses `position` and `z-index`, which would
    // lay it over the page.
    expect([img.style.width, img.style.position, img.style.zIndex]).toEqual(['100%', '', '']);
    expect(w.find('script').exists()).toBe(false);
  });

  it('shows nothing for a missing body and follows a new one', async () => {
    const w = mount(RichText, { props: { html: undefined, kind: 'goods' } });
    expect(w.element.innerHTML).toBe('');
    await w.setProps({ html: '<p>新 内容</p>' });
    expect(w.text()).toBe('新 内容');
  });
});
