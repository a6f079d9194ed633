import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

/**
 * Who may call each route of the two servers, one row per route. A route added without a row
 * fails the access suite until its row says what it holds.
 *
 * - `public`: the same for everyone, no user's data.
 * - `signIn`: the ways in (sign-in, registration, recovery, SMS codes): no session, the account is
 *   proved by its password or an SMS code.
 * - `optional`: answers everyone, a signed-in user with their own marks; a session that is no
 *   good reads as signed out.
 * - `user`: a live session of the user whose data it reads or writes, or 403.
 */
export type Access = 'public' | 'signIn' | 'optional' | 'user';

/** Whose session a route is meant for: a resident's, or a property worker's. */
export type Role = 'resident' | 'staff';

export interface RouteRequest {
  query?: Record<string, string | number>;
  body?: unknown;
}

/** Looks up the owner's records, so a row can name them. */
export interface Owner {
  id: number;
  /** The first value of the query's first column, with the owner's id as `@owner`. */
  one(sql: string): string | number;
}

export interface OwnedRequest {
  /** A request naming the owner's own records, which another user's session must be refused. */
  request: (owner: Owner) => RouteRequest;
  /** The owner's own session succeeds with it: proof that the refusal is about who asks. */
  ownerSucceeds: boolean;
}

export interface AccessRow {
  access: Access;
  role?: Role;
  owned?: OwnedRequest[];
  /** Tables of shared work (the street events every worker of a community takes and hands on), not one user's own. */
  shared?: readonly string[];
}

const row = (access: Access, extra: Omit<AccessRow, 'access'> = {}): AccessRow => ({ access, ...extra });
const user = (extra: Omit<AccessRow, 'access'> = {}) => row('user', extra);
const staff = (extra: Omit<AccessRow, 'access'> = {}) => row('user', { role: 'staff', ...extra });
const owned = (request: OwnedRequest['request'], ownerSucceeds = true): OwnedRequest => ({
  request,
  ownerSucceeds,
});

const EVENTS = ['qz_event', 'qz_event_record'];

const orderWhere = (statuses: string) =>
  `SELECT order_no FROM qz_order WHERE user_id = @owner AND kind = 0 AND status IN (${statuses}) ORDER BY id`;

