import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';

/**
 * Accepts 15 digits, or 17 digits followed by a digit or X. Only the form is tested, not the check
 * digit or the birth date inside the number.
 */
const ID_CARD = /^(?:\d{15}|\d{17}[\dxX])$/;
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/**
 * Zero digits are allowed on purpose: the handler treats an empty userId like a missing one.
 */
const idOrText = { anyOf: [id, { type: 'string', pattern: '^[0-9]{0,15}$' }] } as const;
const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

/** The card as the user may see it again: the first three and the last four characters. */
export function maskCard(card: string): string {
  // An 18-character card keeps 3 + 4 characters around 11 stars, a 15-digit one around 8. With
  // fewer than 7 characters repeat() would throw, so callers must test the card against ID_CARD
  // first.
  return `${card.slice(0, 3)}${'*'.repeat(card.length - 7)}${card.slice(-4)}`;
}

interface AuthBody {
  name: string;
  card: string;
  userId?: number | string;
}

interface BlockedRow {
  id: number;
  nick_name: string;
  avatar_url: string;
}

const profile: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const saveAuth = db.prepare(
    `INSERT INTO real_name_auth (user_id, name, card_masked, card_hash) VALUES (@userId, @name, @masked, @hash)
     ON CONFLICT (user_id) DO UPDATE SET name = @name, card_masked = @masked, card_hash = @hash,
       verified_at = china_now()`,
  );
  const togglePush = db.prepare('UPDATE qz_user SET is_push = 1 - is_push WHERE id = ? RETURNING is_push');
  const blockedPage = db.prepare(
    'SELECT id, nick_name, avatar_url FROM blocked_user WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  const blockedCount = db.prepare('SELECT COUNT(*) AS n FROM blocked_user WHERE user_id = ?');

  app.post<{ Body: AuthBody }>(
    '/qzorder/qzOrderPay/userAuth',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['name', 'card'],
          additionalProperties: false,
          properties: {
            name: { type: 'string', maxLength: 30 },
            card: { type: 'string', maxLength: 18 },
            userId: idOrText,
          },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const { userId } = request.body;
      if (userId !== undefined && userId !== '' && Number(userId) !== request.userId) {
        throw fail('只能为自己的账号实名认证');
      }
      const name = request.body.name.trim();
      const card = request.body.card.trim().toUpperCase();
      if (!name) throw fail('请输入真实姓名');
      if (!card) throw fail('请输入身份证号');
      if (!ID_CARD.test(card)) throw fail('身份证号填写有误');
      const masked = maskCard(card);
      saveAuth.run({
        userId: request.userId,
        name,
        masked,
        hash: createHash('sha256').update(card).digest('hex'),
      });
      return ok({ name, card: masked });
    },
  );

  app.post(
    '/user/qzUser/setIsPush',
    {
      // The client posts nothing: the server switches the setting it holds.
      schema: {
        querystring: noQuery,
        body: { type: ['object', 'null'], properties: {}, additionalProperties: false },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const row = togglePush.get(request.userId) as { is_push: number } | undefined;
      if (!row) throw fail('用户不存在');
      return ok({ isPush: row.is_push });
    },
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/common/qzPost/postBlackList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageNum', 'pageSize'],
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const rows = blockedPage.all(request.userId, pageSize, (pageNum - 1) * pageSize) as BlockedRow[];
      const { n } = blockedCount.get(request.userId) as { n: number };
      return ok({
        list: rows.map((r) => ({ id: r.id, nickName: r.nick_name, avatarUrl: r.avatar_url })),
        total: n,
      });
    },
  );
};

export default profile;
