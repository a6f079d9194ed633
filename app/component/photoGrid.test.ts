/*
 * Opens the second picture of a mounted photo grid and closes its preview by click or by Escape,
 * checking visibility and where the focus goes.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import PhotoGrid from './photoGrid.vue';

const PHOTOS = ['/uploads/a.jpg', '/uploads/b.jpg'];

const preview = () => document.body.querySelector<HTMLElement>('.van-image-preview');
const shown = () => {
  // A closed preview may remain in the document with `display: none`, so finding the element does
  // not prove it is shown.
  const el = preview();
  return !!el && el.style.display !== 'none';
};

describe('photo grid preview', () => {
  it.each([
    ['the close button', (close: HTMLButtonElement) => close.click()],
    [
      'Escape',
      (close: HTMLButtonElement) =>
        close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closes on %s, without a touch, and gives focus back to the picture', async (_how, act) => {
    // Focus works only on elements in the document, hence the attachment; the unmount at the end
    // takes the grid out again for the next case.
    const w = mount(PhotoGrid, { props: { photos: PHOTOS }, attachTo: document.body });
    const second = w.findAll('button.photos__button')[1];
    await second.trigger('click');
    await flushPromises();
    expect(shown()).toBe(true);
    const close = document.body.querySelector<HTMLButtonElement>('button[aria-label="关闭图片"]')!;
    expect(document.activeElement).toBe(close);

    act(close);
    await flushPromises();
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe(second.element);
    w.unmount();
  });
});
