/*
 * Exercises the mine page against a simulated shell, comparing what it displays, requests, opens
 * and stores while signed out, while signed in and across session events. Each test prepares the
 * session and the server replies, mounts the page, then clicks or emits an event and flushes
 * promises before checking. Setup order matters: what is registered before the mount feeds the
 * first load, and what is registered after it answers only later requests. The wrapped window and
 * frame openers fill two arrays, so navigation can be checked by the exact options passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import type { OpenFrameOptions, OpenWindowOptions } from '@/shell/contract';

/**
 * Doubles as the expected stored session: tests compare the session with this whole object, or
 * with a copy carrying the changed fields.
 */
const USER = {
  id: 'u1',
  userId: 'u1',
  sessionId: 's-1',
  nickName: '林小安',
  avatarUrl: 'http://pic.test/a.png',
};
/**
 * The sizes differ on purpose from the coupon list: two vouchers, three coupons and one member
 * card give the counters 2, 3, 1, so a swapped source would show.
 */
const CARDS = {
  code: 0,
  data: {
    userMemberCardVO: [{ cardName: '邻安汇会员卡' }],
    userVoucherVO: [{ voucherId: 'v1' }, { voucherId: 'v2' }],
    integral: 2680,
  },
};
const COUPONS = {
  code: 0,
  data: { list: [{ voucherId: 'c1' }, { voucherId: 'c2' }, { voucherId: 'c3' }], total: 3 },
};

