/*
 * Mounts the privacy prompt and checks its wording, the events it hands to its host and its
 * keyboard focus loop. The prompt is expected to report taps and leave acting on them to the host.
 * The focus test attaches it to the document, since focus cannot move in a detached tree.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PrivacyPrompt from './privacyPrompt.vue';
import { PRIVACY_TEXTS } from '@/pages/privacy/texts';

describe('privacy prompt', () => {
  it('shows the title, three numbered points and the policy line', () => {
    const w = mount(PrivacyPrompt);
    expect(w.get('[role="dialog"]').attributes('aria-labelledby')).toBe(w.get('h2').attributes('id'));
    expect(w.get('h2').text()).toBe('隐私保护提示');
    expect(w.findAll('ol > li')).toHaveLength(3);
    expect(w.get('.privacy__policy').text()).toBe('您可以查看完整版《隐私政策》');
    expect(w.get('a').attributes('href')).toBe('html/mine/privacy');
    expect(PRIVACY_TEXTS.body.split('\n').map((line) => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
  });

  it('leaves every decision to the host', async () => {
    const w = mount(PrivacyPrompt);
    const link = w.get('a');
    // It must be cancelable, or `defaultPrevented` would stay false even if the prompt stopped the
    // link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const button = (label: string) => w.findAll('button').find((b) => b.text() === label);
    await button('不同意')?.trigger('click');
    await button('同意')?.trigger('click');
    // A button that was not found skips its click silently, but then its event list is undefined
    // and this comparison fails.
    expect([w.emitted('policy'), w.emitted('disagree'), w.emitted('agree')].map((e) => e?.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('keeps the keyboard focus inside the prompt, going round its controls both ways', async () => {
    const w = mount(PrivacyPrompt, { attachTo: document.body });
    const dialog = w.get('[role="dialog"]');
    const link = w.get('a').element;
    const agree = w.findAll('button').at(-1)!.element;
    const tab = async (shiftKey: boolean) => {
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      // A scripted Tab key does not move the focus by itself, so a change seen afterwards is the
      // prompt's own doing.
      (document.activeElement ?? dialog.element).dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The edges of the loop: forward from the last control, backward from the first, and backward
    // from the dialog element itself.
    for (const [from, shiftKey, to] of [
      [agree, false, link],
      [link, true, agree],
      [dialog.element, true, agree],
    ] as const) {
      (from as HTMLElement).focus();
      expect(await tab(shiftKey)).toBe(true);
      expect(document.activeElement).toBe(to);
    }
    // Between its own controls the browser moves the focus as usual.
    link.focus();
    expect(await tab(false)).toBe(false);
    w.unmount();
  });
});