export const ACCESS: Record<string, AccessRow> = {
  // Shop, notices, communities and other shared content.
  'GET /f/api/commodity/item/detail': row('public'),
  'GET /f/api/commodity/item/getVoucherItem': row('public'),
  'GET /f/api/commodity/item/list': row('public'),
  'GET /f/api/commodity/item/recommendList': row('public'),
  'GET /f/api/commodity/sku/list': row('public'),
  'GET /f/api/commodity/spec/list': row('public'),
  'GET /f/api/commodity/tag/list': row('public'),
  'GET /f/common/qzBanner/applyAll': row('public'),
  'GET /f/common/qzBanner/listApply': row('public'),
  'GET /f/common/qzCommunity/listBuildingNoPage': row('public'),
  'GET /f/common/qzCommunity/listCommunity': row('public'),
  'GET /f/common/qzPropertyNotice/detail': row('optional'),
  'GET /f/common/qzPropertyNotice/listByPage': row('optional'),
  'GET /f/new/voucher/qzApiVoucher/queryBusinessShopList': row('public'),
  'GET /s2/qzCommunityPosition/one': row('public'),
  'GET /s2/qzHomeServiceItem/listPage': row('public'),
  'GET /s2/qzHomeServiceType/listPage': row('public'),

  // The ways in.
  'GET /f/user/qzUser/getCode': row('signIn'),
  'GET /f/user/qzUser/wxuserLogin': row('signIn'),
  'POST /f/user/qzUser/checkUser': row('signIn'),
  'POST /f/user/qzUser/registered': row('signIn'),
  'POST /f/user/qzUser/resetOldPassword': row('signIn'),
  'POST /f/user/qzUser/resetPassword': row('signIn'),
  'POST /f/user/qzUser/userLogin': row('signIn'),

  // The account and its settings.
  'GET /f/user/qzUser': user(),
  'GET /f/user/qzUser/hasPassword': user(),
  'GET /f/user/qzUser/set/password': user(),
  'GET /f/user/qzUser/user/card': user(),
  'GET /f/user/qzUser/user/cardList': user(),
  'GET /f/user/qzUser/user/point': user(),
  'GET /f/common/qzPost/postBlackList': user(),
  'POST /f/qzorder/qzOrderPay/userAuth': user(),
  'POST /f/user/qzUser/setIsPush': user(),
  'POST /f/user/qzUser/updateUserInfo': user(),
  'POST /f/user/qzUser/userLogOut': user(),
  'POST /f/tqmall/images/uploadImage': user(),
  'GET /f/common/qzPropertyNotice/allReaded': user(),

  // Household cards and property fees.
  'GET /f/user/qzUser/selectUserAreaAddress': user(),
  'GET /f/user/qzUser/setEnabledAreaAddress': user({
    owned: [owned((o) => ({ query: { id: o.one('SELECT id FROM qz_user_area WHERE user_id = @owner') } }))],
  }),
  'GET /f/user/qzUser/delUserAreaAddress': user({
    owned: [
      owned((o) => ({ query: { areaId: o.one('SELECT id FROM qz_user_area WHERE user_id = @owner') } })),
    ],
  }),
  'GET /f/api/common/property/getCommunityInfo': user({
    owned: [
      owned((o) => ({ query: { roomId: o.one('SELECT room_id FROM qz_user_area WHERE user_id = @owner') } })),
    ],
  }),
  'GET /f/api/common/property/queryInfo': user({
    owned: [
      owned((o) => ({
        query: {
          roomId: o.one('SELECT room_id FROM qz_user_area WHERE user_id = @owner'),
          pageNum: 1,
          pageSize: 10,
        },
      })),
    ],
  }),
  'POST /f/api/common/property/propertyPay': user({
    owned: [
      owned((o) => {
        const roomId = o.one('SELECT room_id FROM qz_user_area WHERE user_id = @owner');
        // The room's newest period, in the month the seed placed it.
        const [year, month] = String(
          o.one(
            `SELECT year || '-' || month FROM fee_period WHERE room_id = ${Number(roomId)}
                ORDER BY year DESC, month DESC`,
          ),
        ).split('-');
        return {
          body: {
            amount: 0,
            integral: 1,
            payChannel: 2,
            roomId,
            times: [{ year: Number(year), month: Number(month) }],
          },
        };
      }, false),
    ],
  }),

  // Cart, addresses and orders.
  'GET /f/api/shopping/cart/getUserShopCartItemNum': user(),
  'GET /f/api/shopping/cart/list': user(),
  'POST /f/api/shopping/cart/add': user(),
  'POST /f/api/shopping/cart/delete': user({
    owned: [
      owned((o) => ({ body: { cartIds: [o.one('SELECT id FROM cart_line WHERE user_id = @owner')] } })),
    ],
  }),
  'GET /f/user/qzReceiveAddress': user(),
  'POST /f/user/qzReceiveAddress': user(),
  'POST /f/user/qzReceiveAddress/del': user({
    owned: [owned((o) => ({ body: { id: o.one('SELECT id FROM receive_address WHERE user_id = @owner') } }))],
  }),
  'POST /f/order/qzorder/create': user({
    owned: [
      owned(
        (o) => ({
          body: {
            payChannel: 2,
            cartIds: [o.one('SELECT id FROM cart_line WHERE user_id = @owner')],
            qzOrderCreateParam: [
              {
                amount: 0,
                deliveryFee: 0,
                integral: 0.01,
                receiveId: o.one('SELECT id FROM receive_address WHERE user_id = @owner'),
                shopId: 1,
                type: 2,
                items: [{ itemId: 1, num: 1, price: 0.01, skuId: 1 }],
              },
            ],
          },
        }),
        false,
      ),
    ],
  }),
  'POST /f/order/qzorder/query': user(),
  'POST /f/order/qzorder/cleanOrder': user({
    owned: [owned((o) => ({ body: { orderId: o.one(orderWhere('0, 1')) } }))],
  }),
  'GET /f/order/qzorder/confirmConfirm': user({
    owned: [owned((o) => ({ query: { orderId: o.one(orderWhere('2')) } }))],
  }),
  'POST /f/order/qzorder/appraise': user({
    owned: [owned((o) => ({ body: { orderId: o.one(orderWhere('3')), star: 5, content: '送货很快' } }))],
  }),
  'POST /f/order/qzorder/queryLogistics': user({
    owned: [
      owned((o) => ({
        body: {
          orderId: o.one(
            "SELECT order_no FROM qz_order WHERE user_id = @owner AND kind = 0 AND status IN (2, 3, 4) AND carrier <> '' ORDER BY id",
          ),
        },
      })),
    ],
  }),
  'POST /f/order/qzorder/consumeBillList': user(),
  'POST /f/order/qzorder/consumeBillListUp': user(),

  // Repair reports.
  'POST /f/order/qzorder/faultReport': user(),
  'POST /f/order/qzorder/queryFaultReport': user(),
  'POST /f/order/qzorder/queryBlockFaultReport': user(),
  'GET /f/order/qzorder/getFaultReportById': user({
    owned: [owned((o) => ({ query: { id: o.one('SELECT id FROM fault_report WHERE user_id = @owner') } }))],
  }),
  'GET /f/order/qzorder/removeFaultReport': user({
    owned: [
      owned((o) => ({
        query: { id: o.one('SELECT id FROM fault_report WHERE user_id = @owner AND status IN (0, 1)') },
      })),
    ],
  }),

  // Cards, vouchers, payments.
  'GET /f/new/voucher/qzApiVoucher/queryCouponList': user(),
  'GET /f/new/voucher/qzApiVoucher/receiveVoucher': user(),
  'GET /f/new/voucher/qzApiVoucher/selectVoucherList': user(),
  'GET /f/new/voucher/qzApiVoucher/voucher/check': user(),
  'GET /f/new/voucher/qzApiVoucher/voucher/recipients': user(),
  'POST /f/new/voucher/qzApiVoucher/collect/voucher': user(),
  'POST /f/memberCard/qzApiMemberCard/collect/memberCard': user(),
  'GET /f/order/qzPay/updateSmallStatus': user(),
  'GET /f/order/qzPay/userPayInfo': user(),
  'POST /f/order/qzPay/barCode': user(),
  'GET /f/write/off/getBarCode': user(),

  // The second server: home-service bookings, street events and attendance.
  'POST /s2/qzHomeServiceOrder/save': user(),
  'POST /s2/qzEvent/GetWorkerAuth': staff(),
  'POST /s2/qzEvent/save': staff(),
  'GET /s2/qzEvent/listPage': staff(),
  'GET /s2/qzEvent/getOne': staff(),
  'POST /s2/qzEvent/ReceivingEvent': staff({ shared: EVENTS }),
  'POST /s2/qzEvent/FinishEvent': staff({ shared: EVENTS }),
  'POST /s2/qzEvent/CanelManageEvent': staff({ shared: EVENTS }),
  'DELETE /s2/qzEvent/del': staff({
    owned: [
      owned(
        (o) => ({ query: { ids: String(o.one('SELECT id FROM qz_event WHERE user_id = @owner')) } }),
        false,
      ),
    ],
  }),
  'POST /s2/f/api/qzPropertySign/GetWorkerAuth': staff(),
  'GET /s2/f/api/qzPropertySign/GetUserTodaySign': staff(),
  'POST /s2/f/api/qzPropertySign/GetSignByMonth': staff(),
  'POST /s2/f/api/qzPropertySign/save': staff(),
  'POST /s2/qzPropertySignApply/commitApply': staff(),
  'GET /s2/qzPropertySignApply/listPage': staff(),
};

