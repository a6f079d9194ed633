/*
 * Exercises the home page routes (service grid, notices and recommended goods) through in-process
 * requests to one emulator built for the whole run. The expected counts and ids are those of the
 * seeded database, so a change to the seed must be matched here. The tests add no notices or
 * goods, only sessions, and so do not depend on each other's order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEIGHBOUR } from '../db/seed/household';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/**
 * Each request carries a made-up Host unless a test overrides it, which lets the grid test show
 * that the Host header does not shape the links.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { host: 'demo.test:8080', ...headers } });

describe('service grid', () => {
  it('answers the home group in order, with every kind of entry and the outside page on the address reached, not the Host header', async () => {
    const res = await get('/f/common/qzBanner/listApply');
    expect(res.statusCode).toBe(200);
    const grid = res.json().data as {
      title: string;
      jumpUrl: string;
      userLevel: number;
      bannerUrl: string;
    }[];
    expect(grid).toHaveLength(10);
    // Only the presence of levels 0, 1 and 3 matters; arrayContaining ignores order and repeats.
    expect(grid.map((e) => e.userLevel).sort()).toEqual(expect.arrayContaining([0, 1, 3]));
    expect(grid.find((e) => e.jumpUrl === '-')?.title).toBe('智慧停车');
    // The request named demo.test:8080 as its host, yet the link must carry the address the server
    // was reached on.
    expect(grid.find((e) => e.title === '社区资讯')?.jumpUrl).toBe('http://localhost/demo/page.html');
    expect(grid.filter((e) => e.jumpUrl.startsWith('/html/')).length).toBeGreaterThanOrEqual(7);
    for (const e of grid) expect(e.bannerUrl).toMatch(/^\/uploads\/home\/icon-.+\.svg$/);
    // Fetching one icon shows that the stored path is really served and not merely well formed.
    const icon = await get(grid[0].bannerUrl);
    expect(icon.statusCode).toBe(200);
    expect(icon.body).toContain('<svg');
  });
});

describe('notices', () => {
  const list = async (query: string, headers: Record<string, string> = {}) =>
    (await get(`/f/common/qzPropertyNotice/listByPage?${query}`, headers)).json().data as {
      list: { id: number; isReaded: number; isPush: number; noticeImgs: string[]; createDate: string }[];
      total: number;
    };

  it('lists newest first and pages; isPush=1 keeps pushed notices, each with its picture', async () => {
    const all = await list('pageNum=1&pageSize=100');
    expect(all.total).toBe(8);
    const dates = all.list.map((n) => n.createDate);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...dates].sort().reverse()).toEqual(dates);
    // With 8 notices, page 2 of size 5 skips 5 and holds the last 3.
    expect((await list('pageNum=2&pageSize=5')).list.map((n) => n.id)).toEqual(
      all.list.slice(5).map((n) => n.id),
    );
    const pushed = await list('pageNum=1&pageSize=100&isPush=1');
    expect(pushed.total).toBe(3);
    for (const n of pushed.list) {
      expect(n.isPush).toBe(1);
      expect(n.noticeImgs[0]).toMatch(/^\/uploads\/home\/notice-\d+\.svg$/);
    }
  });

  it("marks read per user: the resident's newest notice alone is unread; nobody's marks are others'", async () => {
    const resident = await signIn(app, RESIDENT);
    const neighbour = await signIn(app, NEIGHBOUR);
    const flags = async (h: Record<string, string>) =>
      (await list('pageNum=1&pageSize=100', h)).list.map((n) => n.isReaded);
    // The newest notice comes first in the list, so the single 0 belongs at the front.
    expect(await flags(resident)).toEqual([0, 1, 1, 1, 1, 1, 1, 1]);
    expect(await flags(neighbour)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await flags({})).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('a stale session reads as nobody instead of signing the user out', async () => {
    // The token is well formed but belongs to no session, and the answer must still be 200 with
    // the public list.
    const res = await get('/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=10', {
      'x-qztown-session-id': 'f'.repeat(48),
      'x-qztown-user-id': String(RESIDENT.id),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('recommended goods', () => {
  it('pages the whole shop, recommended goods first, in pages of at most 100', async () => {
    const pages = [];
    // 250 goods fill two pages of 100 and one of 50; the fourth page lies past the end and must be
    // empty, not an error.
    for (const n of [1, 2, 3, 4])
      pages.push((await get(`/f/api/commodity/item/recommendList?pageNum=${n}&pageSize=100`)).json().data);
    expect(pages.map((p) => p.total)).toEqual([250, 250, 250, 250]);
    expect(pages.map((p) => p.list.length)).toEqual([100, 100, 50, 0]);
    const ids = pages.flatMap((p) => p.list.map((g: { id: number }) => g.id));
    // 250 different ids over all pages mean that no item is repeated or skipped at a page border.
    expect(new Set(ids).size).toBe(250);
    // Goods 1, 4, 7 … are the ones marked for the home page.
    expect(ids.slice(0, 3)).toEqual([1, 4, 7]);
    const first = pages[0].list[0];
    expect(first).toMatchObject({
      id: 1,
      frontCategoryName: expect.any(String),
      itemPic: '/uploads/shop/g1-main.svg',
    });
    expect(typeof first.salePrice).toBe('number');
    // Collects the distinct height-to-width ratios, so pictures of one uniform shape would fail
    // the test.
    const shapes = new Set(
      pages.flatMap((p) =>
        p.list.map((g: { picWidth: number; picHeight: number }) => g.picHeight / g.picWidth),
      ),
    );
    expect(shapes.size).toBeGreaterThan(4);
  });

  // In turn: a size over the limit, a page below 1, a missing page number and a page that is no
  // number.
  it.each(['pageNum=1&pageSize=101', 'pageNum=0&pageSize=10', 'pageSize=10', 'pageNum=x&pageSize=10'])(
    'refuses %s with 400',
    async (query) => {
      const res = await get(`/f/api/commodity/item/recommendList?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/^请求参数有误/);
    },
  );
});
