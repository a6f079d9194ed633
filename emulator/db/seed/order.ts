/*
 * Builds the order history of the demo resident, with goods, service and voucher orders in many
 * statuses, and then a second resident with points, addresses, a cart and two orders. Goods, SKUs,
 * stores, spec names and vouchers are read from the database, so they have to be seeded earlier.
 * Every order is created through insertOrder; goods orders that have left the store then pass
 * through shipOrder and deliverOrder. Picks go by index and times count back from the seed clock,
 * so the same data gives the same orders.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';
import { pointsFor } from '../../main-server/points';
import type { OrderKind } from '../../main-server/orderRules';
import {
  deliverOrder,
  insertOrder,
  shipOrder,
  type NewItem,
  type OrderRow,
} from '../../main-server/orderStore';
import { insertAddresses, RESIDENT_ADDRESSES, type DemoAddress } from './address';
import { RESIDENT } from './user';
import { chinaDayStart } from '../../clock';
import type { SeedContext } from '../areas';
import { inThisMonth } from './when';

/**
 * The resident of the order journeys: points, two addresses, cart lines in two stores and a few
 * orders of their own, so those journeys change nobody else's data.
 */
export const ORDER_SHOPPER = {
  id: 10006,
  phoneNumber: '13800000006',
  password: 'linan123',
  nickName: '陈小禾',
  points: 5000,
} as const;

/**
 * The first address is also the one printed on this resident's seeded orders.
 */
export const ORDER_SHOPPER_ADDRESSES: readonly DemoAddress[] = [
  {
    receiveName: '陈小禾',
    phoneNumber: ORDER_SHOPPER.phoneNumber,
    region: [
      ['330000', '浙江省'],
      ['330400', '嘉兴市'],
      ['330402', '南湖区'],
    ],
    detailLocation: '广益路566号翠湖苑5幢1单元1202室',
  },
  {
    receiveName: '陈禾',
    phoneNumber: '13900006006',
    region: [
      ['330000', '浙江省'],
      ['330400', '嘉兴市'],
      ['330411', '秀洲区'],
    ],
    detailLocation: '洪兴路1号秀洲科创园B座301',
  },
];

/** The front category whose goods come with a member card on the single-goods confirmation. */
const MEMBER_OFFERS: readonly { category: number; card: number }[] = [{ category: 9, card: 4001 }];

const DAY = 86400000;
const HOUR = 3600000;

/**
 * One row of the goods query below: a good on sale, the one SKU chosen for it, and its store.
 */
interface GoodsPick {
  goods_id: number;
  sku_id: number;
  price_fen: number;
  /**
   * Ids of spec values joined by colons, or empty for a SKU without specs.
   */
  spec_key: string;
  pic: string;
  name: string;
  store_id: number;
  store_name: string;
  store_phone: string;
}

/**
 * Picked by index: status 6 takes the third merchant, and the other service orders alternate
 * between the first two.
 */
const SERVICE_MERCHANTS = [
  { name: '邻安家政服务中心', phone: '0573-88867001' },
  { name: '洁净家电清洗', phone: '0573-88867002' },
  // A merchant who left no number: "联系商户" says so.
  { name: '社区便民维修点', phone: '' },
];

/** Statuses seeded for each kind: every one, so every button and status text shows somewhere. */
const RESIDENT_ORDERS: Record<OrderKind, readonly number[]> = {
  // More than one page of goods orders, so the list pages and shows its end.
  0: [0, 1, 2, 3, 4, 5, 6, 4, 4, 3, 4, 2, 4, 4],
  1: [0, 7, 8, 3, 4, 5, 6, 11],
  3: [0, 7, 8, 3, 10, 4, 5, 6, 11],
};

/** Paid orders took their points when placed; unpaid, closed and invalid ones hold none. */
const holdsPoints = (status: number) => ![0, 5, 6].includes(status);

