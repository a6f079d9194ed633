import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

// The page and its lazy picker compile once, up front, so a busy test run does not charge that to the first test.
beforeAll(() => Promise.all([import('./main.vue'), import('@/component/householdPicker.vue')]), 60000);

const preloaded = vi.hoisted(() => [] as string[]);
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  return { ...real, preloadPage: (page: string) => preloaded.push(page) };
});

const RECOMMEND = '/f/api/commodity/item/recommendList';
const NOTICES = '/f/common/qzPropertyNotice/listByPage';
const CARDS = '/f/user/qzUser/selectUserAreaAddress';
const GRID = '/f/common/qzBanner/listApply';

const resident = { id: 1, userId: '1', sessionId: 's1', nickName: '林小安', buildingName: '枫林湾' };

const goods = (id: number) => ({
  id,
  name: `商品${id}`,
  itemPic: `/pic/${id}.png`,
  frontCategoryName: '生鲜',
  refPrice: 20,
  salePrice: 18.5,
});

/** A recommended list of `total` goods served in pages of the size asked for. */
function serveGoods(t: TestShell, total: number) {
  t.answer('get', RECOMMEND, (_req, info) => {
    const page = Number(info.query.get('pageNum'));
    const size = Number(info.query.get('pageSize'));
    const from = (page - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      goods(from + i + 1),
    );
    return { code: 0, data: { list, total } };
  });
}

/** Lets every measuring picture load, at a size the test picks from its address. */
async function loadPictures(w: VueWrapper, size: (src: string) => [number, number] = () => [500, 500]) {
  for (let guard = 0; guard < 2000; guard++) {
    await flushPromises();
    const img = w.find('.probes img');
    if (!img.exists()) return;
    const [width, height] = size(img.attributes('src') ?? '');
    Object.defineProperty(img.element, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img.element, 'naturalHeight', { value: height, configurable: true });
    await img.trigger('load');
  }
}

/** Pulls the list down far enough to refresh, as a finger would. */
async function pullToRefresh(w: VueWrapper) {
  const track = w.find('.van-pull-refresh__track').element;
  const touch = (type: string, y: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: y }] });
    track.dispatchEvent(ev);
  };
  touch('touchstart', 0);
  for (const y of [20, 80, 140, 200]) touch('touchmove', y);
  touch('touchend', 200);
  await flushPromises();
}

const column = (w: VueWrapper, side: 'left' | 'right') =>
  w
    .findAll(`[data-column="${side}"] .card`)
    .map((c) => Number(c.attributes('aria-label')?.replace('商品', '')));

function quiet(t: TestShell) {
  t.reply('get', GRID, { code: 0, data: [] });
  t.reply('get', CARDS, { code: 0, data: [] });
  t.reply('get', NOTICES, { code: 0, data: { list: [], total: 0 } });
}

const mountHome = (t: TestShell) => t.mount('html/main', { winName: 'root', frameName: 'main' });

