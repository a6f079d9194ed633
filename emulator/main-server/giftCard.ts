/*
 * Lets a signed-in user look up a printed card by number and password and then activate it, either
 * as a voucher that can bring points or as a membership card. The check route and both activation
 * routes go through openCard, which counts wrong guesses, so an activation proves the password
 * again instead of relying on an earlier check. Activation then runs one transaction that claims
 * the card row, adds the user's copy and, for a voucher, credits points through the ledger. The
 * state they share is the gift_card row, whose used_by stays null until that claim.
 */
import type { FastifyPluginAsync } from 'fastify';
import { chinaDay } from '../clock';
import { fail, ok } from '../http/reply';
import { verifyPassword } from '../password';
import { requireUser } from '../session';
import { BILL, earnPoints, OFFLINE } from './ledger';
import { pointsValue } from './points';
import { findUser } from './userRecord';

/**
 * In milliseconds, because multiples of it are added to app.clock.now(): a card valid for 30 days
 * ends 2,592,000,000 ms after activation.
 */
const DAY = 24 * 60 * 60 * 1000;
const WRONG_CARD = '卡号或密码错误';
const USED_CARD = '该礼品卡已被激活';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Ids may come back as numbers or as text, which is why the voucher route compares them through
 * String().
 */
const idish = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, text(32)],
} as const;
/**
 * Times are accepted here but no handler reads them; the stored end is worked out from valid_days
 * at activation.
 */
const timeish = { anyOf: [{ type: 'number', minimum: 0, maximum: 1e14 }, text(32)] } as const;

/** The fields of a card record the activation page sends back, as the check answered them. */
const cardFields = {
  id: idish,
  cardId: text(64),
  password: text(64),
  backgroundAvatar: text(1024),
  avatarUrl: text(1024),
  shopName: text(100),
  apiUserId: text(64),
} as const;

/**
 * minItems and maxItems pin the array to one card, so the handler can take its first element
 * without testing for an empty list.
 */
const voucherBody = {
  type: 'object',
  required: ['mobile', 'newCollectVoucherDetailBody', 'voucherId'],
  additionalProperties: false,
  properties: {
    mobile: text(20),
    voucherId: idish,
    newCollectVoucherDetailBody: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['cardId', 'password'],
        additionalProperties: false,
        properties: {
          ...cardFields,
          voucherId: idish,
          voucherName: text(100),
          voucherRemark: text(1000),
          endTime: timeish,
          voucherType: idish,
        },
      },
    },
  },
} as const;

/**
 * Beyond the three required fields, the listed ones are let through and then ignored: the handler
 * takes names and ids from the database.
 */
const memberCardBody = {
  type: 'object',
  required: ['cardId', 'password', 'mobile'],
  additionalProperties: false,
  properties: {
    ...cardFields,
    mobile: text(20),
    membershipCardId: idish,
    cardName: text(100),
    cardRemark: text(1000),
    effectiveTime: timeish,
  },
} as const;

/**
 * flag picks which reference counts: 0 goes with voucher_id, 1 with member_card_id. used_by is
 * null while the card can still be activated.
 */
interface CardRow {
  id: number;
  card_no: string;
  password_hash: string;
  flag: number;
  voucher_id: number | null;
  member_card_id: number | null;
  points: number;
  valid_days: number;
  used_by: number | null;
}

interface VoucherKind {
  id: number;
  name: string;
  remark: string;
  avatar_url: string;
  background_avatar: string;
  shop_name: string;
  api_user_id: string;
  voucher_type: number;
}

interface MemberCardKind {
  id: number;
  card_name: string;
  card_remark: string;
  avatar_url: string;
  background_avatar: string;
  shop_name: string;
  api_user_id: string;
}

