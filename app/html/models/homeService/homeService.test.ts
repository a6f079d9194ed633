/*
 * Runs the home-service flow in a test shell, one page at a time: the type list, the booking form,
 * then the success page with its countdown. The pages are never chained; each is mounted alone
 * with the parameters the page before it would pass, and moving on is checked through the windows
 * the shell recorded as opened. Requests for types, items and bookings go to the server called
 * second, where code 200 means success. Replies are set before mounting or submitting, and a later
 * reply to the same address replaces the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const TYPES = '/qzHomeServiceType/listPage';
const ITEMS = '/qzHomeServiceItem/listPage';
const SAVE = '/qzHomeServiceOrder/save';
const user = { id: 10001, userId: '10001', sessionId: 's1', phoneNumber: '13800000001' };
const cleaning = { id: 1, name: '日常保洁', memo: '全屋清洁' };
const ITEM_LIST = [
  { id: 3, name: '擦玻璃', priceMemo: '8元/平方米' },
  { id: 7, name: '厨房深度清洁', priceMemo: '198元/次' },
];

/**
 * Compares the whole trimmed text, and throws with the wanted text so that a missing button is
 * named in the failure.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

describe('service type list', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  it('asks the second server for the types and opens the form with the tapped type as JSON text', async () => {
    t.reply('get', TYPES, {
      code: 200,
      data: [cleaning, { id: 2, name: '家电清洗', memo: '空调清洗' }],
      count: 2,
    });
    const w = await t.mount('html/models/homeService/index', { winName: '/html/models/homeService/index' });
    const req = t.sent('get', TYPES)[0];
    expect(req.server).toBe('second');
    expect([req.query.get('pageIndex'), req.query.get('pageSize')]).toEqual(['1', '100']);
    expect(w.text()).toContain('请选择相关服务类型');
    // Name and memo are separate pieces of a tile, but text() joins them with nothing between.
    expect(w.findAll('.tile').map((x) => x.text())).toEqual(['日常保洁全屋清洁', '家电清洗空调清洗']);
    await w.findAll('.tile')[0].trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'detail',
      page: 'html/models/homeService/detail',
      params: { param: { typeInfo: JSON.stringify(cleaning) } },
    });
  });

  // The second row still carries a type in its data, so the page has to go by the code and not by
  // whether a list is there.
  it.each([
    ['a failure', { status: 500, body: { message: 'x' } }],
    ['another code', { reply: { code: 500, data: [cleaning] } }],
    ['no types', { reply: { code: 200, data: [], count: 0 } }],
  ])('shows "空空如也" on %s', async (_name, answer) => {
    t.answer('get', TYPES, answer);
    const w = await t.mount('html/models/homeService/index');
    expect(w.findAll('.tile')).toHaveLength(0);
    expect(w.text()).toContain('空空如也');
  });
});

describe('booking form', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(user);
    t.reply('get', ITEMS, { code: 200, data: ITEM_LIST, count: 2 });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = () =>
    t.mount('html/models/homeService/detail', {
      winName: 'detail',
      params: { param: { typeInfo: JSON.stringify(cleaning) } },
    });
  // Stands in for the map picker: the chosen place reaches the form as this event, so no map page
  // is mounted. The default title is the address the booking body is expected to hold.
  const pickPlace = async (title = '枫林湾3幢2单元301室', x = 120.7541, y = 30.7715) => {
    t.emit('sendAddressName', { title, x, y });
    await flushPromises();
  };
  const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
  // Toggles the box from its present state, so a second call for the same name unticks it. The
  // name must equal the whole label text.
  const tick = async (w: VueWrapper, name: string) => {
    const box = w
      .findAll('.item')
      .find((l) => l.text() === name)!
      .find('input');
    await box.setValue(!(box.element as HTMLInputElement).checked);
  };
  // Leaves the form ready to book, the phone being prefilled from the session. The date comes
  // before the slot because its picker stays in the page once opened, which makes the slot's
  // confirm button the one at index 1. Confirming without scrolling takes each picker's
  // preselected value. The items are ticked against list order, id 7 and then id 3, so that the
  // order of ticking can be told apart.
  const fill = async (w: VueWrapper) => {
    await pickPlace();
    await field(w, '请选择预约日期').trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await field(w, '请选择预约时间段').trigger('click');
    await w.findAll('.van-picker__confirm')[1].trigger('click');
    await field(w, '请输入联系人').setValue('林小安');
    await tick(w, '厨房深度清洁');
    await tick(w, '擦玻璃');
    await flushPromises();
  };
  const submit = async (w: VueWrapper) => {
    await button(w, '预约到家服务').trigger('click');
    await flushPromises();
  };

  it('shows the type, its items and the price text, and prefills the phone', async () => {
    const w = await open();
    const req = t.sent('get', ITEMS)[0];
    expect(req.server).toBe('second');
    expect(req.query.get('typeId')).toBe('1');
    expect(w.find('.card__title').text()).toBe('日常保洁预约');
    expect(w.findAll('.item').map((l) => l.text())).toEqual(['擦玻璃', '厨房深度清洁']);
    // Nothing is ticked yet, so the price line covers all loaded items in list order, not the
    // chosen ones.
    expect(w.find('.price').text()).toBe('收费标准：擦玻璃：8元/平方米，厨房深度清洁：198元/次');
    expect((field(w, '请输入联系电话').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('a type without items says so and closes once the alert is dismissed', async () => {
    // Replaces the reply set in beforeEach; it succeeds but has no data key at all, which must
    // count as an empty list.
    t.reply('get', ITEMS, { code: 200, count: 0 });
    await open();
    expect(t.lastDialog()).toMatchObject({ title: '提示', msg: '请先配置服务内容项' });
    expect(t.closed).toEqual([]);
    t.lastDialog()!.answer();
    await flushPromises();
    expect(t.closed).toEqual(['detail']);
  });

  it('items that fail to load leave no boxes, and submitting ends at "请选择服务内容"', async () => {
    // A failed load differs from an empty one: no alert appears and the window stays open, so the
    // missing items come to light only at submit, once the other fields are filled.
    t.reply('get', ITEMS, { code: 500, message: 'x' });
    const w = await open();
    expect(w.findAll('.item')).toHaveLength(0);
    expect(t.dialogs).toEqual([]);
    await pickPlace();
    await field(w, '请选择预约日期').trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await field(w, '请选择预约时间段').trigger('click');
    await w.findAll('.van-picker__confirm')[1].trigger('click');
    await field(w, '请输入联系人').setValue('林小安');
    await submit(w);
    expect(t.lastDialog()?.msg).toBe('请选择服务内容');
  });

  it('checks the place first, then the date, the slot, the name, the phone', async () => {
    const w = await open();
    const msgs: string[] = [];
    // Submits, notes the message, dismisses the alert and then mends just the field complained of,
    // so the next submit gets exactly one check further.
    const step = async (work: () => Promise<void>) => {
      await submit(w);
      msgs.push(t.lastDialog()!.msg);
      t.lastDialog()!.answer();
      await work();
    };
    // The phone is prefilled from the session; without emptying it, its check would pass and its
    // message would be missing from the list.
    await field(w, '请输入联系电话').setValue('');
    await step(() => pickPlace());
    await step(async () => {
      await field(w, '请选择预约日期').trigger('click');
      await w.find('.van-picker__confirm').trigger('click');
    });
    await step(async () => {
      await field(w, '请选择预约时间段').trigger('click');
      await w.findAll('.van-picker__confirm')[1].trigger('click');
    });
    await step(() => field(w, '请输入联系人').setValue('林小安'));
    await step(() => field(w, '请输入联系电话').setValue('13800000001'));
    await step(async () => {});
    expect(msgs).toEqual([
      '请选择上门服务地址',
      '请选择预约日期',
      '请选择预约时间段',
      '请输入联系人',
      '请输入联系电话',
      '请选择服务内容',
    ]);
    expect(t.sent('post', SAVE)).toHaveLength(0);
  });

  it('books once with the ticked ids in ticking order, then empties the place and opens the success page', async () => {
    // Only Date is faked, so real timers still serve the waits. The date picker opens on this day,
    // which gives the appointDate of 2024-01-31 expected below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 31, 9));
    // The reply is held back so that the second submit falls while the first is still under way;
    // one request in the list shows that the second was dropped.
    t.answer('post', SAVE, { pending: true });
    const w = await open();
    await fill(w);
    await submit(w);
    await submit(w);
    expect(t.loading).toBe('提交中');
    const sent = t.sent('post', SAVE);
    expect(sent).toHaveLength(1);
    expect(sent[0].server).toBe('second');
    // An exact match, so the coordinates that came with the place must not be in the body.
    // serviceIds is one text, 7 before 3 as ticked, and serviceType is the id of the type passed
    // in typeInfo.
    expect(sent[0].body).toEqual({
      id: 0,
      userId: '10001',
      applyName: '林小安',
      phone: '13800000001',
      appointDate: '2024-01-31',
      appointTime: '08:30--10:30',
      address: '枫林湾3幢2单元301室',
      serviceIds: '7,3',
      serviceType: 1,
    });
    sent[0].settle({ reply: { code: 200, data: { id: 5, orderId: 'LA1' } } });
    await flushPromises();
    expect(t.loading).toBeNull();
    expect(t.opened.at(-1)).toMatchObject({ name: 'success', page: 'html/models/homeService/success' });
    expect((field(w, '请选择上门服务地址').element as HTMLInputElement).value).toBe('');
    expect((field(w, '请选择预约日期').element as HTMLInputElement).value).toBe('2024-01-31');
    // With the place gone, a further tap cannot book the same visit again.
    await submit(w);
    expect(t.lastDialog()?.msg).toBe('请选择上门服务地址');
    expect(t.sent('post', SAVE)).toHaveLength(1);
  });

  it('a refused booking toasts "提交失败" and keeps every field', async () => {
    t.fail('post', SAVE, 400, { code: 400, message: '预约日期不在可预约范围内' });
    const w = await open();
    await fill(w);
    await submit(w);
    // The server's own message is not shown here; the toast has a fixed text.
    expect(t.toasts).toEqual(['提交失败']);
    expect(t.loading).toBeNull();
    expect((field(w, '请选择上门服务地址').element as HTMLInputElement).value).toBe('枫林湾3幢2单元301室');
    expect((field(w, '请输入联系人').element as HTMLInputElement).value).toBe('林小安');
    expect(w.findAll('.item input').map((i) => (i.element as HTMLInputElement).checked)).toEqual([
      true,
      true,
    ]);
    expect(t.opened).toEqual([]);
  });

  it('a retry after a failure keeps the submission key, and the next booking takes a new one', async () => {
    // The body is HTML, not JSON, as a gateway may send it, so the page must cope with a failure
    // it cannot parse.
    t.fail('post', SAVE, 502, '<html>Bad Gateway</html>');
    const w = await open();
    await fill(w);
    await submit(w);
    t.reply('post', SAVE, { code: 200, data: { id: 5, orderId: 'LA1' } });
    await submit(w);
    // The successful booking emptied the place, so without a new pick the third submit would stop
    // at the address check and send nothing.
    await pickPlace();
    await submit(w);
    const keys = t.sent('post', SAVE).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The same key on both tries lets a server recognise a repeat of one booking; only after a
    // success does the next booking get another.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('the place line opens the map picker with the place picked before; a new pick replaces it', async () => {
    const w = await open();
    await field(w, '请选择上门服务地址').trigger('click');
    // Two picks in a row, so the second opening must carry the coordinates of the later one; the
    // first opening, before any pick, passes empty texts.
    await pickPlace('枫林湾北门', 120.75, 30.77);
    await pickPlace('翠湖苑5幢', 120.76, 30.78);
    expect((field(w, '请选择上门服务地址').element as HTMLInputElement).value).toBe('翠湖苑5幢');
    await field(w, '请选择上门服务地址').trigger('click');
    const maps = t.opened.filter((o) => o.name === 'map_position');
    expect(maps.map((m) => [m.page, m.params.x, m.params.y])).toEqual([
      ['html/models/refinedManagement/map_position', '', ''],
      ['html/models/refinedManagement/map_position', 120.76, 30.78],
    ]);
  });

  it('the date picker runs from today to the same day next month, with 年 月 日', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last day of January is the awkward case: 31 February does not exist, and a Date rolls it
    // over to 2 March, as February 2024 has 29 days. That is why the month column reaches 03月 and
    // not just 02月.
    vi.setSystemTime(new Date(2024, 0, 31, 9));
    const w = await open();
    await field(w, '请选择预约日期').trigger('click');
    const columns = w.findAll('.van-picker-column');
    const texts = (i: number) => columns[i].findAll('.van-picker-column__item').map((o) => o.text());
    expect(texts(0)).toEqual(['2024年']);
    expect(texts(1)).toEqual(['01月', '02月', '03月']);
    expect(w.find('.van-picker__title').text()).toBe('选择预约日期');
  });
});

describe('booking success', () => {
  let t: TestShell;
  beforeEach(() => {
    // The clock has to be faked before the page is mounted, or its countdown would start on real
    // timers that the advances below cannot move.
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const orderLists = () => t.opened.filter((o) => o.name === 'myOrder');

  it('counts 3, 2, 1 and then opens the service orders', async () => {
    const w = await t.mount('html/models/homeService/success', { winName: 'success', params: { param: {} } });
    expect(w.text()).toContain('上报成功！');
    expect(w.find('.done__count').text()).toBe('3秒后跳转首页');
    vi.advanceTimersByTime(1000);
    // The advance changes the count at once, but the new text reaches the page only after the
    // pending render is flushed.
    await flushPromises();
    expect(w.find('.done__count').text()).toBe('2秒后跳转首页');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.done__count').text()).toBe('1秒后跳转首页');
    expect(orderLists()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(orderLists()).toEqual([
      expect.objectContaining({
        page: 'html/mine/myOrder',
        params: expect.objectContaining({ navIndex: 1 }),
      }),
    ]);
  });

  it('the back button opens the order list at once in place of the booking windows, and the count ends', async () => {
    const w = await t.mount('html/models/homeService/success', { winName: 'success' });
    await w.find('[aria-label="返回"]').trigger('click');
    // Here the list takes the place of the windows above root, so going back from it does not lead
    // into the booking again.
    expect(orderLists()).toEqual([expect.objectContaining({ replaceAbove: 'root' })]);
    // Runs through the full three seconds; a countdown still alive after the tap would open the
    // list a second time.
    vi.advanceTimersByTime(3000);
    expect(orderLists()).toHaveLength(1);
  });
});
