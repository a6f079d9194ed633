/** What the screen tests of the street programme share: a worker, taps, lists, pictures. */
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises, type TestShell } from '@/shell/testing';

export const WORKER = { id: 10002, userId: '10002', sessionId: 's2', nickName: '王师傅' };
export const S2 = '/qzEvent';
export const UPLOAD = '/f/tqmall/images/uploadImage';

export async function tap(w: VueWrapper, text: string, nth = 0): Promise<void> {
  const b = w.findAll('button').filter((x) => x.text().replace(/\s+/g, ' ').trim() === text)[nth];
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
}

export function buttons(w: VueWrapper): string[] {
  return w.findAll('button').map((b) => b.text().replace(/\s+/g, ' ').trim());
}

/** Plays the list control: asks for more until it is finished. */
export async function scrollToEnd(w: VueWrapper): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const list = w.findComponent({ name: 'van-list' });
    if (list.props('finished')) return;
    list.vm.$emit('update:loading', true);
    list.vm.$emit('load');
    await flushPromises();
  }
}

/** Uploads answer with a stored picture named after the count of uploads so far. */
export function serveUploads(t: TestShell): void {
  let n = 0;
  t.answer('post', UPLOAD, () => ({ reply: { code: 0, data: { fullUrl: `http://up.test/p${++n}.jpg` } } }));
}

/** Adds one picture through the picture area, from the album. */
export async function addPicture(w: VueWrapper, t: TestShell): Promise<void> {
  t.answerConfirm(2);
  const add = w.find('button[aria-label="添加图片"]');
  if (!add.exists()) throw new Error('no add-picture control');
  await add.trigger('click');
  await flushPromises();
}
