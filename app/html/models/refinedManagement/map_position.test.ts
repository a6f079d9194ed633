/*
 * Checks the map picker, which finds a starting point, lists places around it or matching typed
 * text, and sends the chosen one to other pages. The start comes from the page parameters, else
 * from a device fix, else from a fixed centre. Panning moves the point used for both nearby
 * lookups and searches. Tests read the requests, the fake map's recorded views and the visible
 * rows, flushing promises between steps because each list arrives with a reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const REGEO = /\/map\/v3\/geocode\/regeo$/;
const TIPS = /\/map\/v3\/assistant\/inputtips$/;
const PAGE = 'html/models/refinedManagement/map_position';

/**
 * Positions are written as longitude, latitude, with the index as last digit: the second place
 * lies at 120.751,30.771, which the tap test relies on.
 */
const pois = (...names: string[]) => ({
  status: '1',
  regeocode: {
    formatted_address: '浙江省嘉兴市南湖区',
    pois: names.map((name, i) => ({ name, location: `120.75${i},30.77${i}` })),
  },
});
/**
 * Search results sit at other coordinates than the nearby places, in a top-level tips list instead
 * of one nested under regeocode.
 */
const tips = (...names: string[]) => ({
  status: '1',
  tips: names.map((name, i) => ({ name, location: `120.76${i},30.78${i}` })),
});

const rows = (w: VueWrapper) => w.findAll('.picker__row').map((r) => r.text());
const regeoSent = (t: TestShell) => t.requests.filter((r) => REGEO.test(r.path));
const typeText = async (w: VueWrapper, text: string) => {
  await w.find('input[type="search"]').setValue(text);
  await flushPromises();
};