describe('mine page', () => {
  let t: TestShell;
  let asked: OpenWindowOptions[];
  let framesAsked: OpenFrameOptions[];

  beforeEach(() => {
    t = createTestShell();
    asked = [];
    framesAsked = [];
    // The target pages belong to later work: record what the page asks for, open what exists.
    const open = t.core.openWindow;
    // The comma expression records the options first and then returns the real opener's result, so
    // the page still gets its usual return value and a request is recorded even if opening it goes
    // wrong.
    t.core.openWindow = (o, caller) => (asked.push(o), open(o, caller));
    const frame = t.core.openFrame;
    t.core.openFrame = (o, caller) => (framesAsked.push(o), frame(o, caller));
  });
  afterEach(() => t.unmountAll());

  const mount = () => t.mount('html/mine', { winName: 'root', frameName: 'mine' });
  const counters = (w: VueWrapper) => w.findAll('[data-counter]').map((c) => c.text());
  // Matches the whole button text, and the non-null assertion means a missing label surfaces as a
  // type error at the click. Buttons whose text holds more than the label are looked up with
  // includes instead.
  const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

  // Call it before mounting to have the first load succeed, or after mounting and before emitting
  // loginSuc to imitate a later sign-in. The parameters are unknown so that a test can pass
  // partial replies.
  function signedIn(cards: unknown = CARDS, coupons: unknown = COUPONS) {
    t.setSession(USER);
    t.reply('get', '/f/user/qzUser/user/card', cards);
    t.reply('get', '/f/new/voucher/qzApiVoucher/queryCouponList', coupons);
  }

  describe('signed out', () => {
    it('shows 0, 0, 0, 0 without decimals, the placeholder picture, and asks nothing of the server', async () => {
      const w = await mount();
      expect(counters(w)).toEqual(['0', '0', '0', '0']);
      expect(w.text()).toContain('兑换劵');
      expect(w.text()).toContain('余额(积分)');
      expect(w.find('img').exists()).toBe(false);
      expect(w.find('svg[aria-label="头像"]').exists()).toBe(true);
      expect(t.requests).toEqual([]);
    });

    it.each(['编辑或查看个人资料', '待支付', '进行中', '待评论', '我的卡包', '添加卡', '设置', '地址'])(
      '"%s" asks to sign in first',
      async (label) => {
        const w = await mount();
        const control = w.findAll('button').find((b) => b.text().includes(label))!;
        await control.trigger('click');
        await flushPromises();
        // Comparing the full list also proves that one tap raises exactly one dialog.
        expect(t.dialogs.map((d) => [d.title, d.msg])).toEqual([['温馨提示', '请先登录后再进行操作']]);
        expect(asked).toEqual([]);
      },
    );

    it('"客服" opens the customer-service frame over the window without asking', async () => {
      const w = await mount();
      await button(w, '客服').trigger('click');
      expect(t.dialogs).toEqual([]);
      expect(framesAsked).toEqual([
        { name: 'custom_tip', page: 'html/others/custom_tip', transparent: true },
      ]);
    });
  });

  describe('signed in', () => {
    it('shows the user and the counters from the server, the balance with two decimals', async () => {
      signedIn();
      const w = await mount();
      expect(w.text()).toContain('林小安');
      expect(w.get('img').attributes('src')).toBe('http://pic.test/a.png');
      expect(counters(w)).toEqual(['2', '3', '1', '2680.00']);
      const [coupons] = t.sent('get', '/f/new/voucher/qzApiVoucher/queryCouponList');
      // Compares only the end of the address, leaving the host free while pinning the query
      // parameters and their order.
      expect(
        coupons.req.url.endsWith('/f/new/voucher/qzApiVoucher/queryCouponList?pageNum=1&pageSize=1000'),
      ).toBe(true);
      expect(t.sent('get', '/f/user/qzUser/user/card')).toHaveLength(1);
    });

    it.each([
      { integral: 7, shown: '7.00' },
      { integral: 12.5, shown: '12.50' },
      { integral: '88', shown: '88.00' },
      { integral: undefined, shown: '0.00' },
      { integral: null, shown: '0.00' },
    ])('a balance of $integral is shown as $shown', async ({ integral, shown }) => {
      // With both card lists absent, the first and third counters must fall back to 0, while the
      // default coupons still give 3. A missing or null balance reads 0.00 here, unlike the plain
      // 0 of the signed-out state.
      signedIn({ code: 0, data: { integral } });
      const w = await mount();
      expect(counters(w)).toEqual(['0', '3', '0', shown]);
    });

    it('counts the coupons of the one page it asks for', async () => {
      const list = Array.from({ length: 1000 }, (_, i) => ({ voucherId: `c${i}` }));
      // The list holds 1000 entries but total says 1500; expecting 1000 shows that the counter
      // uses the list's length and not the reported total.
      signedIn(CARDS, { code: 0, data: { list, total: 1500 } });
      const w = await mount();
      expect(counters(w)[1]).toBe('1000');
    });

    it.each([
      { label: '编辑或查看个人资料', target: { name: 'personInfo', url: 'html/mine/personInfo' } },
      {
        label: '待支付',
        target: { name: 'myOrder', url: 'html/mine/myOrder', param: { activeTabName: '0' } },
      },
      {
        label: '进行中',
        target: { name: 'myOrder', url: 'html/mine/myOrder', param: { activeTabName: '1' } },
      },
      {
        label: '待评论',
        target: { name: 'myOrder', url: 'html/mine/myOrder', param: { activeTabName: '2' } },
      },
      { label: '我的卡包', target: { name: 'cozyGiftIndex', url: 'html/models/cozyGift/index' } },
      { label: '添加卡', target: { name: 'receiveGiftCard', url: 'html/mine/receiveGiftCard' } },
      { label: '设置', target: { name: 'setting', url: 'html/mine/setting' } },
      { label: '地址', target: { name: 'address', url: 'html/mine/addressList' } },
    ])('"$label" opens window $target.name on $target.url', async ({ label, target }) => {
      signedIn();
      const w = await mount();
      await w
        .findAll('button')
        .find((b) => b.text().includes(label))!
        .trigger('click');
      expect(t.dialogs).toEqual([]);
      // The whole target travels as params, its name and url included. For 待支付 that is name
      // myOrder, its url, and param with activeTabName '0'.
      expect(asked).toEqual([{ name: target.name, page: target.url, params: target, slideBack: false }]);
    });

    it('keeps the counters and shows the server message when a reload fails', async () => {
      signedIn();
      const w = await mount();
      // Registered after the mount, so the first load has already filled the counters that must
      // survive the failed reload.
      t.fail('get', '/f/user/qzUser/user/card', 500, { code: 1, message: '卡券服务繁忙' });
      t.fail('get', '/f/new/voucher/qzApiVoucher/queryCouponList', 500, {});
      t.emit('loginSuc');
      await flushPromises();
      // Each failed request raises its own dialog, and the empty body gives an empty message.
      // Sorting makes the check independent of which failure arrives first.
      expect(t.dialogs.map((d) => d.msg).sort()).toEqual(['', '卡券服务繁忙']);
      expect(counters(w)).toEqual(['2', '3', '1', '2680.00']);
    });
  });

  describe('events', () => {
    it('loads the user on loginSuc and clears everything on loginOut', async () => {
      // Mounted before any session exists, so the counters can only come from the reload that
      // loginSuc triggers.
      const w = await mount();
      signedIn();
      t.emit('loginSuc');
      await flushPromises();
      expect(counters(w)).toEqual(['2', '3', '1', '2680.00']);
      expect(w.text()).toContain('林小安');

      t.setSession(null);
      t.emit('loginOut');
      await flushPromises();
      expect(counters(w)).toEqual(['0', '0', '0', '0']);
      expect(w.text()).not.toContain('林小安');
      // Still one request, the one from loginSuc: signing out clears the page without asking the
      // server again.
      expect(t.sent('get', '/f/user/qzUser/user/card')).toHaveLength(1);
    });

    it('drops counter replies that arrive after a sign-out', async () => {
      t.setSession(USER);
      t.answer('get', '/f/user/qzUser/user/card', { pending: true });
      t.answer('get', '/f/new/voucher/qzApiVoucher/queryCouponList', { pending: true });
      const w = await mount();
      t.setSession(null);
      t.emit('loginOut');
      await flushPromises();
      // Both requests left before the sign-out and are answered only now, with valid data. The
      // path ending tells the card request from the coupon one, so each gets a reply of its proper
      // shape.
      for (const r of t.requests) r.settle({ reply: r.path.endsWith('card') ? CARDS : COUPONS });
      await flushPromises();
      expect(counters(w)).toEqual(['0', '0', '0', '0']);
    });

    it('on updateUserInfo lays the fetched record over its copy and stores it, counters untouched', async () => {
      signedIn();
      const w = await mount();
      t.reply('get', '/f/user/qzUser', {
        code: 0,
        data: { id: 'u1', nickName: '林安安', buildingName: '翠湖苑' },
      });
      t.emit('updateUserInfo');
      await flushPromises();
      // Fields absent from the reply, such as sessionId and avatarUrl, keep their old values,
      // while nickName is replaced and buildingName added.
      expect(t.session()).toEqual({ ...USER, nickName: '林安安', buildingName: '翠湖苑' });
      expect(w.text()).toContain('林安安');
      expect(t.sent('get', '/f/user/qzUser/user/card')).toHaveLength(1);
    });

    it('keeps the record and alerts when updateUserInfo cannot fetch it', async () => {
      signedIn();
      await mount();
      t.fail('get', '/f/user/qzUser', 500, { code: 1, message: '用户服务繁忙' });
      t.emit('updateUserInfo');
      await flushPromises();
      expect(t.dialogs.map((d) => d.msg)).toEqual(['用户服务繁忙']);
      expect(t.session()).toEqual(USER);
    });
  });

  it('a 403 on a counter request signs the user out and the page shows the signed-out state', async () => {
    // Fake timers go in before the mount so that timers set while loading are held until the clock
    // is advanced by 100 ms.
    vi.useFakeTimers();
    try {
      t.setSession(USER);
      t.fail('get', '/f/user/qzUser/user/card', 403, { code: 403, message: '登录已过期' });
      t.fail('get', '/f/new/voucher/qzApiVoucher/queryCouponList', 403, { code: 403, message: '登录已过期' });
      const w = await mount();
      vi.advanceTimersByTime(100);
      await flushPromises();
      expect(t.session()).toBeNull();
      // Both 403 replies carry a message, yet neither may appear as a dialog, unlike the 500
      // failures above.
      expect(t.dialogs).toEqual([]);
      expect(counters(w)).toEqual(['0', '0', '0', '0']);
      expect(w.text()).not.toContain('林小安');
    } finally {
      // Runs even when an expectation throws, so that a failure here does not leave later tests on
      // a frozen clock.
      vi.useRealTimers();
    }
  });
});
