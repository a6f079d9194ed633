/*
 * Serves the paged list of vouchers on offer and the claims behind the new-user gift. The two
 * claim routes run the same transaction and differ only in the kind they pass. The count of what
 * the signed-in user already has, worked out in SQL with the offer row, decides both what the list
 * marks as received and whether a claim is refused. A claim writes the offer's taken count, the
 * claim record and the user's voucher or coupon together, so a throw at any step undoes the
 * earlier ones.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';

const DAY = 24 * 60 * 60 * 1000;
const VOUCHER = 1;
const COUPON = 2;

const pageQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

const claimQuery = {
  type: 'object',
  required: ['voucherId'],
  additionalProperties: false,
  properties: { voucherId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

interface OfferRow {
  id: number;
  kind: number;
  ref_id: number;
  name: string;
  amount_fen: number;
  type_text: string;
  quantum: number | null;
  claimed: number;
  per_user: number;
  valid_days: number;
  mine: number;
}

/** The share of an offer already taken, in whole percent; a nearly empty offer never shows 100. */
export function claimedPercentage(claimed: number, quantum: number | null): number {
  // Null means the offer has no limit, so there is no share to show; 0 leaves here too, which
  // keeps it out of the division below.
  if (!quantum) return 0;
  // Rounded down: 2 of 3 gives 66, and 999 of 1000 gives 99.
  const share = Math.floor((claimed * 100) / quantum);
  return claimed < quantum ? Math.min(99, share) : 100;
}

/** The new-user gift: the vouchers on offer, and the claims of vouchers and coupons. */
const newGift: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A coupon counts as taken when the user holds it, however it came: the coupon list shows a held
  // coupon once, as claimed, and never offers it again beside it.
  const MINE = `(CASE o.kind
      WHEN ${VOUCHER} THEN (SELECT COUNT(*) FROM gift_offer_claim c WHERE c.offer_id = o.id AND c.user_id = @userId)
      ELSE (SELECT COUNT(*) FROM user_coupon h WHERE h.coupon_id = o.ref_id AND h.user_id = @userId)
    END)`;
  // Ties in sort are settled by id, so a row cannot move between pages from one request to the
  // next.
  const page = db.prepare(
    `SELECT o.*, ${MINE} AS mine FROM gift_offer o WHERE o.kind = @kind ORDER BY o.sort, o.id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM gift_offer WHERE kind = ?');
  const offerOf = db.prepare(
    `SELECT o.*, ${MINE} AS mine FROM gift_offer o WHERE o.kind = @kind AND o.ref_id = @refId`,
  );
  // The limit is tested in the statement that raises the count, so the number of changed rows
  // tells the outcome: 1 took a piece, 0 found the quantum used up.
  const take = db.prepare(
    'UPDATE gift_offer SET claimed = claimed + 1 WHERE id = ? AND (quantum IS NULL OR claimed < quantum)',
  );
  const claim = db.prepare('INSERT INTO gift_offer_claim (offer_id, user_id, claimed_at) VALUES (?, ?, ?)');
  const addVoucher = db.prepare(
    'INSERT INTO user_voucher (user_id, voucher_id, card_id, effective_time) VALUES (?, ?, ?, ?)',
  );
  const addCoupon = db.prepare('INSERT INTO user_coupon (user_id, coupon_id) VALUES (?, ?)');

  // The id sent out is ref_id, the one the claim routes look up, not the offer's own id. Amounts
  // leave in yuan: 1250 fen becomes 12.5.
  const record = (o: OfferRow) => ({
    voucherId: o.ref_id,
    name: o.name,
    amount: o.amount_fen / 100,
    type: o.type_text,
    quantum: o.quantum,
    percentage: claimedPercentage(o.claimed, o.quantum),
    receiving: o.mine >= o.per_user ? 1 : 0,
  });

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/new/voucher/qzApiVoucher/selectVoucherList',
    { preHandler: requireUser, schema: { querystring: pageQuery } },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      // Count and page are read in one transaction so that the total fits the rows. Page 3 of size
      // 10 skips 20.
      const read = db.transaction(() => ({
        total: (count.get(VOUCHER) as { n: number }).n,
        rows: page.all({
          kind: VOUCHER,
          userId: request.userId,
          limit: pageSize,
          offset: (pageNum - 1) * pageSize,
        }) as OfferRow[],
      }));
      const { total, rows } = read();
      return ok({ list: rows.map(record), total, pageNum, pageSize });
    },
  );

  /** One claim, checked and written in one transaction: the user's limit, then what is left. */
  const claimOffer = db.transaction((userId: number, kind: number, refId: number) => {
    const offer = offerOf.get({ kind, refId, userId }) as OfferRow | undefined;
    if (!offer) throw fail('该券不存在或已下架');
    if (offer.mine >= offer.per_user) throw fail('您已领取过该券');
    // A throw here comes before the claim and the voucher are written.
    if (take.run(offer.id).changes !== 1) throw fail('该券已抢光');
    const now = app.clock.now();
    claim.run(offer.id, userId, now);
    // A voucher gets its time from the day count: 7 days add 604,800,000 ms to now. A coupon row
    // holds just the user and the coupon.
    if (kind === VOUCHER) addVoucher.run(userId, offer.ref_id, '', now + offer.valid_days * DAY);
    else addCoupon.run(userId, offer.ref_id);
    return { voucherId: offer.ref_id, name: offer.name };
  });

  // The immediate form takes the write lock before the offer is read, so the limits are checked
  // against counts no other writer can change meanwhile.
  app.get<{ Querystring: { voucherId: number } }>(
    '/new/voucher/qzApiVoucher/voucher/recipients',
    { preHandler: requireUser, schema: { querystring: claimQuery } },
    async (request) => ok(claimOffer.immediate(request.userId, VOUCHER, request.query.voucherId)),
  );

  app.get<{ Querystring: { voucherId: number } }>(
    '/new/voucher/qzApiVoucher/receiveVoucher',
    { preHandler: requireUser, schema: { querystring: claimQuery } },
    async (request) => ok(claimOffer.immediate(request.userId, COUPON, request.query.voucherId)),
  );
};

export default newGift;
