/*
 * Drives the four street fault forms through place picks, text, pictures and submits, and checks
 * which reports leave the page. A pick arrives as a shell event and is judged against the rings of
 * the maintained area; that verdict, not the typed address, decides whether a submit is sent.
 * Before each test the shell gets a worker session, an upload server and an area of two rings. A
 * test that needs another reply sets it over these before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { addPicture, serveUploads, tap, WORKER } from './screenKit';

const AREA = '/qzCommunityPosition/one';
const REPORT = '/f/order/qzorder/faultReport';
/**
 * Rings are lists of x, y pairs that end on their first point. This one is the rectangle from x
 * 120.74 to 120.77 and y 30.76 to 30.78.
 */
const RING = [
  [120.74, 30.76],
  [120.77, 30.76],
  [120.77, 30.78],
  [120.74, 30.78],
  [120.74, 30.76],
];
/**
 * A triangle apart from the first ring, with a gap between x 120.77 and 120.8, so that a test can
 * pick a place between the two.
 */
const OTHER = [
  [120.8, 30.76],
  [120.82, 30.76],
  [120.82, 30.78],
  [120.8, 30.76],
];
/**
 * The position is JSON text inside the reply, holding a list of rings, so the page has to parse it
 * a second time.
 */
const area = { code: 200, data: { id: 1, position: JSON.stringify([RING, OTHER]) } };

/**
 * Plays the answer of the address picker. The flush lets the page finish judging the place before
 * the test goes on.
 */
const pick = async (t: TestShell, x: number, y: number, title = '南溪西路12号') => {
  t.emit('sendAddressName', { title, x, y });
  await flushPromises();
};
const inputs = (w: VueWrapper) => w.findAll('input');
const fill = async (w: VueWrapper, detail: string, memo: string) => {
  // The first input is the place, which a pick fills, so only the second one and the textarea are
  // written here.
  await inputs(w)[1].setValue(detail);
  await w.find('textarea').setValue(memo);
};

describe('street fault forms', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(WORKER);
    serveUploads(t);
    t.reply('get', AREA, area);
  });
  afterEach(() => t.unmountAll());

  const mount = (page = 'repair') => t.mount(`html/models/refinedManagement/${page}`, { winName: page });

  it('refuses a hand-typed place without a pick, whatever else is filled', async () => {
    const w = await mount();
    await tap(w, '提交');
    // The first tap met an empty form and gave the first toast. Typing a place gets past that
    // check but brings no verdict, so the second tap is stopped by the area check.
    await inputs(w)[0].setValue('南溪西路12号');
    await fill(w, '门口', '路灯不亮');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['请描述地点', '当前地址不在邻安汇管辖区域内，无法进行上报']);
    expect(t.sent('post', REPORT)).toEqual([]);
  });

  it('alerts at once on a pick outside every ring and blocks until a pick inside one', async () => {
    const w = await mount();
    // x 120.79 falls in the gap between the two rings.
    await pick(t, 120.79, 30.77);
    expect(t.sent('get', AREA)[0].query.get('id')).toBe('1');
    expect(t.lastDialog()).toMatchObject({
      kind: 'alert',
      title: '提示',
      msg: '当前定位不在邻安汇管辖区域内，无法进行上报',
    });
    await fill(w, '门口', '路灯不亮');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['当前地址不在邻安汇管辖区域内，无法进行上报']);
    // Inside the second ring.
    await pick(t, 120.81, 30.765);
    // Still the one alert from the first pick: a pick inside a ring raises none.
    expect(t.dialogs).toHaveLength(1);
    t.reply('post', REPORT, { code: 0, data: { id: 9 } });
    await tap(w, '提交');
    expect(t.sent('post', REPORT)).toHaveLength(1);
  });

  it('sends the fault report with community 1, the kind and the picked position, and empties the form on success', async () => {
    t.reply('post', REPORT, { code: 0, data: { id: 9 } });
    const w = await mount('greening');
    expect(w.find('h1').text()).toBe('街区绿化');
    expect(w.text()).toContain('GREENING');
    await pick(t, 120.75, 30.77);
    await fill(w, '公园北门', '树枝折断');
    await addPicture(w, t);
    await tap(w, '提交');
    // The whole body is compared, so an extra field would fail too. The photo is p1 because the
    // upload server counts from 1, and x and y are the picked numbers unchanged.
    expect(t.sent('post', REPORT)[0].body).toEqual({
      address: '南溪西路12号',
      addressDetails: '公园北门',
      communityId: 1,
      desc: '树枝折断',
      photos: ['http://up.test/p1.jpg'],
      type: 3,
      userId: '10002',
      x: 120.75,
      y: 30.77,
    });
    expect(t.toasts).toEqual(['提交成功']);
    expect(inputs(w).map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '']);
    // The verdict belongs to the last pick: a second report from the same place needs no new pick.
    await inputs(w)[0].setValue('南溪西路14号');
    await fill(w, '门口', '井盖松动');
    await tap(w, '提交');
    expect(t.sent('post', REPORT)).toHaveLength(2);
  });

  it('refuses reports while no area is maintained', async () => {
    // Replaces the area set before each test; it has to come before the pick that is judged
    // against it.
    t.reply('get', AREA, { code: 200, data: null });
    const w = await mount();
    await pick(t, 120.75, 30.77);
    expect(t.toasts).toEqual(['尚未维护邻安汇管辖区域，无法进行上报']);
    await fill(w, '门口', '路灯不亮');
    await tap(w, '提交');
    expect(t.toasts.at(-1)).toBe('当前地址不在邻安汇管辖区域内，无法进行上报');
  });

  it('says "提交失败" and keeps the input when the report is refused', async () => {
    t.fail('post', REPORT, 400, { code: 1, message: '当前定位不在邻安汇管辖区域内' });
    const w = await mount('security');
    await pick(t, 120.75, 30.77);
    await fill(w, '门口', '围栏破损');
    await tap(w, '提交');
    // The toast is the page's own text; the message in the server's refusal is not shown.
    expect(t.toasts).toEqual(['提交失败']);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('围栏破损');
  });

  it('sends a retry after a failure with the same submission key, and the next report with a new one', async () => {
    t.fail('post', REPORT, 500, {});
    const w = await mount();
    await pick(t, 120.75, 30.77);
    await fill(w, '门口', '路灯不亮');
    await tap(w, '提交');
    t.reply('post', REPORT, { code: 0, data: { id: 9 } });
    await tap(w, '提交');
    // The success has emptied the form, so the place is typed anew, while the earlier pick still
    // counts as inside.
    await inputs(w)[0].setValue('南溪西路14号');
    await fill(w, '门口', '井盖松动');
    await tap(w, '提交');
    const keys = t.sent('post', REPORT).map((r) => r.req.headers['x-request-id']);
    // Three posts in order: the failed one, its retry and the next report. The first two must
    // share a key, so that a server can tell a repeat from a new report.
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('opens its records of the kind', async () => {
    const w = await mount('hygieng');
    await tap(w, '上报记录');
    expect(t.opened[0]).toMatchObject({
      name: 'repair_history',
      params: expect.objectContaining({ type: 2 }),
    });
  });
});