describe('home page: recommended list', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    quiet(t);
  });
  afterEach(() => t.unmountAll());

  it('a first page of four fills the banner only and measures nothing', async () => {
    serveGoods(t, 4);
    const w = await mountHome(t);
    await flushPromises();
    expect(w.findAll('.banner__item').map((b) => b.attributes('aria-label'))).toEqual([
      '商品1',
      '商品2',
      '商品3',
      '商品4',
    ]);
    expect(w.find('.probes img').exists()).toBe(false);
    expect(w.findAll('.card')).toHaveLength(0);
    expect(t.sent('get', RECOMMEND).map((r) => r.query.get('pageNum'))).toEqual(['1']);
    expect(w.text()).toContain('没有更多了');
  });

  it('100 of 250: the columns get goods 5 to 250 in order, pages 1 to 3 of 100, then finished', async () => {
    serveGoods(t, 250);
    const w = await mountHome(t);
    // The columns fill ten cards a frame, and the next page's pictures are measured after that.
    await vi.waitFor(
      async () => {
        await loadPictures(w, (src) => (src.endsWith('/7.png') ? [500, 1500] : [1000, 1000]));
        expect(w.findAll('.card')).toHaveLength(246);
      },
      { timeout: 10000 },
    );
    expect(t.sent('get', RECOMMEND).map((r) => [r.query.get('pageNum'), r.query.get('pageSize')])).toEqual([
      ['1', '100'],
      ['2', '100'],
      ['3', '100'],
    ]);
    const left = column(w, 'left');
    const right = column(w, 'right');
    expect([...left, ...right].sort((a, b) => a - b)).toEqual(Array.from({ length: 246 }, (_, i) => i + 5));
    // 5 left, 6 right, 7 (three times as tall) left, then the right catches up; 11 finds them equal.
    expect(left.slice(0, 3)).toEqual([5, 7, 11]);
    expect(right.slice(0, 4)).toEqual([6, 8, 9, 10]);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('pull to refresh reloads page 1, and goods measured before it never reach the emptied columns', async () => {
    let offset = 0;
    t.answer('get', RECOMMEND, () => {
      const list = Array.from({ length: 8 }, (_, i) => goods(offset + i + 1));
      return { code: 0, data: { list, total: 8 } };
    });
    const w = await mountHome(t);
    await flushPromises();
    // Goods 5 and 6 are measured, the rest still waiting, when the user pulls.
    for (const src of ['/pic/5.png', '/pic/6.png']) {
      const img = w.find('.probes img');
      expect(img.attributes('src')).toBe(src);
      Object.defineProperty(img.element, 'naturalWidth', { value: 500 });
      Object.defineProperty(img.element, 'naturalHeight', { value: 500 });
      await img.trigger('load');
      await flushPromises();
    }
    offset = 100;
    await pullToRefresh(w);
    expect(t.sent('get', RECOMMEND).map((r) => r.query.get('pageNum'))).toEqual(['1', '1']);
    await loadPictures(w);
    expect([...column(w, 'left'), ...column(w, 'right')].sort((a, b) => a - b)).toEqual([105, 106, 107, 108]);
    expect(w.findAll('.banner__item').map((b) => b.attributes('aria-label'))).toEqual([
      '商品101',
      '商品102',
      '商品103',
      '商品104',
    ]);
  });

  it('warms the goods page once the first page of goods has come', async () => {
    preloaded.length = 0;
    t.answer('get', RECOMMEND, { pending: true });
    const w = await mountHome(t);
    expect(preloaded).toEqual([]);
    const list = Array.from({ length: 6 }, (_, i) => goods(i + 1));
    t.sent('get', RECOMMEND)[0].settle({ reply: { code: 0, data: { list, total: 6 } } });
    await flushPromises();
    expect(preloaded).toEqual(['html/models/life/detail']);
    await w.findAll('.banner__item')[0].trigger('click');
    expect(t.opened.at(-1)).toMatchObject({ page: preloaded[0] });
  });

  it('a total of 0 finishes at once under an empty list', async () => {
    t.reply('get', RECOMMEND, { code: 0, data: { list: [], total: 0 } });
    const w = await mountHome(t);
    await flushPromises();
    expect(t.sent('get', RECOMMEND)).toHaveLength(1);
    expect(w.findAll('.card')).toHaveLength(0);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('a failed page finishes the list with no message', async () => {
    t.fail('get', RECOMMEND, 500, { message: '服务繁忙' });
    const w = await mountHome(t);
    await flushPromises();
    expect(t.sent('get', RECOMMEND)).toHaveLength(1);
    expect(t.dialogs).toEqual([]);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });
});

describe('home page: notices', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    quiet(t);
    t.reply('get', RECOMMEND, { code: 0, data: { list: [], total: 0 } });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const blinking = (w: VueWrapper) => w.find('.side__icon.blink').exists();

  it.each([
    { name: 'first notice unread', all: [{ id: 1, isReaded: 0 }], blink: true },
    { name: 'first unread as text', all: [{ id: 1, isReaded: '0' }], blink: true },
    {
      name: 'first read, later unread',
      all: [
        { id: 1, isReaded: 1 },
        { id: 2, isReaded: 0 },
      ],
      blink: false,
    },
    { name: 'no notices', all: [], blink: false },
  ])('the unread flag follows the first notice alone: $name', async ({ all, blink }) => {
    t.answer('get', NOTICES, (_r, info) =>
      info.query.get('isPush') === '1'
        ? { code: 0, data: { list: [], total: 0 } }
        : { code: 0, data: { list: all, total: all.length } },
    );
    const w = await mountHome(t);
    expect(blinking(w)).toBe(blink);
  });

  it.each([
    {
      name: 'with notices',
      answer: { reply: { code: 0, data: { list: [{ id: 9, noticeImgs: '/n/9.png' }] } } },
    },
    { name: 'when they fail', answer: { status: 500, body: {} } },
  ])(
    'holds the gift, the heading and the list out of sight until the pushed notices answer, $name',
    async ({ answer }) => {
      t.answer('get', NOTICES, (_r, info) =>
        info.query.get('isPush') === '1' ? { pending: true } : { code: 0, data: { list: [] } },
      );
      const w = await mountHome(t);
      const held = () => w.find('.gift').element.closest('.below--waiting') !== null;
      expect(held()).toBe(true);
      expect(w.find('.rec-title').element.closest('.below--waiting')).not.toBeNull();
      // The list loads meanwhile all the same.
      expect(t.sent('get', RECOMMEND)).toHaveLength(1);

      t.sent('get', NOTICES)
        .find((r) => r.query.get('isPush') === '1')!
        .settle(answer);
      await flushPromises();
      expect(held()).toBe(false);
    },
  );

  it('polls every 30 s, shows pushed notices as picture cards, and keeps them when a poll fails', async () => {
    let unread = true;
    let failing = false;
    t.answer('get', NOTICES, (_r, info) => {
      if (failing) return { status: 500, body: {} };
      if (info.query.get('isPush') === '1')
        return {
          code: 0,
          data: { list: [{ id: 9, title: '停水通知', noticeImgs: ['/n/9.png', '/n/9b.png'] }] },
        };
      return { code: 0, data: { list: [{ id: 1, isReaded: unread ? 0 : 1 }] } };
    });
    const w = await mountHome(t);
    const sent = () => t.sent('get', NOTICES).map((r) => r.query.toString());
    expect(sent()).toEqual(['pageNum=1&pageSize=100', 'pageNum=1&pageSize=100&isPush=1']);
    expect(blinking(w)).toBe(true);
    expect(w.find('.notice img').attributes('src')).toBe('/n/9.png');

    unread = false;
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent()).toHaveLength(4);
    expect(blinking(w)).toBe(false);

    failing = true;
    unread = true;
    t.appear('root');
    await flushPromises();
    expect(sent()).toHaveLength(6);
    expect(blinking(w)).toBe(false);
    expect(w.findAll('.notice')).toHaveLength(1);
  });
});

