/*
 * Answers two read-only requests of a signed-in user: one reply with vouchers, member cards and
 * points, and a paged list of coupons. The statements are prepared once, when the plugin
 * registers, and the handlers run them with the user id that requireUser stands in front of. Each
 * handler wraps its reads in one transaction, so the parts of a reply describe the same state of
 * the database. The rows are then renamed to the reply's fields, with amounts in fen turned into
 * yuan text and picture paths passed through pictureUrl.
 */
import { pointsValue } from './points';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { yuan } from '../../shared/money';
import { publicUrl } from '../http/origin';
import { ok } from '../http/reply';
import { requireUser } from '../session';
import { claimedPercentage } from './newGift';

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

/**
 * These bounds also bound the SQL offset, (pageNum - 1) * pageSize: it is 0 at the least and
 * 99,999 * 1000 = 99,999,000 at the most.
 */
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
  /**
   * When the voucher runs out, on the same scale as app.clock.now(), because the card route
   * compares the two directly.
   */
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

/**
 * One shape for both halves of the couponsOf union. A held coupon has an id and receiving 1; a
 * coupon still to be claimed has a null id and receiving 0. The offer's fields, type_text, quantum
 * and claimed, are null for a held coupon that no gift offer refers to.
 */
interface CouponRow {
  id: number | null;
  coupon_id: number;
  name: string;
  amount_fen: number;
  full_amount_fen: number;
  end_date: string;
  remark: string;
  type_text: string | null;
  quantum: number | null;
  claimed: number | null;
  receiving: number;
}

/**
 * Seeded pictures are kept as paths of this host, answered under the public origin when one is set.
 * An address built from the request's Host header would let the sender choose where they load from.
 */
function pictureUrl(request: FastifyRequest, path: string): string {
  return publicUrl(request.server, path);
}

const voucher: FastifyPluginAsync = async (app) => {
  // The voucher that runs out last comes first, and the row id settles equal times so that the
  // order is stable.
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
  // The coupons held come first; after them the new-user gift's coupons this user may still claim,
  // which the gift's coupon tab lists unclaimed and a claim through receiveVoucher turns into held ones.
  const HELD_OF_KIND =
    '(SELECT COUNT(*) FROM user_coupon h WHERE h.user_id = @userId AND h.coupon_id = o.ref_id)';
  // `part` puts held coupons before claimable ones and `ord` sorts within each part. An offer
  // sorts by `sort` and then by id, as sort 2 with id 5 gives 2000005; this holds while offer ids
  // stay below 1,000,000. Paging needs this fixed order, or a row could appear on two pages or on
  // none. A coupon whose per_user is 2 and of which the user holds one appears in both parts.
  const couponsOf = app.db.prepare(
    `SELECT * FROM (
       SELECT 0 AS part, uc.id AS ord, uc.id, c.id AS coupon_id, c.name, c.amount_fen,
              c.full_amount_fen, c.end_date, c.remark, o.type_text, o.quantum, o.claimed, 1 AS receiving
         FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
         LEFT JOIN gift_offer o ON o.kind = 2 AND o.ref_id = c.id
        WHERE uc.user_id = @userId
       UNION ALL
       SELECT 1, o.sort * 1000000 + o.id, NULL, c.id, c.name, c.amount_fen,
              c.full_amount_fen, c.end_date, c.remark, o.type_text, o.quantum, o.claimed, 0
         FROM gift_offer o JOIN coupon c ON c.id = o.ref_id
        WHERE o.kind = 2 AND ${HELD_OF_KIND} < o.per_user
     ) ORDER BY part, ord LIMIT @limit OFFSET @offset`,
  );
  // Counts the held coupons plus the offers still open to the user. Its conditions must change
  // together with those of couponsOf, or the total stops matching the pages.
  const couponCount = app.db.prepare(
    `SELECT (SELECT COUNT(*) FROM user_coupon WHERE user_id = @userId)
          + (SELECT COUNT(*) FROM gift_offer o WHERE o.kind = 2 AND ${HELD_OF_KIND} < o.per_user) AS n`,
  );
  // A user without a row in user_points has 0 points.
  const pointsOf = app.db.prepare('SELECT points FROM user_points WHERE user_id = ?');

  app.get(
    '/user/qzUser/user/card',
    { schema: { querystring: noQuery }, preHandler: requireUser },
    async (request) => {
      const now = app.clock.now();
      const read = app.db.transaction(() => ({
        vouchers: vouchersOf.all(request.userId) as VoucherRow[],
        cards: cardsOf.all(request.userId) as MemberCardRow[],
        points: (pointsOf.get(request.userId) as { points: number } | undefined)?.points ?? 0,
      }));
      const { vouchers, cards, points } = read();
      // A voucher is overdue only when its time lies strictly before `now`, which was read once,
      // so all vouchers in the reply are judged against the same instant.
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
      // The rows and the total are read together, so a claim made in between cannot make them
      // disagree. Page 3 with a size of 20 skips 40 rows; a page past the end gives an empty list
      // with the full total.
      const read = app.db.transaction(() => ({
        rows: couponsOf.all({
          userId: request.userId,
          limit: pageSize,
          offset: (pageNum - 1) * pageSize,
        }) as CouponRow[],
        total: (couponCount.get({ userId: request.userId }) as { n: number }).n,
      }));
      const { rows, total } = read();
      // The id is left out, not sent as null, for a coupon not yet claimed. Without a type_text
      // the label is built from the spending threshold.
      return ok({
        list: rows.map((c) => ({
          ...(c.id === null ? {} : { id: c.id }),
          voucherId: c.coupon_id,
          name: c.name,
          amount: yuan(c.amount_fen),
          fullAmount: yuan(c.full_amount_fen),
          endDate: c.end_date,
          remark: c.remark,
          type: c.type_text ?? `满${yuan(c.full_amount_fen)}可用`,
          // Only an offer of the new-user gift is limited in number and shows how much of it is gone.
          quantum: c.quantum,
          percentage: claimedPercentage(c.claimed ?? 0, c.quantum),
          receiving: c.receiving,
        })),
        total,
        pageNum,
        pageSize,
      });
    },
  );
};

export default voucher;
