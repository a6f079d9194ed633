import { pointsValue } from './points';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { publicUrl } from '../http/origin';
import { ok } from '../http/reply';
import { requireUser } from '../session';

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

const pageQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
  },
} as const;

interface VoucherRow {
  id: number;
  voucher_id: number;
  name: string;
  remark: string;
  avatar_url: string;
  effective_time: number;
}

interface MemberCardRow {
  id: number;
  member_card_id: number;
  card_name: string;
  card_remark: string;
  card: string;
  background_avatar: string;
  avatar_url: string;
  shop_name: string;
  end_time: number;
}

interface CouponRow {
  id: number;
  coupon_id: number;
  name: string;
  amount_fen: number;
  full_amount_fen: number;
  end_date: string;
  remark: string;
  type: number;
  quantum: number;
  percentage: number;
}

const yuan = (fen: number): number => fen / 100;

/**
 * Seeded pictures are kept as paths of this host, answered under the public origin when one is set.
 * An address built from the request's Host header would let the sender choose where they load from.
 */
function pictureUrl(request: FastifyRequest, path: string): string {
  return publicUrl(request.server, path);
}

const voucher: FastifyPluginAsync = async (app) => {
  const vouchersOf = app.db.prepare(
    `SELECT uv.id, uv.voucher_id, v.name, v.remark, v.avatar_url, uv.effective_time
       FROM user_voucher uv JOIN voucher v ON v.id = uv.voucher_id
      WHERE uv.user_id = ? ORDER BY uv.effective_time DESC, uv.id`,
  );
  const cardsOf = app.db.prepare(
    `SELECT uc.id, uc.member_card_id, c.card_name, c.card_remark, uc.card, c.background_avatar,
            c.avatar_url, c.shop_name, uc.end_time
       FROM user_member_card uc JOIN member_card c ON c.id = uc.member_card_id
      WHERE uc.user_id = ? ORDER BY uc.id`,
  );
  const couponsOf = app.db.prepare(
    `SELECT uc.id, uc.coupon_id, c.name, c.amount_fen, c.full_amount_fen, c.end_date, c.remark,
            c.type, c.quantum, c.percentage
       FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? ORDER BY uc.id LIMIT ? OFFSET ?`,
  );
  const couponCount = app.db.prepare('SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = ?');
  // A user without a row in user_points has 0 points.
  const pointsOf = app.db.prepare('SELECT points FROM user_points WHERE user_id = ?');

  app.get(
    '/user/qzUser/user/card',
    { schema: { querystring: noQuery }, preHandler: requireUser },
    async (request) => {
      const now = Date.now();
      const read = app.db.transaction(() => ({
        vouchers: vouchersOf.all(request.userId) as VoucherRow[],
        cards: cardsOf.all(request.userId) as MemberCardRow[],
        points: (pointsOf.get(request.userId) as { points: number } | undefined)?.points ?? 0,
      }));
      const { vouchers, cards, points } = read();
      return ok({
        userVoucherVO: vouchers.map((v) => ({
          id: v.id,
          voucherId: v.voucher_id,
          voucherName: v.name,
          voucherRemark: v.remark,
          avatarUrl: pictureUrl(request, v.avatar_url),
          beOverdue: v.effective_time < now ? 1 : 0,
          effectiveTime: v.effective_time,
        })),
        userMemberCardVO: cards.map((c) => ({
          id: c.id,
          membershipCardId: c.member_card_id,
          cardName: c.card_name,
          cardRemark: c.card_remark,
          card: c.card,
          backgroundAvatar: pictureUrl(request, c.background_avatar),
          avatarUrl: pictureUrl(request, c.avatar_url),
          shopName: c.shop_name,
          endTime: c.end_time,
        })),
        integral: pointsValue(points),
      });
    },
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/new/voucher/qzApiVoucher/queryCouponList',
    { schema: { querystring: pageQuery }, preHandler: requireUser },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const read = app.db.transaction(() => ({
        rows: couponsOf.all(request.userId, pageSize, (pageNum - 1) * pageSize) as CouponRow[],
        total: (couponCount.get(request.userId) as { n: number }).n,
      }));
      const { rows, total } = read();
      return ok({
        list: rows.map((c) => ({
          id: c.id,
          voucherId: c.coupon_id,
          name: c.name,
          amount: yuan(c.amount_fen),
          fullAmount: yuan(c.full_amount_fen),
          endDate: c.end_date,
          remark: c.remark,
          type: c.type,
          quantum: c.quantum,
          percentage: c.percentage,
          // Every coupon listed here is held: the new-user gift shows it as claimed.
          receiving: 1,
        })),
        total,
        pageNum,
        pageSize,
      });
    },
  );
};

export default voucher;