export function seedOrder(db: Database.Database, context: SeedContext): void {
  // Selecting with EXISTS inserts nothing when the card or the category is absent, where a plain
  // insert would store a dangling pair or fail. Both ids are bound twice, in the order category,
  // card, card, category.
  const offer = db.prepare(
    `INSERT INTO member_card_offer (front_category_id, member_card_id)
     SELECT ?, ? WHERE EXISTS (SELECT 1 FROM member_card WHERE id = ?)
       AND EXISTS (SELECT 1 FROM front_category WHERE id = ?)`,
  );
  for (const o of MEMBER_OFFERS) offer.run(o.category, o.card, o.card, o.category);

  // The subquery takes the lowest SKU id that still has stock, and the inner join drops goods with
  // no such SKU. A SKU without a picture falls back to that of its good. Sorting by id keeps the
  // picks by index repeatable.
  const goods = db
    .prepare(
      `SELECT g.id AS goods_id, k.id AS sku_id, k.price_fen, k.spec_key, COALESCE(NULLIF(k.pic, ''), g.pic) AS pic,
              g.name, g.store_id, s.name AS store_name, s.phone AS store_phone
       FROM goods g
       JOIN sku k ON k.id = (SELECT id FROM sku WHERE goods_id = g.id AND stock > 0 ORDER BY id LIMIT 1)
       JOIN store s ON s.id = g.store_id
       WHERE g.on_sale = 1
       ORDER BY g.id`,
    )
    .all() as GoodsPick[];
  // Leaves out the second resident too, since the cart and orders further down need goods.
  if (goods.length === 0) return;
  // Goods of store 9 serve as the services of kind 1 orders. The rest must not be empty, because
  // the goods orders index into it.
  const ordinary = goods.filter((g) => g.store_id !== 9);
  const services = goods.filter((g) => g.store_id === 9);
  const valueName = db.prepare('SELECT name FROM spec_value WHERE id = ?');
  // Looks up each id of the key and joins the names with a slash. An unknown id leaves an empty
  // part instead of failing.
  const specText = (key: string) =>
    key
      ? key
          .split(':')
          .map((v) => (valueName.get(Number(v)) as { name: string } | undefined)?.name ?? '')
          .join('/')
      : '';
  const item = (g: GoodsPick, quantity: number): NewItem => ({
    goodsId: g.goods_id,
    skuId: g.sku_id,
    name: g.name,
    pic: g.pic,
    specText: specText(g.spec_key),
    priceFen: g.price_fen,
    quantity,
  });

  const vouchers = db.prepare('SELECT id, name, avatar_url, integral FROM voucher ORDER BY id').all() as {
    id: number;
    name: string;
    avatar_url: string;
    integral: number;
  }[];

  const byId = db.prepare('SELECT * FROM qz_order WHERE id = ?');
  const now = context.now;
  const home = RESIDENT_ADDRESSES[0];
  // Joins the region names, without their codes, and the street part into one string with no
  // separators.
  const receiveOf = (a: DemoAddress) => ({
    name: a.receiveName,
    phone: a.phoneNumber,
    address: a.region.map(([, n]) => n).join('') + a.detailLocation,
  });

  /** A goods order of `status` placed at `at`, moved through shipping as far as its status says. */
  function goodsOrder(
    userId: number,
    lines: readonly NewItem[],
    store: GoodsPick,
    status: number,
    at: number,
    message = '',
  ) {
    const totalFen = lines.reduce((s, l) => s + l.priceFen * l.quantity, 0);
    const { id } = insertOrder(
      db,
      {
        userId,
        kind: 0,
        storeId: store.store_id,
        merchantName: store.store_name,
        merchantPhone: store.store_phone,
        status,
        totalFen,
        paidPoints: holdsPoints(status) ? pointsFor(totalFen) : 0,
        leaveMessage: message,
        receive: receiveOf(userId === RESIDENT.id ? home : ORDER_SHOPPER_ADDRESSES[0]),
        createdAt: at,
      },
      lines,
    );
    // Shipping is set 20 hours after the order and delivery 44 hours after it, a day later. An
    // order in one of these statuses should thus be placed at least 44 hours back, or its delivery
    // lies in the future. The row is read again before each call, so deliverOrder gets it as
    // shipOrder left it.
    if ([2, 3, 4].includes(status)) {
      shipOrder(db, byId.get(id) as OrderRow, at + 20 * HOUR);
      if (status !== 2) deliverOrder(db, byId.get(id) as OrderRow, at + 44 * HOUR);
    }
  }

  RESIDENT_ORDERS[0].forEach((status, i) => {
    // Steps of 7 spread the picks over the list and the modulo wraps them. With 10 goods, order 2
    // takes index 4 and, for a possible second line, index 7.
    const a = ordinary[(i * 7) % ordinary.length];
    const b = ordinary[(i * 7 + 3) % ordinary.length];
    // An order belongs to one store, so the second good joins only if its store is the same. The
    // id check matters on short lists, where both indexes can meet: with 3 goods, adding 3 lands
    // on the same one.
    const lines =
      a.store_id === b.store_id && a.goods_id !== b.goods_id
        ? [item(a, 1 + (i % 3)), item(b, 1)]
        : [item(a, 1 + (i % 3))];
    // The newest one was placed today, the others on earlier days; the first paid one stays in
    // this month, so the month's shopping bills are never empty.
    const ago = (i * 2 + 1) * DAY + i * HOUR;
    // Two hours ago would fall on yesterday shortly after midnight, so half the time since the day
    // began is the limit. At 01:00 the order is dated 00:30; from 04:00 on, the two hours apply.
    const at =
      i === 0
        ? now - Math.min(2 * HOUR, Math.floor((now - chinaDayStart(now)) / 2))
        : i === 1
          ? inThisMonth(now, ago, 0.25)
          : now - ago;
    goodsOrder(RESIDENT.id, lines, a, status, at, i === 1 ? '请放在门口鞋柜上' : '');
  });

  RESIDENT_ORDERS[1].forEach((status, i) => {
    // With no services the index is 0, the lookup gives undefined, and the first ordinary good
    // stands in.
    const s = services[i % Math.max(1, services.length)] ?? ordinary[0];
    const merchant = status === 6 ? SERVICE_MERCHANTS[2] : SERVICE_MERCHANTS[i % 2];
    const totalFen = s.price_fen;
    insertOrder(
      db,
      {
        userId: RESIDENT.id,
        kind: 1,
        merchantName: merchant.name,
        merchantPhone: merchant.phone,
        status,
        totalFen,
        paidPoints: holdsPoints(status) ? pointsFor(totalFen) : 0,
        receive: receiveOf(home),
        createdAt: now - (i * 3 + 1) * DAY - 5 * HOUR,
      },
      [{ name: s.name, pic: s.pic, specText: specText(s.spec_key), priceFen: s.price_fen, quantity: 1 }],
    );
  });

  RESIDENT_ORDERS[3].forEach((status, i) => {
    const v = vouchers[i % Math.max(1, vouchers.length)];
    const name = v?.name ?? '社区兑换券';
    // A voucher's price in points times 100 gives fen: 300 points become 30000. Without any
    // voucher, 100 points and a fixed name are used.
    const priceFen = (v?.integral ?? 100) * 100;
    const quantity = 1 + (i % 2);
    insertOrder(
      db,
      {
        userId: RESIDENT.id,
        kind: 3,
        merchantName: '邻安汇生活馆',
        merchantPhone: '0573-88866666',
        status,
        totalFen: priceFen * quantity,
        paidPoints: holdsPoints(status) ? pointsFor(priceFen * quantity) : 0,
        createdAt: now - (i * 4 + 2) * DAY,
      },
      [{ name, pic: v?.avatar_url ?? '', specText: '电子券', priceFen, quantity }],
    );
  });

  // The order journeys' resident.
  db.prepare(
    `INSERT OR IGNORE INTO qz_user (id, phone_number, password_hash, nick_name, birthday)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    ORDER_SHOPPER.id,
    ORDER_SHOPPER.phoneNumber,
    hashPasswordSync(ORDER_SHOPPER.password),
    ORDER_SHOPPER.nickName,
    '1990-10-08',
  );
  // Sets the balance instead of adding to it, so a row already there ends up with the same value.
  db.prepare(
    `INSERT INTO user_points (user_id, points) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET points = excluded.points`,
  ).run(ORDER_SHOPPER.id, pointsFor(ORDER_SHOPPER.points * 100));
  insertAddresses(db, ORDER_SHOPPER.id, ORDER_SHOPPER_ADDRESSES, now);

  // Stores 1 and 3 are preferred so that the cart spans two stores. The fallbacks may settle for
  // one store, or even the same good when there is only one.
  const storeA = ordinary.find((g) => g.store_id === 1) ?? ordinary[0];
  const storeB = ordinary.find((g) => g.store_id === 3) ?? ordinary[1] ?? ordinary[0];
  const cart = db.prepare(
    'INSERT OR IGNORE INTO cart_line (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  cart.run(ORDER_SHOPPER.id, storeA.goods_id, storeA.sku_id, 2, now - 2 * DAY);
  cart.run(ORDER_SHOPPER.id, storeB.goods_id, storeB.sku_id, 1, now - DAY);

  const unpaid = ordinary.find((g) => g.store_id === 5) ?? storeA;
  const received = ordinary.find((g) => g.store_id === 2) ?? storeB;
  goodsOrder(ORDER_SHOPPER.id, [item(unpaid, 1)], unpaid, 0, now - 3 * DAY);
  goodsOrder(ORDER_SHOPPER.id, [item(received, 2)], received, 3, now - 6 * DAY);
}