describe('map position picker', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
  });
  afterEach(() => t.unmountAll());

  it('opened with a position: starts there at zoom 11, lists its places at once, and a device fix moves nothing', async () => {
    // A working fix at a different point is supplied on purpose: the empty setViews list below
    // shows that it does not override the given position.
    t.locationAnswer = { status: true, lat: 30.8, lon: 120.8 };
    t.reply('get', REGEO, pois('枫林湾小区', '人民公园'));
    const w = await t.mount(PAGE, { winName: 'map_position', params: { x: '120.7601', y: '30.7702' } });
    const view = t.maps.last!;
    expect(view.zoom).toBe(11);
    expect(view.center).toEqual([120.7601, 30.7702]);
    expect(view.setViews).toEqual([]);
    const [first] = regeoSent(t);
    expect(Object.fromEntries(first.query)).toMatchObject({
      location: '120.7601,30.7702',
      extensions: 'all',
    });
    expect(first.query.get('key')).toMatch(/^[0-9a-f]{32}$/);
    expect(first.req.headers['x-qztown-session-id']).toBeUndefined();
    expect(rows(w)).toEqual(['枫林湾小区', '人民公园']);
  });

  it('opened without a position: recentres on the device fix at zoom 15 and lists the places there', async () => {
    t.locationAnswer = { status: true, lat: 30.78, lon: 120.79 };
    t.reply('get', REGEO, pois('翠湖苑'));
    const w = await t.mount(PAGE, { winName: 'map_position', params: { x: '', y: '' } });
    const view = t.maps.last!;
    // The fix names lat and lon separately, while the map takes longitude first, so 30.78 and
    // 120.79 swap places here.
    expect(view.setViews).toEqual([{ zoom: 15, center: [120.79, 30.78] }]);
    await flushPromises();
    // Expecting exactly one lookup shows that recentring does not cause a second one for the same
    // point.
    expect(regeoSent(t).map((r) => r.query.get('location'))).toEqual(['120.79,30.78']);
    expect(rows(w)).toEqual(['翠湖苑']);
  });

  it('with location refused: stays on the fixed centre at zoom 11, empty and silent, until the user pans', async () => {
    t.permissions.location = 'undetermined';
    t.permissionRequests.location = false;
    // The fix itself would succeed, so a map that stays put shows that the refused permission was
    // respected.
    t.locationAnswer = { status: true, lat: 30.78, lon: 120.79 };
    t.reply('get', REGEO, pois('南湖'));
    const w = await t.mount(PAGE, { winName: 'map_position', params: {} });
    const view = t.maps.last!;
    expect(t.requestedPermissions).toEqual(['location']);
    expect(view.center).toEqual([120.75412, 30.7715]);
    expect(view.zoom).toBe(11);
    expect(t.toasts).toEqual([]);
    // The fixed centre is not where the user is known to be, so no places are looked up there
    // until a pan picks a point.
    expect(t.requests).toEqual([]);
    expect(rows(w)).toEqual([]);

    view.pan([120.77, 30.76]);
    await flushPromises();
    expect(regeoSent(t).map((r) => r.query.get('location'))).toEqual(['120.77,30.76']);
    expect(rows(w)).toEqual(['南湖']);
  });

  it('says so when the fix fails, and keeps the map where it is', async () => {
    t.locationAnswer = { status: false };
    await t.mount(PAGE, { winName: 'map_position' });
    // A failed fix is announced, whereas a refused permission in the test before stays silent.
    expect(t.toasts).toEqual(['缺少定位权限或未开启定位功能']);
    expect(t.maps.last!.setViews).toEqual([]);
  });

  it('searches on every keystroke near the map centre, and lists the nearby places again when cleared', async () => {
    t.reply('get', REGEO, pois('近处'));
    // Echoing the keyword in each reply makes the rows reveal which search they came from.
    t.answer('get', TIPS, (_req, info) => ({
      reply: tips(`${info.query.get('keywords')}一`, `${info.query.get('keywords')}二`),
    }));
    const w = await t.mount(PAGE, { winName: 'map_position' });
    // Moving away from the fixed centre first shows that searches use the current map centre.
    t.maps.last!.pan([120.78, 30.79]);
    await flushPromises();

    await typeText(w, '公');
    await typeText(w, '公园');
    const sent = t.requests.filter((r) => TIPS.test(r.path));
    // Two inputs give two requests, one per text, with no timer to advance between them.
    expect(sent.map((r) => Object.fromEntries(r.query))).toEqual([
      expect.objectContaining({ keywords: '公', location: '120.78,30.79', city: '330400' }),
      expect.objectContaining({ keywords: '公园', location: '120.78,30.79', city: '330400' }),
    ]);
    expect(rows(w)).toEqual(['公园一', '公园二']);

    await typeText(w, '');
    // Clearing the text asks for the nearby places again, at the panned centre rather than the
    // starting one.
    expect(regeoSent(t).at(-1)!.query.get('location')).toBe('120.78,30.79');
    expect(rows(w)).toEqual(['近处']);
  });

  it('says when a search finds nothing, and hints at panning again once the text is cleared', async () => {
    t.reply('get', REGEO, pois());
    t.reply('get', TIPS, tips());
    const w = await t.mount(PAGE, { winName: 'map_position' });
    // Read afresh on each call, because the same element shows a different hint depending on
    // whether a search text is present.
    const empty = () => w.find('.picker__empty').text();
    expect(empty()).toBe('拖动地图或输入关键词查找地点');
    await typeText(w, '不存在的地方');
    expect(empty()).toBe('没有找到相关地点，换个关键词试试');
    await typeText(w, '');
    expect(empty()).toBe('拖动地图或输入关键词查找地点');
  });

  it('shows the reply to the latest request, never an older one arriving late', async () => {
    t.answer('get', TIPS, { pending: true });
    const w = await t.mount(PAGE, { winName: 'map_position' });
    await typeText(w, '翠');
    await typeText(w, '翠湖');
    // Both searches are open at once, and the newer is settled first. The late reply has two other
    // names, so it would be plain to see if it replaced the list.
    const [older, newer] = t.requests.filter((r) => TIPS.test(r.path));
    newer.settle({ reply: tips('翠湖苑') });
    await flushPromises();
    older.settle({ reply: tips('翠竹园', '翠苑') });
    await flushPromises();
    expect(rows(w)).toEqual(['翠湖苑']);
  });

  it('keeps the list when a reply brings no list, and leaves out places without a usable position', async () => {
    t.reply('get', REGEO, {
      status: '1',
      regeocode: {
        pois: [
          { name: '好去处', location: '120.75,30.77' },
          { name: '公交线', location: [] },
          { name: '远方', location: '999,30' },
        ],
      },
    });
    t.reply('get', TIPS, { status: '0', info: 'INVALID_USER_KEY' });
    // Numbers work as parameters just as the strings in the other tests do.
    const w = await t.mount(PAGE, { winName: 'map_position', params: { x: 120.75, y: 30.77 } });
    expect(rows(w)).toEqual(['好去处']);
    // The reply to this search has no tips list, which is not the same as an empty one: the old
    // row stays and no dialog appears.
    await typeText(w, '好');
    expect(rows(w)).toEqual(['好去处']);
    expect(t.dialogs).toEqual([]);
  });

  it('hands the tapped place to every listener and closes, once', async () => {
    t.reply('get', REGEO, pois('枫林湾小区', '人民公园'));
    const w = await t.mount(PAGE, { winName: 'map_position', params: { x: '120.75', y: '30.77' } });
    const row = w.findAll('.picker__row')[1];
    await row.trigger('click');
    // A second click on the same row must not send or close again. The coordinates leave as
    // numbers although the lookup delivered them as text.
    await row.trigger('click');
    expect(t.eventsNamed('sendAddressName')).toEqual([{ title: '人民公园', x: 120.751, y: 30.771 }]);
    expect(t.closed).toEqual(['map_position']);
  });

  it('the back control closes and sends nothing', async () => {
    const w = await t.mount(PAGE, { winName: 'map_position' });
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(t.closed).toEqual(['map_position']);
    expect(t.eventsNamed('sendAddressName')).toEqual([]);
  });

  it.each([
    ['a longitude that is no number', { x: 'abc', y: '30.77' }],
    ['a latitude out of range', { x: '120.75', y: '95' }],
    ['an infinite longitude', { x: Infinity, y: 30 }],
  ])('treats %s as no position', async (_case, params) => {
    // The failing fix removes the other source of a centre, so the fixed one appears only if the
    // parameters were rejected, as with latitude 95, beyond the limit of 90.
    t.locationAnswer = { status: false };
    await t.mount(PAGE, { winName: 'map_position', params });
    expect(t.maps.last!.center).toEqual([120.75412, 30.7715]);
    expect(t.requests).toEqual([]);
  });

  it('lets the map go with the page', async () => {
    await t.mount(PAGE, { winName: 'map_position' });
    const view = t.maps.last!;
    // The count of one before unmounting gives the later zero its meaning: a listener existed and
    // was removed.
    expect(view.listenerCount).toBe(1);
    t.unmountAll();
    expect(view.destroyed).toBe(true);
    expect(view.listenerCount).toBe(0);
  });

  it('without a map view, still searches and lists the places of the device fix', async () => {
    // With no view there is no centre to read, so the lookup has to take its point straight from
    // the device fix.
    t.maps.unavailable = true;
    t.locationAnswer = { status: true, lat: 30.78, lon: 120.79 };
    t.reply('get', REGEO, pois('翠湖苑'));
    const w = await t.mount(PAGE, { winName: 'map_position' });
    await flushPromises();
    expect(w.text()).toContain('地图加载失败');
    expect(rows(w)).toEqual(['翠湖苑']);
  });
});
