/*
 * Serves a notice's detail, the marking of all notices as read, and the module entries in groups.
 * A read mark is a row pairing a user with a notice, written singly by the detail route and in
 * bulk by the all-read route. The detail also answers without a session and then writes no mark,
 * while marking all requires one. The module list only reads, and relies on the row order of its
 * query to form the groups.
 */
import type { FastifyPluginAsync } from 'fastify';
import { absoluteUrl } from '../http/origin';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import { noticeTexts, optionalUser } from './home';

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  /**
   * Image paths joined by commas in one text; the detail splits them into a list.
   */
  notice_imgs: string;
  is_push: number;
  publisher: string;
  create_date: string;
}

interface BannerRow {
  sort_id: number;
  sort_name: string;
  title: string;
  banner_url: string;
  jump_url: string;
  user_level: number;
}

/**
 * A notice's detail, which marks it read for the signed-in reader; "all read" for the notice
 * list; and the module list, every service entry by group.
 */
const notice: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const noticeOf = db.prepare('SELECT * FROM qz_property_notice WHERE id = ?');
  // `OR IGNORE` skips a pair that would break a uniqueness rule, so opening a notice again raises
  // no error.
  const markRead = db.prepare('INSERT OR IGNORE INTO qz_notice_read (user_id, notice_id) VALUES (?, ?)');
  // Pairs the one bound user with the id of each notice. Skipped rows do not count in `changes`,
  // so the route's `marked` is the number newly marked.
  const markAll = db.prepare(
    `INSERT OR IGNORE INTO qz_notice_read (user_id, notice_id) SELECT ?, id FROM qz_property_notice`,
  );
  // Sorting by `sort_id` first keeps a group's rows together, which the grouping loop needs.
  const entries = db.prepare(
    `SELECT sort_id, sort_name, title, banner_url, jump_url, user_level FROM qz_banner
      WHERE status = @status ORDER BY sort_id, sort, id`,
  );

  app.get<{ Querystring: { id: number } }>(
    '/common/qzPropertyNotice/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const row = noticeOf.get(request.query.id) as NoticeRow | undefined;
      if (!row) throw fail('公告不存在或已下线', 404);
      const userId = optionalUser(request);
      // Comes after the 404 check, so no mark is written for an unknown notice.
      if (userId !== null) markRead.run(userId, row.id);
      return ok({
        id: row.id,
        title: row.title,
        content: row.content,
        noticeImgs: row.notice_imgs ? row.notice_imgs.split(',') : [],
        isPush: row.is_push,
        publisher: row.publisher,
        createDate: row.create_date,
        isReaded: userId !== null ? 1 : 0,
        ...noticeTexts(row),
      });
    },
  );

  app.get(
    '/common/qzPropertyNotice/allReaded',
    {
      preHandler: requireUser,
      schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } },
    },
    async (request) => ok({ marked: markAll.run(request.userId).changes }),
  );

  app.get<{ Querystring: { status: number } }>(
    '/common/qzBanner/applyAll',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (request) => {
      const groups: { sortId: number; sortName: string; list: Record<string, unknown>[] }[] = [];
      for (const row of entries.all({ status: request.query.status }) as BannerRow[]) {
        let group = groups[groups.length - 1];
        // Only the latest group is compared: sort ids 1, 1, 2 open a group at the first and third
        // rows. In mixed order, one id would get several groups.
        if (!group || group.sortId !== row.sort_id) {
          group = { sortId: row.sort_id, sortName: row.sort_name, list: [] };
          groups.push(group);
        }
        group.list.push({
          bannerUrl: row.banner_url,
          title: row.title,
          // Demo web pages are served by the emulator itself, wherever it was reached.
          jumpUrl: row.jump_url.replace('{origin}', absoluteUrl(request, '')),
          userLevel: row.user_level,
        });
      }
      return ok(groups);
    },
  );
};

export default notice;
