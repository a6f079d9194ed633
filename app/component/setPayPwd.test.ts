/*
 * Drives the digit-box input as a user would, through whichever box has the focus, and checks the
 * boxes, the focus and the emitted values together. The `input` helper mounts it with a host that
 * feeds emitted values back, and returns readers and actions bound to that one mount. The wrapper
 * is kept at file level so that it can be unmounted after a test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SetPayPwd from './setPayPwd.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function input(props: { modelValue?: string; len?: number }) {
  wrapper = mount(SetPayPwd, {
    props: { ...props, 'onUpdate:modelValue': (v: string) => wrapper?.setProps({ modelValue: v }) },
    attachTo: document.body,
  });
  const w = wrapper;
  const boxes = () => w.findAll('input').map((b) => b.element as HTMLInputElement);
  return {
    w,
    boxes,
    values: () => boxes().map((b) => b.value),
    // Gives -1 when the focus is outside the boxes; `type` and `backspace` then find no box and
    // throw.
    focused: () => boxes().indexOf(document.activeElement as HTMLInputElement),
    emitted: () => (w.emitted('update:modelValue') ?? []).map(([v]) => v),
    type: async (text: string) => {
      for (const ch of text) {
        // Looked up again for each character, because the focus has moved on since the last one.
        const box = w.findAll('input')[boxes().indexOf(document.activeElement as HTMLInputElement)];
        await box.setValue(ch);
      }
    },
    backspace: async () => {
      const box = w.findAll('input')[boxes().indexOf(document.activeElement as HTMLInputElement)];
      await box.trigger('keydown', { key: 'Backspace' });
    },
  };
}

describe('digit-box input', () => {
  it('shows masked, labelled boxes filled from the value', () => {
    const { boxes, values } = input({ modelValue: '12', len: 6 });
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    for (const [i, box] of boxes().entries()) {
      expect(box.type).toBe('password');
      expect(box.getAttribute('inputmode')).toBe('numeric');
      expect(box.maxLength).toBe(1);
      expect(box.getAttribute('aria-label')).toBe(`第${i + 1}位`);
    }
  });

  it('starts in the first empty box and goes back there on a tap', async () => {
    const { w, boxes, focused } = input({ modelValue: '12', len: 6 });
    // `12` fills boxes 0 and 1, so the first empty one has index 2.
    expect(focused()).toBe(2);
    boxes()[5].focus();
    await w.trigger('click');
    expect(focused()).toBe(2);
  });

  it('moves on as the user types and reports the whole value', async () => {
    const { type, values, focused, emitted } = input({ len: 4 });
    await type('9a3');
    expect(values()).toEqual(['9', 'a', '3', '']);
    expect(focused()).toBe(3);
    expect(emitted()).toEqual(['9', '9a', '9a3']);
    await type('7');
    // There is no box after the last, so the focus stays there.
    expect(focused()).toBe(3);
    expect(emitted().at(-1)).toBe('9a37');
  });

  it('deletes the box before, and from a full last box the last two', async () => {
    const { type, backspace, values, focused, emitted } = input({ len: 4 });
    await type('1234');
    await backspace();
    // The focus sits in the full box 3: one key clears boxes 3 and 2 and leaves `12`. The next key
    // finds box 2 empty and clears box 1.
    expect(values()).toEqual(['1', '2', '', '']);
    expect(focused()).toBe(2);
    expect(emitted().at(-1)).toBe('12');
    await backspace();
    expect(values()).toEqual(['1', '', '', '']);
    expect(focused()).toBe(1);
    expect(emitted().at(-1)).toBe('1');
  });

  it('deletes in the first box without moving', async () => {
    const { boxes, w, values, focused, emitted } = input({ modelValue: '5', len: 3 });
    boxes()[0].focus();
    await w.findAll('input')[0].trigger('keydown', { key: 'Backspace' });
    expect(values()).toEqual(['', '', '']);
    expect(focused()).toBe(0);
    expect(emitted()).toEqual(['']);
  });

  it('treats an input that empties a box as a delete', async () => {
    const { w, values, focused, emitted } = input({ modelValue: '123', len: 6 });
    // Box 3 is already empty, as `123` fills boxes 0 to 2. The empty input therefore removes the
    // digit before it, as Backspace would.
    await w.findAll('input')[3].setValue('');
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    expect(focused()).toBe(2);
    expect(emitted()).toEqual(['12']);
  });

  // The number of boxes is held between 0 and 7.
  it.each([
    [9, 7],
    [7, 7],
    [-1, 0],
  ])('len %d gives %d boxes', (len, count) => {
    expect(input({ len }).boxes()).toHaveLength(count);
  });

  it('follows a value the host resets', async () => {
    // No `len` is given here, and the value shows in six boxes.
    const { w, values, focused } = input({ modelValue: '123456' });
    await w.setProps({ modelValue: '' });
    expect(values()).toEqual(['', '', '', '', '', '']);
    await w.trigger('click');
    expect(focused()).toBe(0);
  });
});