describe('home page: household label and picker', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    t.reply('get', GRID, { code: 0, data: [] });
    t.reply('get', NOTICES, { code: 0, data: { list: [] } });
    t.reply('get', RECOMMEND, { code: 0, data: { list: [], total: 0 } });
  });
  afterEach(() => t.unmountAll());

  const cards = [
    { id: 11, buildingName: '枫林湾', building: '3', unit: '2', room: '301', enabled: '0' },
    { id: 12, buildingName: '翠湖苑', building: '7', unit: '1', room: '1102', enabled: '1' },
  ];

  it('shows the current card and switches cards through the picker, reloading whatever the reply', async () => {
    t.setSession(resident);
    let current = 12;
    t.answer('get', CARDS, () => ({
      code: 0,
      data: cards.map((c) => ({ ...c, enabled: c.id === current ? '1' : '0' })),
    }));
    t.answer('get', '/f/user/qzUser/setEnabledAreaAddress', (_r, info) => {
      current = Number(info.query.get('id'));
      return { status: 500, body: {} };
    });
    const w = await mountHome(t);
    const label = () => w.find('.label__text').text();
    expect(label()).toBe('翠湖苑');

    await w.find('.label').trigger('click');
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true), { timeout: 10000 });
    await flushPromises();
    const options = w.findAll('.van-picker-column__item').map((o) => o.text());
    expect(options).toEqual(['枫林湾3幢2单元301室', '翠湖苑7幢1单元1102室']);
    await w.findAll('.van-picker-column__item')[0].trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(t.sent('get', '/f/user/qzUser/setEnabledAreaAddress').map((r) => r.query.get('id'))).toEqual([
      '11',
    ]);
    expect(t.sent('get', CARDS)).toHaveLength(2);
    expect(label()).toBe('枫林湾');
    expect(w.find('.van-popup').isVisible()).toBe(false);
    expect(t.session()).toEqual(resident);
  });

  it('without cards (the call failed) reads "完善住户卡" and the tap goes through the login gate', async () => {
    t.fail('get', CARDS, 403, { message: '请登录' });
    const w = await mountHome(t);
    expect(w.find('.label__text').text()).toBe('完善住户卡');
    await w.find('.label').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'confirm', msg: '请先登录后再进行操作' });
    expect(t.opened).toEqual([]);
  });

  it('reloads the cards on sign-in and sign-out, and on coming back to the front', async () => {
    t.reply('get', CARDS, { code: 0, data: cards });
    await mountHome(t);
    t.emit('loginSuc');
    t.emit('loginOut');
    t.appear('root');
    await flushPromises();
    expect(t.sent('get', CARDS)).toHaveLength(4);
  });
});

