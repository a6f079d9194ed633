/*
 * Tests the merchant directory and the card that opens from one of its shops. In the directory,
 * the chosen type, the search text and the sorting feed one shop query, and the cases mostly
 * compare the recorded queries in order. The scripted server repeats the query in the first shop's
 * name, which ties the rows on screen to the request that brought them. The card is mounted
 * separately as a frame with fake timers, because it closes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const SHOPS = '/f/new/voucher/qzApiVoucher/queryBusinessShopList';
/**
 * The phone number ends in the id padded to four digits, so shop 2 has 0573-82100002, the number
 * expected in the call case.
 */
const shop = (id: number, shopName: string) => ({
  id,
  url: `/uploads/businessShop/shop-${id}.svg`,
  shopName,
  address: `嘉兴市南湖区邻安路${id}号`,
  startTime: '08:00',
  endTime: '21:00',
  customerServicePhone: `0573-8210${String(id).padStart(4, '0')}`,
});

const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

describe('merchant directory', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    // Puts type and title into the first name: type 2 with '花 & 草=1' gives '店2-花 & 草=1', and an
    // unfiltered query gives '店-'.
    t.answer('get', SHOPS, (_req, info) => ({
      code: 0,
      data: [
        shop(1, `店${info.query.get('busiTypeId')}-${info.query.get('title')}`),
        shop(2, '花语时光花店'),
      ],
    }));
  });
  afterEach(() => t.unmountAll());

  const open = async () => {
    const w = await t.mount('html/models/cozyMall/index', { winName: '/html/models/cozyMall/index' });
    await flushPromises();
    return w;
  };
  // Turns every recorded query into a plain object with all its fields, so toEqual also notices a
  // field that should not have been sent.
  const queries = () =>
    t.sent('get', SHOPS).map((r) => Object.fromEntries(r.query.entries()) as Record<string, string>);

  it('loads unfiltered with both fields empty and shows each shop with its picture and name', async () => {
    const w = await open();
    expect(w.find('h1').text()).toBe('邻安汇商城');
    // Empty filters are sent as empty strings and not left out.
    expect(queries()).toEqual([{ busiTypeId: '', title: '' }]);
    const rows = w.findAll('.shop');
    expect(rows.map((r) => r.find('.shop__name').text())).toEqual(['店-', '花语时光花店']);
    expect(rows[0].find('img').attributes('src')).toBe('/uploads/businessShop/shop-1.svg');
  });

  it('a type is chosen by its position and cleared by a second tap, reloading at once', async () => {
    const w = await open();
    await button(w, '时令水果').trigger('click');
    await flushPromises();
    expect(button(w, '时令水果').attributes('aria-pressed')).toBe('true');
    // The two taps follow without a flush between them, and each still sends its own request.
    await button(w, '萌宠天地').trigger('click');
    await button(w, '萌宠天地').trigger('click');
    await flushPromises();
    // Position 0 is a real choice and must be sent as '0'; treating it as falsy would turn it into
    // the empty, unfiltered value.
    expect(queries().map((q) => q.busiTypeId)).toEqual(['', '0', '9', '']);
    expect(button(w, '萌宠天地').attributes('aria-pressed')).toBe('false');
  });

  it('Enter in the search sends the text, keeping the chosen type; a text with & and = arrives whole', async () => {
    const w = await open();
    await button(w, '鲜花绿植').trigger('click');
    await w.find('input[type="search"]').setValue('花 & 草=1');
    await w.find('form.search').trigger('submit');
    await flushPromises();
    // The query is read back decoded, so an unescaped & or = would have cut the title or produced
    // an extra field.
    expect(queries().at(-1)).toEqual({ busiTypeId: '2', title: '花 & 草=1' });
    expect(w.find('.shop__name').text()).toBe('店2-花 & 草=1');
  });

  it("the field's clear button lists the shops unfiltered again, once, and Enter on an empty field asks nothing twice", async () => {
    const w = await open();
    const input = w.find('input[type="search"]');
    await input.setValue('烘焙');
    // Enter is played as the submit followed by the field's search event. The single '烘焙' in the
    // list below shows that the second of the two adds no request.
    await w.find('form.search').trigger('submit');
    await input.trigger('search');
    await flushPromises();
    // Cleared by its button: no submit, only the search event.
    await input.setValue('');
    await input.trigger('search');
    await flushPromises();
    expect(queries().map((q) => q.title)).toEqual(['', '烘焙', '']);
    expect(w.find('.shop__name').text()).toBe('店-');
    // Enter on the empty field: its submit and search event make one request between them.
    await w.find('form.search').trigger('submit');
    await input.trigger('search');
    await flushPromises();
    // The last empty title comes from Enter on the empty field; a fifth entry would mean that both
    // events had sent a request.
    expect(queries().map((q) => q.title)).toEqual(['', '烘焙', '', '']);
  });

  it('a reply to an older request never overwrites a newer one', async () => {
    const w = await open();
    // Collects one settle function per request, in the order sent, so that the replies can be
    // given in another order.
    const pending: ((name: string) => void)[] = [];
    t.answer('get', SHOPS, (_req, info) => {
      // Takes the record while its request is the newest in the log. Looking it up later would
      // give both functions the last request.
      const rec = t.requests.at(-1)!;
      pending.push((name) =>
        rec.settle({ reply: { code: 0, data: [shop(9, `${name}${info.query.get('title')}`)] } }),
      );
      return { pending: true };
    });
    const input = w.find('input[type="search"]');
    await input.setValue('果');
    await w.find('form.search').trigger('submit');
    await input.setValue('果园');
    await w.find('form.search').trigger('submit');
    // The newer request is answered first. If the older reply were then accepted, the row would
    // read '旧果' instead of '新果园'.
    pending[1]('新');
    await flushPromises();
    pending[0]('旧');
    await flushPromises();
    expect(w.findAll('.shop__name').map((n) => n.text())).toEqual(['新果园']);
  });

  it('scrolled past 150 px the grid is gone, the bar holds the type strip and a second search shows', async () => {
    const w = await open();
    const page = w.find('.page');
    // Sets the position and then raises the scroll event by hand, since the page reacts to the
    // event. At 75 px, half of the 150 px range, the grid is half transparent.
    (page.element as HTMLElement).scrollTop = 75;
    await page.trigger('scroll');
    expect(w.find('.types').attributes('style')).toContain('opacity: 0.5');
    expect(w.find('.strip').exists()).toBe(false);
    (page.element as HTMLElement).scrollTop = 400;
    await page.trigger('scroll');
    expect(w.find('.types').attributes('style')).toContain('opacity: 0');
    const labels = w.findAll('.strip__label');
    expect(labels.map((l) => l.text())).toHaveLength(10);
    expect(w.findAll('form.search')).toHaveLength(1);
    expect(w.find('form.search--below').exists()).toBe(true);
    // The strip numbers its types by position from 0, as the grid does, so label 3 sends '3'.
    await labels[3].trigger('click');
    await flushPromises();
    expect(queries().at(-1)).toMatchObject({ busiTypeId: '3' });
    expect(w.find('.strip__label--on').text()).toBe('进口食品');
    // Going back above the limit has to remove the strip again, so the state follows the position
    // in both directions.
    (page.element as HTMLElement).scrollTop = 20;
    await page.trigger('scroll');
    expect(w.find('.strip').exists()).toBe(false);
  });

  it('a reply without data empties the rows', async () => {
    const w = await open();
    // Fails the second load after a good first one, so there are old rows that have to go.
    t.fail('get', SHOPS, 500, {});
    await button(w, '时令水果').trigger('click');
    await flushPromises();
    expect(w.findAll('.shop')).toHaveLength(0);
    expect(w.text()).toContain('空空如也');
  });

  describe('sort', () => {
    // Opens the menu first, because the choices are in the document only while it is open.
    const sortTo = async (w: VueWrapper, label: string) => {
      await w.find('.sort__current').trigger('click');
      await w
        .findAll('.sort__choice')
        .find((b) => b.text() === label)!
        .trigger('click');
      await flushPromises();
    };

    it('"附近推荐" takes the position, converts it to GCJ-02 and sends it; "综合排序" drops it', async () => {
      // The device position is shifted by the conversion: 120.75 becomes 120.754322 and 30.77
      // becomes 30.767713, sent as text with six decimals. Sending the raw values would fail the
      // comparison below.
      t.positionAnswer = { status: true, lon: 120.75, lat: 30.77, accuracy: 30 };
      const w = await open();
      expect(w.find('.sort__current').text()).toBe('综合排序');
      expect(w.find('.sort__menu').exists()).toBe(false);
      await sortTo(w, '附近推荐');
      expect(w.find('.sort__current').text()).toBe('附近推荐');
      expect(w.find('.sort__menu').exists()).toBe(false);
      expect(queries().at(-1)).toEqual({
        busiTypeId: '',
        title: '',
        longitude: '120.754322',
        latitude: '30.767713',
      });
      await button(w, '时令水果').trigger('click');
      // Choosing a type reuses the converted position, so type and sorting combine in one query.
      expect(queries().at(-1)).toMatchObject({ busiTypeId: '0', longitude: '120.754322' });
      await sortTo(w, '综合排序');
      // An exact comparison: both coordinates are gone, while the type chosen before stays.
      expect(queries().at(-1)).toEqual({ busiTypeId: '0', title: '' });
      expect(w.findAll('.sort__choice')).toHaveLength(0);
    });

    it.each([
      ['refused or failed', { status: false } as const, '无法使用定位，手机未开启定位或未授权定位功能。'],
      ['missing', { status: false, unsupported: true } as const, '不支持获取GPS地理位置'],
    ])('a position %s toasts, moves the choice and loads nothing', async (_name, answer, toast) => {
      t.positionAnswer = answer;
      const w = await open();
      await sortTo(w, '附近推荐');
      expect(t.toasts).toEqual([toast]);
      expect(w.find('.sort__current').text()).toBe('附近推荐');
      // The one query is the load on opening. The choice moves to '附近推荐' even so, but without a
      // position nothing is reloaded.
      expect(queries()).toHaveLength(1);
    });
  });

  it('a shop row opens the shop card frame with the shop', async () => {
    const w = await open();
    await w.findAll('.shop')[1].trigger('click');
    expect(t.frames).toEqual([
      expect.objectContaining({
        name: 'cozyMall_detail',
        page: 'html/models/cozyMall/detail',
        transparent: true,
        params: { detail: shop(2, '花语时光花店') },
      }),
    ]);
  });
});

