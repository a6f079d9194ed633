/*
 * Checks the address list in its two uses: as a plain list, and in choose mode, where a tapped row
 * is handed back through the sendAddress event and the window closes. The mode comes from the
 * `flag` window parameter. A test registers the list reply before it mounts the page, since the
 * page loads on mount, and later swaps that reply and emits updateAddress to make the page load
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const LIST = '/f/user/qzReceiveAddress';
const user = { id: 10001, userId: '10001', sessionId: 's1' };

const home = {
  id: 31,
  receiveName: '林小安',
  phoneNumber: '13800000001',
  province: '浙江省',
  city: '嘉兴市',
  area: '南湖区',
  code: '330000-330400-330402',
  addressTitle: '浙江省-嘉兴市-南湖区',
  detailLocation: '邻安路18号3幢2单元301',
};
const office = {
  id: 32,
  receiveName: '林安',
  phoneNumber: '13900001111',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  code: '110000-110100-110105',
  addressTitle: '北京市-北京市-朝阳区',
  detailLocation: '望京街9号',
};

/**
 * Finds a button by its exact trimmed label and throws if there is none, so that a changed label
 * is reported by name.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

describe('address list', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  it('shows each address, the first one tagged "默认", the region run together with the detail', async () => {
    t.reply('get', LIST, { code: 0, data: [home, office] });
    const w = await t.mount('html/mine/addressList', { winName: 'address', params: { param: {} } });
    expect(w.find('h1').text()).toBe('地址列表');
    const rows = w.findAll('.row');
    // The region is shown without the dashes of addressTitle: 浙江省, 嘉兴市 and 南湖区 run straight into
    // the detail. The tag is part of the same element, so its text leads the first row.
    expect(rows.map((r) => r.find('.row__place').text())).toEqual([
      '默认浙江省嘉兴市南湖区邻安路18号3幢2单元301',
      '北京市北京市朝阳区望京街9号',
    ]);
    expect(rows[0].find('.row__who').text()).toBe('林小安13800000001');
    expect(w.findAll('.row__default')).toHaveLength(1);
  });

  it('outside choose mode a row is not a control and tapping it sends nothing', async () => {
    t.reply('get', LIST, { code: 0, data: [home] });
    const w = await t.mount('html/mine/addressList', { winName: 'address', params: { param: {} } });
    await w.find('.row__main').trigger('click');
    // A plain DIV, so that assistive technology isn't told of a control that does nothing here.
    expect(w.find('.row__main').element.tagName).toBe('DIV');
    expect(t.eventsNamed('sendAddress')).toEqual([]);
    expect(t.closed).toEqual([]);
  });

  it('in choose mode a tapped row is sent as sendAddress and the list closes', async () => {
    t.reply('get', LIST, { code: 0, data: [home, office] });
    const w = await t.mount('html/mine/addressList', { winName: 'address_list', params: { flag: 'choose' } });
    // Taps the second row, so a page that sent the first address whatever was tapped would fail.
    await w.findAll('.row__main')[1].trigger('click');
    expect(t.eventsNamed('sendAddress')).toEqual([{ addressObj: office }]);
    expect(t.closed).toEqual(['address_list']);
  });

  it('"编辑" opens the form with the record, also in choose mode, without picking the row', async () => {
    t.reply('get', LIST, { code: 0, data: [home] });
    const w = await t.mount('html/mine/addressList', { winName: 'address_list', params: { flag: 'choose' } });
    await tap(w, '编辑');
    // The window carries other parameters too, hence the partial match; what counts is that
    // `param` holds the whole record.
    expect(t.opened).toEqual([
      expect.objectContaining({
        name: 'addAddress',
        page: 'html/mine/addAddress',
        params: expect.objectContaining({ param: home }),
      }),
    ]);
    expect(t.eventsNamed('sendAddress')).toEqual([]);
  });

  it('"新增地址" opens the empty form', async () => {
    t.reply('get', LIST, { code: 0, data: [] });
    const w = await t.mount('html/mine/addressList', { winName: 'address' });
    await tap(w, '新增地址');
    expect(t.opened[0]).toMatchObject({ name: 'addAddress', page: 'html/mine/addAddress' });
    expect(t.opened[0].params.param).toBeUndefined();
  });

  it('shows "空空如也" only once an empty list came, and reloads on updateAddress', async () => {
    // Leaves the request open so the page can be looked at before an answer exists, when it can't
    // yet know that the list is empty.
    t.answer('get', LIST, { pending: true });
    const w = await t.mount('html/mine/addressList', { winName: 'address' });
    expect(w.text()).not.toContain('空空如也');
    t.requests[0].settle({ reply: { code: 0, data: [] } });
    await flushPromises();
    expect(w.text()).toContain('空空如也');
    // Replaces the pending answer for the next request; the event then triggers that request.
    t.reply('get', LIST, { code: 0, data: [home] });
    t.emit('updateAddress');
    await flushPromises();
    expect(w.findAll('.row')).toHaveLength(1);
    expect(w.text()).not.toContain('空空如也');
  });

  it('a failed reload alerts the server message and keeps the rows', async () => {
    t.reply('get', LIST, { code: 0, data: [home] });
    const w = await t.mount('html/mine/addressList', { winName: 'address' });
    // Swapped in after the mount, so the first load succeeds with one row and the reload is the
    // one that fails.
    t.fail('get', LIST, 500, { code: 500, message: '服务器开小差了，请稍后再试' });
    t.emit('updateAddress');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '服务器开小差了，请稍后再试' });
    expect(w.findAll('.row')).toHaveLength(1);
  });
});