describe('home page: grid', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    quiet(t);
    t.reply('get', RECOMMEND, { code: 0, data: { list: [], total: 0 } });
  });
  afterEach(() => t.unmountAll());

  const grid = [
    {
      title: '物业缴费',
      bannerUrl: '/g/1.svg',
      jumpUrl: '/html/models/propertyFees/propertyFees',
      userLevel: 3,
    },
    { title: '社区资讯', bannerUrl: '/g/2.svg', jumpUrl: 'http://localhost/demo/page.html', userLevel: '0' },
  ];

  it('warms the code of the entries that open a screen of the app, and only theirs', async () => {
    preloaded.length = 0;
    t.reply('get', GRID, {
      code: 0,
      data: [...grid, { title: '智慧停车', jumpUrl: '-', userLevel: 0 }, { title: '坏', jumpUrl: '../x' }],
    });
    await mountHome(t);
    // The goods page is warmed by the list of goods, whatever the grid holds.
    expect(preloaded.filter((p) => p !== 'html/models/life/detail')).toEqual([
      'html/models/propertyFees/propertyFees',
    ]);
  });

  it('asks a resident without a dwelling to add one, then opens the card list', async () => {
    t.setSession({ ...resident, buildingName: '' });
    t.reply('get', GRID, { code: 0, data: grid });
    const w = await mountHome(t);
    const entry = w.findAll('.grid__entry').find((b) => b.text() === '物业缴费')!;
    await entry.trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '请先添加房子信息' });
    expect(t.opened).toEqual([]);
    t.lastDialog()!.answer();
    await flushPromises();
    expect(t.opened).toEqual([
      expect.objectContaining({ name: 'householdCard', page: 'html/mine/householdCard', params: {} }),
    ]);
  });

  it('opens an outside address in the web-page window', async () => {
    t.reply('get', GRID, { code: 0, data: grid });
    const w = await mountHome(t);
    await w.findAll('.grid__entry')[1].trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'http://localhost/demo/page.html',
      page: 'html/public/comWin',
      params: { url: 'http://localhost/demo/page.html', bgStyle: 'cyan' },
    });
  });

  it('keeps the grid’s box while it loads, and shows nothing when the grid fails or is malformed', async () => {
    t.answer('get', GRID, { pending: true });
    const w = await mountHome(t);
    expect(w.find('.grid--waiting').exists()).toBe(true);
    t.sent('get', GRID)[0].settle({ status: 500 });
    await flushPromises();
    expect(w.findAll('.grid__entry')).toHaveLength(0);
    expect(w.find('.grid').exists()).toBe(false);
    expect(t.dialogs).toEqual([]);
  });
});

describe('home page: scan', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    quiet(t);
    t.reply('get', RECOMMEND, { code: 0, data: { list: [], total: 0 } });
  });
  afterEach(() => t.unmountAll());

  const tapScan = async (w: VueWrapper) => {
    await w.find('button[aria-label="扫一扫"]').trigger('click');
    await flushPromises();
  };

  it('asks a signed-out user to sign in first', async () => {
    t.scanAnswer = { status: true, content: 'voucherId|V1' };
    const w = await mountHome(t);
    await tapScan(w);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请先登录再进行操作！' });
    expect(t.sent('get', '/f/write/off/getBarCode')).toEqual([]);
  });

  it.each([
    { refused: 'camera' as const, msg: '应用需要您的授权才能访问相机' },
    { refused: 'photos' as const, msg: '应用需要您的授权开启相册才能使用相机' },
  ])(
    'a refused $refused permission is asked for on "去设置", then the flow stops',
    async ({ refused, msg }) => {
      t.setSession(resident);
      t.permissions[refused] = 'denied';
      t.scanAnswer = { status: true, content: 'voucherId|V1' };
      t.answerConfirm(2);
      const w = await mountHome(t);
      await tapScan(w);
      expect(t.dialogs.map((d) => [d.kind, d.msg, d.buttons])).toEqual([
        ['confirm', msg, ['取消', '去设置']],
        ['alert', '已授权', ['确定']],
      ]);
      expect(t.requestedPermissions).toEqual([refused]);
      expect(t.sent('get', '/f/write/off/getBarCode')).toEqual([]);
    },
  );

  it('writes off the value of a voucher text and ignores other texts', async () => {
    t.setSession(resident);
    t.reply('get', '/f/write/off/getBarCode', { code: 0, data: { voucherId: 'V1' } });
    const w = await mountHome(t);
    for (const content of ['voucherId|V1|extra', 'voucherId', 'memberCard|C1', '']) {
      t.scanAnswer = { status: true, content };
      await tapScan(w);
    }
    expect(t.sent('get', '/f/write/off/getBarCode').map((r) => r.query.toString())).toEqual(['barCode=V1']);
    expect(t.dialogs).toEqual([]);
  });

  it('shows the server message when the write-off fails', async () => {
    t.setSession(resident);
    t.fail('get', '/f/write/off/getBarCode', 400, { code: 1, message: '该券已核销' });
    t.scanAnswer = { status: true, content: 'voucherId|V1' };
    const w = await mountHome(t);
    await tapScan(w);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '该券已核销' });
  });
});