describe('shop card', () => {
  let t: TestShell;
  beforeEach(() => {
    // Faked so that the 250 ms before the frame closes can be stepped through.
    vi.useFakeTimers();
    t = createTestShell();
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = (detail: object) =>
    t.mount('html/models/cozyMall/detail', {
      winName: '/html/models/cozyMall/index',
      frameName: 'cozyMall_detail',
      params: { detail },
    });

  it('shows the shop and places a call to it; the backdrop closes the frame 250 ms later', async () => {
    const w = await open(shop(2, '花语时光花店'));
    expect(w.find('h2').text()).toBe('花语时光花店');
    expect(w.text()).toContain('地址：嘉兴市南湖区邻安路2号');
    expect(w.text()).toContain('营业时间：08:00-21:00');
    await button(w, '电话联系').trigger('click');
    expect(t.calls).toEqual(['0573-82100002']);
    // A tap on the card itself must not count as one on the backdrop; waiting 1000 ms, well over
    // the closing delay, would reveal a close set off by it.
    await w.find('[role="dialog"]').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(t.closedFrames).toEqual([]);
    await w.find('[data-testid="backdrop"]').trigger('click');
    vi.advanceTimersByTime(250);
    expect(t.closedFrames).toEqual(['cozyMall_detail']);
  });

  it('a shop without a number says so instead of dialling nothing', async () => {
    // Overrides the number with an empty string. The empty call list and the message together show
    // that the dialler is never reached.
    const w = await open({ ...shop(3, '多肉小铺'), customerServicePhone: '' });
    await button(w, '电话联系').trigger('click');
    await flushPromises();
    expect(t.calls).toEqual([]);
    expect(t.lastDialog()?.msg).toBe('未查询到商户电话');
  });
});