/** Body and query fields that name a user; a request naming someone else must not reach them. */
export const USER_FIELDS: Record<
  string,
  (db: Database.Database, userId: number) => string | number | undefined
> = {
  userId: (_db, userId) => userId,
  phone: (db, userId) => phoneOf(db, userId),
  mobile: (db, userId) => phoneOf(db, userId),
  phoneNumber: (db, userId) => phoneOf(db, userId),
  phone_number: (db, userId) => phoneOf(db, userId),
  workId: (db, userId) =>
    (db.prepare('SELECT id FROM property_staff WHERE user_id = ?').pluck().get(userId) as
      number | undefined) ?? undefined,
};

function phoneOf(db: Database.Database, userId: number): string | undefined {
  return db.prepare('SELECT phone_number FROM qz_user WHERE id = ?').pluck().get(userId) as
    string | undefined;
}

/** Texts that belong to one user only; another user's replies must never carry them. */
export const PRIVATE_TEXTS = [
  'SELECT phone_number FROM qz_user WHERE id = ?',
  'SELECT order_no FROM qz_order WHERE user_id = ?',
  'SELECT detail_location FROM receive_address WHERE user_id = ?',
] as const;

/** What a guessing row is given: an emulator, and a way to make accounts and cards of its own. */
export interface GuessContext {
  app: FastifyInstance;
  /** A new resident, signed in: their session headers and phone number. */
  newUser(): Promise<{ headers: Record<string, string>; phone: string; password: string }>;
}

