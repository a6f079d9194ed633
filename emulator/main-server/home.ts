/*
 * Serves the home page its banners, a paged notice list and a paged goods list, without requiring
 * a sign-in. Statements are prepared once when the plugin registers, and the handlers map their
 * rows to the field names of the reply. The two paged routes pair a count with a page query over
 * the same condition, so the total fits the list being paged. Notices also pass through
 * optionalUser, which decides whose read marks apply, and noticeTexts, which derives the display
 * texts.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/origin';
import { ok } from '../http/reply';
import { SESSION_HEADER, USER_HEADER, sessionUser } from '../session';
import { yuan } from '../../shared/money';

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

/**
 * Pages count from 1, which the offset sums rely on: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
 * The cap of 100 bounds a single read.
 */
const page = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

const noticeQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: { ...page, isPush: { type: 'integer', enum: [0, 1] } },
} as const;

const recommendQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: page,
} as const;

interface BannerRow {
  title: string;
  banner_url: string;
  jump_url: string;
  user_level: number;
}

/**
 * notice_imgs holds a comma-separated list in one text; is_readed comes from the EXISTS in
 * pageNotices, so it belongs to the asking user and not to the notice.
 */
interface NoticeRow {
  id: number;
  title: string;
  content: string;
  notice_imgs: string;
  is_push: number;
  publisher: string;
  create_date: string;
  is_readed: number;
}

interface RecommendRow {
  id: number;
  name: string;
  pic: string;
  pic_w: number;
  pic_h: number;
  price_fen: number;
  ref_price_fen: number;
  category: string | null;
}

/**
 * Node may give a header as text, a list or undefined; anything but a single text reads as empty,
 * so callers have one case to test.
 */
function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return typeof v === 'string' ? v : '';
}

/**
 * The signed-in user of a request that does not require one: notices are public, but read marks
 * belong to a user. A missing or stale session just reads as nobody (never a 403 here).
 */
export function optionalUser(request: FastifyRequest): number | null {
  const token = header(request, SESSION_HEADER);
  if (!token) return null;
  const id = sessionUser(request.server.db, token);
  // The session must exist and the user header must name the same user; one without the other
  // reads as nobody.
  return id !== undefined && header(request, USER_HEADER) === String(id) ? id : null;
}

/** The texts a notice is shown with: the publisher under its title, its day in the list, its minute in the detail. */
export function noticeTexts(n: { publisher: string; create_date: string }) {
  // The date is cut by position, so it must begin like '2024-05-01 08:30': 10 characters give the
  // day, 16 the minute.
  return { subtitle: n.publisher, time: n.create_date.slice(0, 10), publishTime: n.create_date.slice(0, 16) };
}

const home: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const grid = db.prepare(
    `SELECT title, banner_url, jump_url, user_level FROM qz_banner
      WHERE sort_id = 1 AND status = 1 ORDER BY sort, id`,
  );
  const NOTICE_FILTER = 'FROM qz_property_notice n WHERE (@isPush IS NULL OR n.is_push = @isPush)';
  const countNotices = db.prepare(`SELECT COUNT(*) AS n ${NOTICE_FILTER}`);
  // The id breaks ties between equal dates; without it such notices could trade places between
  // requests and be repeated or missed while paging.
  const pageNotices = db.prepare(
    `SELECT n.*, EXISTS (SELECT 1 FROM qz_notice_read r WHERE r.notice_id = n.id AND r.user_id = @userId) AS is_readed
     ${NOTICE_FILTER} ORDER BY n.create_date DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Needs the same on_sale condition as pageGoods, or the total would disagree with the pages.
  const countGoods = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1');
  // Goods marked for the home page come first, then the rest of the shop, so the list runs long.
  const pageGoods = db.prepare(
    `SELECT g.id, g.name, g.pic, g.pic_w, g.pic_h, g.price_fen, g.ref_price_fen, c.name AS category
       FROM goods g LEFT JOIN front_category c ON c.id = g.front_category_id
      WHERE g.on_sale = 1
      ORDER BY g.recommend DESC, g.sort, g.id LIMIT ? OFFSET ?`,
  );

  app.get('/common/qzBanner/listApply', { schema: { querystring: noQuery } }, async (request) =>
    ok(
      (grid.all() as BannerRow[]).map((row) => ({
        bannerUrl: row.banner_url,
        title: row.title,
        jumpUrl: row.jump_url.replace('{origin}', absoluteUrl(request, '')),
        userLevel: row.user_level,
      })),
    ),
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number; isPush?: number } }>(
    '/common/qzPropertyNotice/listByPage',
    { schema: { querystring: noticeQuery } },
    async (request) => {
      const { pageNum, pageSize, isPush } = request.query;
      const userId = optionalUser(request);
      // better-sqlite3 refuses to bind undefined, so a missing isPush becomes null, which the
      // filter takes as no restriction.
      const filter = { isPush: isPush ?? null };
      const total = (countNotices.get(filter) as { n: number }).n;
      // With nobody signed in, -1 fills the user id so that no user's read marks match and the
      // notices come out unread.
      const rows = pageNotices.all({
        ...filter,
        userId: userId ?? -1,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      }) as NoticeRow[];
      // An empty notice_imgs is tested first because ''.split(',') yields one blank entry, not an
      // empty list.
      const list = rows.map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        noticeImgs: n.notice_imgs ? n.notice_imgs.split(',') : [],
        isPush: n.is_push,
        publisher: n.publisher,
        createDate: n.create_date,
        isReaded: n.is_readed ? 1 : 0,
        ...noticeTexts(n),
      }));
      return ok({ list, total });
    },
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/api/commodity/item/recommendList',
    { schema: { querystring: recommendQuery } },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const total = (countGoods.get() as { n: number }).n;
      const rows = pageGoods.all(pageSize, (pageNum - 1) * pageSize) as RecommendRow[];
      // The left join keeps goods that have no category, and their null becomes an empty text
      // here.
      const list = rows.map((g) => ({
        id: g.id,
        itemPic: g.pic,
        name: g.name,
        frontCategoryName: g.category ?? '',
        refPrice: yuan(g.ref_price_fen),
        salePrice: yuan(g.price_fen),
        picWidth: g.pic_w,
        picHeight: g.pic_h,
      }));
      return ok({ list, total });
    },
  );
};

export default home;
