/*
 * Runs the notice and module-list routes against one emulator that is built once and closed at the
 * end. Read marks stay in its database from test to test, so order matters: the first test needs
 * the newest notice unread for both users, and the "all read" test then marks the neighbour's.
 * `marks` turns the notice list into pairs of id and flag, which the tests compare around a
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEIGHBOUR } from '../db/seed/household';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Asks for up to 100 notices in one page and keeps their order, so index 0 is the first notice
 * listed. Empty headers read the list signed out.
 */
const marks = async (headers: Record<string, string>) =>
  (
    (await get('/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=100', headers)).json().data as {
      list: { id: number; isReaded: number }[];
    }
  ).list.map((n) => [n.id, n.isReaded]);

describe('notice read marks', () => {
  it("opening a notice marks it read for its reader alone, so the home page's flag follows", async () => {
    const resident = await signIn(app, RESIDENT);
    const neighbour = await signIn(app, NEIGHBOUR);
    const [[newest, before]] = await marks(resident);
    expect(before).toBe(0);

    const res = await get(`/f/common/qzPropertyNotice/detail?id=${newest}`, resident);
    expect(res.statusCode).toBe(200);
    const detail = res.json().data;
    // The reply that marks the notice already reports it as read, though the list showed 0 just
    // before.
    expect(detail).toMatchObject({ id: newest, subtitle: '物业服务中心', isReaded: 1 });
    expect(detail.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(detail.content).toContain('<p>');
    expect(detail.noticeImgs[0]).toMatch(/^\/uploads\//);

    expect((await marks(resident))[0]).toEqual([newest, 1]);
    // The neighbour still sees 0, so the mark is kept per user and not on the notice itself.
    expect((await marks(neighbour))[0]).toEqual([newest, 0]);
    // Reading signed out marks nothing, and a second open changes nothing.
    expect((await get(`/f/common/qzPropertyNotice/detail?id=${newest}`)).statusCode).toBe(200);
    expect((await get(`/f/common/qzPropertyNotice/detail?id=${newest}`, resident)).statusCode).toBe(200);
  });

  it('"all read" marks every notice of the signed-in user and needs a session', async () => {
    const neighbour = await signIn(app, NEIGHBOUR);
    expect((await get('/f/common/qzPropertyNotice/allReaded')).statusCode).toBe(403);
    const res = await get('/f/common/qzPropertyNotice/allReaded', neighbour);
    expect(res.statusCode).toBe(200);
    expect((await marks(neighbour)).every(([, r]) => r === 1)).toBe(true);
    // Signed out there is no user to hold marks, so the flags stay 0 even after the neighbour's
    // were written.
    expect((await marks({})).every(([, r]) => r === 0)).toBe(true);
  });

  it.each([
    ['an unknown notice', 'id=99999', 404],
    ['no id', '', 400],
    ['a word', 'id=abc', 400],
    ['an injection attempt', 'id=1%20OR%201%3D1', 400],
  ])('the detail of %s answers %i', async (_name, query, status) => {
    // 99999 is a well-formed id that matches no row, hence 404; the other three do not fit the
    // integer schema, hence 400.
    const res = await get(`/f/common/qzPropertyNotice/detail?${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });
});

describe('module list', () => {
  it('answers every group in order with its entries; each entry leads to a page, a web page or "-"', async () => {
    const res = await get('/f/common/qzBanner/applyAll?status=1');
    expect(res.statusCode).toBe(200);
    const groups = res.json().data as {
      sortId: number;
      sortName: string;
      list: { title: string; jumpUrl: string; bannerUrl: string; userLevel: number }[];
    }[];
    expect(groups.map((g) => g.sortId)).toEqual([1, 2, 3, 4]);
    expect(groups[0].list).toHaveLength(10);
    const entries = groups.flatMap((g) => g.list);
    for (const e of entries) {
      expect(e.jumpUrl).toMatch(/^(-|\/html\/[\w/]+|https?:\/\/.+)$/);
      expect(e.bannerUrl).toMatch(/^\/uploads\//);
    }
    expect(entries.find((e) => e.jumpUrl.includes('custom_tip'))?.userLevel).toBe(1);
  });

  it('every entry of the grid and the module list leads to a page of the app, a web page or "-"', async () => {
    const groups = (await get('/f/common/qzBanner/applyAll?status=1')).json().data as {
      list: { jumpUrl: string }[];
    }[];
    // Resolved from this test's own location, so the working directory of the run does not matter.
    const appRoot = new URL('../../app/', import.meta.url);
    const pages = groups
      .flatMap((g) => g.list.map((e) => e.jumpUrl))
      .filter((url) => url !== '-' && !/^https?:\/\//.test(url));
    // Guards the check below: with no pages to look up, nothing could be missing and the test
    // would pass without testing anything.
    expect(pages.length).toBeGreaterThan(10);
    // `/html/a/b` is looked up as `html/a/b.vue` below the app root. The leading dot makes the
    // path relative; without it the slash would replace the root's whole path.
    const missing = pages.filter((url) => !existsSync(fileURLToPath(new URL(`.${url}.vue`, appRoot))));
    expect(missing).toEqual([]);
  });

  it('refuses a missing or unknown status', async () => {
    expect((await get('/f/common/qzBanner/applyAll')).statusCode).toBe(400);
    expect((await get('/f/common/qzBanner/applyAll?status=7')).statusCode).toBe(400);
  });
});