/** The check and the activation of printed gift cards. */
const giftCard: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const cardOf = db.prepare('SELECT * FROM gift_card WHERE card_no = ?');
  const voucherOf = db.prepare('SELECT * FROM voucher WHERE id = ?');
  const memberCardOf = db.prepare('SELECT * FROM member_card WHERE id = ?');
  // The used_by IS NULL condition settles who gets the card: of two activations, the second update
  // changes 0 rows, and the callers turn that into a refusal.
  const markUsed = db.prepare(
    'UPDATE gift_card SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL',
  );
  // effective_time receives the end of the validity, in milliseconds, not its start.
  const addVoucher = db.prepare(
    'INSERT INTO user_voucher (user_id, voucher_id, card_id, effective_time) VALUES (?, ?, ?, ?)',
  );
  const addMemberCard = db.prepare(
    'INSERT INTO user_member_card (user_id, member_card_id, card, end_time) VALUES (?, ?, ?, ?)',
  );

  /**
   * The card of a number and password, still to be activated; the same refusal for a wrong number
   * or password. Wrong passwords count against the user and against the number (numbers run in
   * sequence, so guessing across cards must cost as much as guessing one).
   */
  async function openCard(userId: number, cardNo: string, password: string): Promise<CardRow> {
    // Trimming comes before the keys are built, so a number typed with spaces counts against the
    // same target as the bare one.
    const number = cardNo.trim();
    const keys = { account: `giftCard:user:${userId}`, target: `giftCard:${number}` };
    // The guard's result is not read, so it can stop the request here just by throwing, ahead of
    // the lookup and the password check.
    app.guessGuard.check(keys);
    const card = cardOf.get(number) as CardRow | undefined;
    if (!card || !(await verifyPassword(Buffer.from(password, 'utf8'), card.password_hash))) {
      app.guessGuard.failed(keys);
      throw fail(WRONG_CARD);
    }
    app.guessGuard.succeeded(keys);
    // Tested after the password, so the used state is told to someone who knows it and not to a
    // person trying numbers.
    if (card.used_by !== null) throw fail(USED_CARD);
    return card;
  }

  // An unknown user gives undefined, which equals no text, so that case is refused as well.
  function ownPhone(userId: number, mobile: string): void {
    // The card goes to the signed-in user; a body naming another account is refused, not obeyed.
    if (mobile.trim() !== findUser(db, userId)?.phoneNumber) throw fail('手机号与登录账号不一致');
  }

  app.get<{ Querystring: { cardId: string; pwd: string } }>(
    '/new/voucher/qzApiVoucher/voucher/check',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['cardId', 'pwd'],
          additionalProperties: false,
          properties: {
            cardId: { type: 'string', minLength: 1, maxLength: 64 },
            pwd: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const { cardId, pwd } = request.query;
      const card = await openCard(request.userId, cardId, pwd);
      // A preview reckoned from now and not stored: the same card activated two days later also
      // ends two days later.
      const end = app.clock.now() + card.valid_days * DAY;
      if (card.flag === 0) {
        const v = voucherOf.get(card.voucher_id) as VoucherKind;
        return ok({
          voucherCardFlag: 0,
          qzGetVoucherSO: [
            {
              id: card.id,
              voucherId: v.id,
              cardId: card.card_no,
              password: pwd,
              voucherName: v.name,
              voucherRemark: v.remark,
              backgroundAvatar: v.background_avatar,
              avatarUrl: v.avatar_url,
              endTime: end,
              shopName: v.shop_name,
              apiUserId: v.api_user_id,
              voucherType: v.voucher_type,
              integral: pointsValue(card.points),
            },
          ],
        });
      }
      if (card.flag === 1) {
        const c = memberCardOf.get(card.member_card_id) as MemberCardKind;
        return ok({
          voucherCardFlag: 1,
          qzGetMemberCardSO: {
            id: card.id,
            membershipCardId: c.id,
            cardId: card.card_no,
            password: pwd,
            cardName: c.card_name,
            cardRemark: c.card_remark,
            backgroundAvatar: c.background_avatar,
            avatarUrl: c.avatar_url,
            effectiveTime: chinaDay(end),
            shopName: c.shop_name,
            apiUserId: c.api_user_id,
          },
        });
      }
      // A card with another flag has no record to show, so the reply carries the flag alone; both
      // activation routes refuse such a card.
      return ok({ voucherCardFlag: card.flag });
    },
  );

  interface VoucherBody {
    mobile: string;
    voucherId: number | string;
    newCollectVoucherDetailBody: { cardId: string; password: string; voucherId?: number | string }[];
  }

  app.post<{ Body: VoucherBody }>(
    '/new/voucher/qzApiVoucher/collect/voucher',
    { preHandler: requireUser, schema: { body: voucherBody } },
    async (request) => {
      const {
        mobile,
        voucherId,
        newCollectVoucherDetailBody: [detail],
      } = request.body;
      // Runs before openCard, so a mismatched phone number costs no password attempt.
      ownPhone(request.userId, mobile);
      const card = await openCard(request.userId, detail.cardId, detail.password);
      if (card.flag !== 0) throw fail('该卡不是兑换券');
      // The ids must name the card's own voucher; String() lets 7 match '7'. The id inside the
      // detail is optional and compared when present.
      if (
        String(voucherId) !== String(card.voucher_id) ||
        (detail.voucherId !== undefined && String(detail.voucherId) !== String(card.voucher_id))
      )
        throw fail('兑换券信息不一致，请重新验证卡片');
      const v = voucherOf.get(card.voucher_id) as VoucherKind;
      // One reading of the clock serves used_at, the end of validity and the bill, so the three
      // agree.
      const now = app.clock.now();
      // Claim, voucher and points stand or fall together, since a throw inside rolls them all
      // back. immediate() takes SQLite's write lock at the start, ahead of the claim.
      db.transaction(() => {
        // openCard saw the card unused but awaited the password check, and another request may
        // have activated it since. Claiming first means a lost race adds neither voucher nor
        // points.
        if (markUsed.run(request.userId, now, card.id).changes !== 1) throw fail(USED_CARD);
        addVoucher.run(request.userId, v.id, card.card_no, now + card.valid_days * DAY);
        earnPoints(db, request.userId, card.points, {
          type: BILL.voucher,
          name: `礼品卡激活 · ${v.name}`,
          channel: OFFLINE,
          at: now,
        });
      }).immediate();
      return ok({
        voucherId: v.id,
        voucherName: v.name,
        cardId: card.card_no,
        integral: pointsValue(card.points),
      });
    },
  );

  interface MemberCardBody {
    cardId: string;
    password: string;
    mobile: string;
  }

  app.post<{ Body: MemberCardBody }>(
    '/memberCard/qzApiMemberCard/collect/memberCard',
    { preHandler: requireUser, schema: { body: memberCardBody } },
    async (request) => {
      const { cardId, password, mobile } = request.body;
      ownPhone(request.userId, mobile);
      const card = await openCard(request.userId, cardId, password);
      // Must precede the lookup below, because member_card_id can be null on a card of another
      // kind.
      if (card.flag !== 1) throw fail('该卡不是会员卡');
      const c = memberCardOf.get(card.member_card_id) as MemberCardKind;
      const now = app.clock.now();
      db.transaction(() => {
        // The claim guards against a parallel activation as on the voucher route; its throw leaves
        // no membership row behind.
        if (markUsed.run(request.userId, now, card.id).changes !== 1) throw fail(USED_CARD);
        addMemberCard.run(request.userId, c.id, card.card_no, now + card.valid_days * DAY);
      }).immediate();
      return ok({ membershipCardId: c.id, cardName: c.card_name, cardId: card.card_no });
    },
  );
};

export default giftCard;
