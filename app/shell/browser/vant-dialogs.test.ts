/*
 * Mounts the real Vant action sheet in the document and taps its entries by their text, checking
 * the number answered. Two buttons count 1 and 2, so cancel answers 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { actionSheet } from './vant-dialogs';

describe('browser action sheet', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function tap(text: string) {
    // Lets Vue render the sheet before its entries are looked up.
    await flushPromises();
    const items = [
      ...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel'),
    ];
    items.find((el) => el.textContent?.trim() === text)!.click();
    await flushPromises();
  }

  it.each([
    ['拍照', 1],
    ['从相册选择', 2],
    ['取消', 3],
  ])('a tap on "%s" answers %i', async (text, index) => {
    const answer = actionSheet('body', { buttons: ['拍照', '从相册选择'] });
    await tap(text);
    expect(await answer).toBe(index);
  });
});