export interface GuessedSecret {
  /** Session headers, when the route needs them. */
  headers?: Record<string, string>;
  /** A request with a wrong answer, and one with the right answer (asked only while locked). */
  wrong: () => Promise<RouteRequest> | RouteRequest;
  right: () => Promise<RouteRequest> | RouteRequest;
}

const freshCard = async (app: FastifyInstance, kind?: 'memberCard') =>
  (await app.inject({ method: 'POST', url: '/dev/gift-cards', payload: kind ? { kind } : {} })).json()
    .data as { cardNo: string; password: string };

async function smsCodeOf(app: FastifyInstance, phone: string, purpose: string): Promise<string> {
  await app.inject({ url: `/f/user/qzUser/getCode?code=${purpose}&phone=${phone}` });
  return (await app.inject({ url: `/dev/sms/outbox?phone=${phone}` })).json().data[0].code;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Every route that takes a secret a user could guess, one row each: five wrong answers within ten
 * minutes lock the secret, and the right answer is refused while it is locked.
 */
export const GUESSED: Record<string, (ctx: GuessContext) => Promise<GuessedSecret>> = {
  'GET /f/new/voucher/qzApiVoucher/voucher/check': async ({ app, newUser }) => {
    const [{ headers }, card] = [await newUser(), await freshCard(app)];
    return {
      headers,
      wrong: () => ({ query: { cardId: card.cardNo, pwd: '000000' } }),
      right: () => ({ query: { cardId: card.cardNo, pwd: card.password } }),
    };
  },
  'POST /f/new/voucher/qzApiVoucher/collect/voucher': async ({ app, newUser }) => {
    const [{ headers, phone }, card] = [await newUser(), await freshCard(app)];
    const body = (password: string) => ({
      body: {
        mobile: phone,
        voucherId: 1,
        newCollectVoucherDetailBody: [{ cardId: card.cardNo, password }],
      },
    });
    return { headers, wrong: () => body('000000'), right: () => body(card.password) };
  },
  'POST /f/memberCard/qzApiMemberCard/collect/memberCard': async ({ app, newUser }) => {
    const [{ headers, phone }, card] = [await newUser(), await freshCard(app, 'memberCard')];
    const body = (password: string) => ({ body: { cardId: card.cardNo, password, mobile: phone } });
    return { headers, wrong: () => body('000000'), right: () => body(card.password) };
  },
  'POST /f/user/qzUser/resetOldPassword': async ({ newUser }) => {
    const { phone, password } = await newUser();
    const body = (old: string) => ({
      body: {
        mobile: phone,
        password: b64(old),
        newPassword: b64('next-pass-01'),
        againNewPassword: b64('next-pass-01'),
      },
    });
    return { wrong: () => body('wrong-pass-01'), right: () => body(password) };
  },
  'POST /f/user/qzUser/resetPassword': async ({ app, newUser }) => {
    const { phone } = await newUser();
    const code = await smsCodeOf(app, phone, 'APP_MODIFY_PWD');
    const body = (c: string) => ({ body: { mobile: phone, code: c, password: b64('next-pass-01') } });
    return { wrong: () => body(code === '000000' ? '000001' : '000000'), right: () => body(code) };
  },
  // The payment password at the counter: each try on a code of its own, as a guesser would ask the
  // customer to show a new one.
  'POST /dev/cashier/charge': async ({ app, newUser }) => {
    const { headers } = await newUser();
    await app.inject({ url: '/f/user/qzUser/set/password?pwd=135790', headers });
    const code = async () =>
      (
        await app.inject({ method: 'POST', url: '/f/order/qzPay/barCode', headers, payload: { type: 0 } })
      ).json().data as string;
    return {
      wrong: async () => ({ body: { code: await code(), amount: '250.00', password: '000000' } }),
      right: async () => ({ body: { code: await code(), amount: '250.00', password: '135790' } }),
    };
  },
};
