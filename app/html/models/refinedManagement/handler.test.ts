/*
 * Exercises the form with which a worker finishes a reported event. The event arrives as JSON text
 * in the window's param, and the form sends its id with a description and the uploaded pictures.
 * On success the form announces the change by an event and closes its window after a delay,
 * whereas on refusal it keeps everything for another attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';
import { addPicture, serveUploads, tap, WORKER } from './screenKit';

const FINISH = '/qzEvent/FinishEvent';
const PAGE = 'html/models/refinedManagement/handler';
const info = JSON.stringify({
  id: 41,
  type: 5,
  address: '中环东路144号',
  detailAddr: '南溪西路路口',
  status: 1,
});

describe('handling form', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(WORKER);
    serveUploads(t);
  });
  // Real timers are restored even if the test that fakes them fails midway, so later tests do not
  // hang on a stopped clock.
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = () => t.mount(PAGE, { winName: 'handler', params: { param: { info } } });

  it('shows the place, then checks the description before the pictures', async () => {
    const w = await mount();
    expect(w.text()).toContain('中环东路144号南溪西路路口');
    await tap(w, '确认提交');
    expect(t.toasts).toEqual(['请填写处理描述']);
    await w.find('textarea').setValue('已清理');
    await tap(w, '确认提交');
    expect(t.toasts.at(-1)).toBe('请至少上传一张处理图片');
    expect(t.sent('post', FINISH)).toEqual([]);
  });

  it('finishes with the pictures joined by commas, tells the detail, and closes 2000 ms later', async () => {
    // Only these two functions are faked, before the page can schedule its closing; promises keep
    // running normally, so uploads and the request still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.reply('post', FINISH, { code: 200, data: { id: 41, status: 2 } });
    const w = await mount();
    await w.find('textarea').setValue('已清理完毕');
    await addPicture(w, t);
    await addPicture(w, t);
    await tap(w, '确认提交');
    // The second tap must neither send again nor add a toast, which the exact toast list below
    // also shows.
    await tap(w, '确认提交');
    const sent = t.sent('post', FINISH);
    expect(sent).toHaveLength(1);
    expect(sent[0].server).toBe('second');
    // The numeric id 41 goes out as the text '41', and the pictures as one comma-separated string.
    expect(sent[0].req.data.values).toEqual({
      eventId: '41',
      img: 'http://up.test/p1.jpg,http://up.test/p2.jpg',
      memo: '已清理完毕',
    });
    expect(t.toasts).toEqual(['提交成功']);
    // Exactly one event, with an empty payload: listeners learn that something changed, not what.
    expect(t.eventsNamed('updateHistoryInfo')).toEqual([{}]);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(t.windows.map((x) => x.name)).toContain('handler');
    // One millisecond short of the delay the window must still be there; the next step reaches
    // 2000 and it is gone.
    vi.advanceTimersByTime(1999);
    expect(t.windows.map((x) => x.name)).toContain('handler');
    vi.advanceTimersByTime(1);
    expect(t.windows.map((x) => x.name)).not.toContain('handler');
  });

  it('keeps the description and pictures when the server refuses, telling only "提交失败"', async () => {
    t.fail('post', FINISH, 409, { code: 409, message: '该记录由他人处理中，只有接单人可以提交处理结果' });
    const w = await mount();
    await w.find('textarea').setValue('已清理');
    await addPicture(w, t);
    await tap(w, '确认提交');
    expect(t.toasts).toEqual(['提交失败']);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('已清理');
    expect(w.findAll('.pictures__thumb')).toHaveLength(1);
    // Nothing changed on the server, so no listener may be told to refresh.
    expect(t.eventsNamed('updateHistoryInfo')).toEqual([]);
  });

  it('takes at most five pictures', async () => {
    const w = await mount();
    for (let i = 0; i < 5; i++) await addPicture(w, t);
    expect(w.findAll('.pictures__thumb')).toHaveLength(5);
    expect(w.find('button[aria-label="添加图片"]').exists()).toBe(false);
  });
});
