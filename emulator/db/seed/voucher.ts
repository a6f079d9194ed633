/*
 * Seeds points balances and the catalogue of vouchers, member cards and coupons, then hands the
 * demo resident a share of each. Vouchers and cards first get an SVG drawn into the upload folder,
 * whose path goes into the row. Fixed ids hold the data together: the holdings at the end and the
 * gift cards in giftCard.ts refer to them by number. Catalogue rows are therefore inserted before
 * the rows that point at them, and end dates count from the seed clock.
 */
import { pointsFor } from '../../main-server/points';
import type Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { NEW_RESIDENT, RESIDENT, STAFF } from './user';
import { chinaDay } from '../../clock';

const DAY = 24 * 60 * 60 * 1000;

/** The demo resident's points balance. */
export const RESIDENT_POINTS = 2680;

interface Picture {
  file: string;
  /**
   * Filled in by seedVoucher from the voucher's or card's name, which is why the constants below
   * leave it out.
   */
  title: string;
  subtitle: string;
  from: string;
  to: string;
}

/** A card-shaped picture drawn as SVG, written into the uploads folder; answers its path there. */
function drawPicture(dir: string, p: Picture): string {
  // `from` and `to` colour a gradient running from the top left to the bottom right corner. Both
  // circles reach beyond the viewBox and are cut off at its edge.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="400" viewBox="0 0 690 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="690" height="400" rx="28" fill="url(#g)"/>
<circle cx="600" cy="70" r="150" fill="#fff" fill-opacity="0.1"/>
<circle cx="90" cy="380" r="120" fill="#fff" fill-opacity="0.08"/>
<text x="48" y="110" font-family="sans-serif" font-size="54" font-weight="bold" fill="#fff">${p.title}</text>
<text x="48" y="170" font-family="sans-serif" font-size="30" fill="#fff" fill-opacity="0.92">${p.subtitle}</text>
<text x="48" y="350" font-family="sans-serif" font-size="26" fill="#fff" fill-opacity="0.85">邻安汇 · 社区生活服务</text>
</svg>
`;
  // Needs `dir` to exist, as writeFileSync creates the file but no folder. A file of the same name
  // is replaced, so each entry needs its own name.
  writeFileSync(join(dir, p.file), svg);
  return `/uploads/${p.file}`;
}

/**
 * `integral` is a price in points. order.ts reads it back to price its voucher orders, so a change
 * here also changes the totals there.
 */
const VOUCHERS = [
  {
    id: 3001,
    name: '生鲜兑换券',
    remark: '凭券可在邻安汇生活馆兑换当季新鲜蔬菜一份（约500克），每次限用一张，不找零、不兑现。',
    shop: '邻安汇生活馆',
    integral: 300,
    picture: { file: 'demo-voucher-fresh.svg', subtitle: '当季鲜蔬一份', from: '#52c47f', to: '#2a9d5c' },
  },
  {
    id: 3002,
    name: '洗车兑换券',
    remark: '凭券可在小区地下车库洗车点享受标准洗车一次（五座轿车），请提前一天预约。',
    shop: '翠湖苑便民洗车点',
    integral: 500,
    picture: { file: 'demo-voucher-carwash.svg', subtitle: '标准洗车一次', from: '#47b2f0', to: '#2f6fd8' },
  },
  {
    id: 3003,
    name: '桶装水兑换券',
    remark: '凭券可兑换18.9升桶装饮用水一桶，送水上门，请在有效期内使用。',
    shop: '清泉水站',
    integral: 200,
    picture: { file: 'demo-voucher-water.svg', subtitle: '18.9升桶装水一桶', from: '#5bd2db', to: '#2a9fb8' },
  },
  {
    id: 3004,
    name: '家政保洁兑换券',
    remark: '凭券可预约2小时日常保洁服务一次，服务范围限本小区住户。',
    shop: '安心家政服务中心',
    integral: 800,
    picture: { file: 'demo-voucher-clean.svg', subtitle: '日常保洁2小时', from: '#706bf0', to: '#4b46c8' },
  },
] as const;

const MEMBER_CARDS = [
  {
    id: 4001,
    name: '邻安汇会员卡',
    remark: '持卡在邻安汇生活馆购物享9.5折，积分可抵现金使用。',
    shop: '邻安汇生活馆',
    picture: {
      file: 'demo-card-linanhui.svg',
      subtitle: '生活馆购物享9.5折',
      from: '#ff9066',
      to: '#e0553a',
    },
  },
  {
    id: 4002,
    name: '翠湖烘焙会员卡',
    remark: '持卡购买面包蛋糕享9折，生日当月赠送小蛋糕一个。',
    shop: '翠湖烘焙坊',
    picture: { file: 'demo-card-bakery.svg', subtitle: '面包蛋糕享9折', from: '#d9a441', to: '#b07a1e' },
  },
] as const;

/**
 * Amounts are in fen: 1000 off from 5000 is 10 yuan off 50, as the name says. `endDate` is "in"
 * followed by a number of days, or empty for a coupon without an end.
 */
const COUPONS = [
  {
    id: 5001,
    name: '满50减10优惠券',
    amount: 1000,
    full: 5000,
    endDate: 'in60',
    remark: '全场商品满50元可用，特价商品除外，每单限用一张。',
  },
  {
    id: 5002,
    name: '满100减20优惠券',
    amount: 2000,
    full: 10000,
    endDate: 'in30',
    remark: '生鲜、日用品满100元可用，每单限用一张。',
  },
  {
    id: 5003,
    name: '满30减5优惠券',
    amount: 500,
    full: 3000,
    endDate: '',
    remark: '邻安汇生活馆指定商品满30元可用，长期有效。',
  },
  {
    id: 5004,
    name: '新人专享满20减8优惠券',
    amount: 800,
    full: 2000,
    endDate: 'in90',
    remark: '新注册用户首单满20元可用。',
  },
] as const;

export function seedVoucher(db: Database.Database, context: SeedContext): void {
  const now = context.now;

  // Staff and the new resident get a row holding 0, so their balance exists from the start rather
  // than being absent.
  const points = db.prepare('INSERT INTO user_points (user_id, points) VALUES (?, ?)');
  points.run(RESIDENT.id, pointsFor(RESIDENT_POINTS * 100));
  points.run(STAFF.id, 0);
  points.run(NEW_RESIDENT.id, 0);

  const voucher = db.prepare(
    `INSERT INTO voucher (id, name, remark, avatar_url, background_avatar, shop_name, api_user_id, voucher_type, integral)
     VALUES (@id, @name, @remark, @picture, @picture, @shop, @seller, 1, @integral)`,
  );
  // The one picture serves as both avatar and background, through a named parameter used twice in
  // the statement.
  for (const v of VOUCHERS) {
    const picture = drawPicture(context.uploadDir, { ...v.picture, title: v.name });
    voucher.run({
      id: v.id,
      name: v.name,
      remark: v.remark,
      picture,
      shop: v.shop,
      seller: 'S20001',
      integral: v.integral,
    });
  }

  const card = db.prepare(
    `INSERT INTO member_card (id, card_name, card_remark, avatar_url, background_avatar, shop_name, api_user_id)
     VALUES (@id, @name, @remark, @picture, @picture, @shop, 'S20001')`,
  );
  for (const c of MEMBER_CARDS) {
    const picture = drawPicture(context.uploadDir, { ...c.picture, title: c.name });
    card.run({ id: c.id, name: c.name, remark: c.remark, picture, shop: c.shop });
  }

  const coupon = db.prepare(
    `INSERT INTO coupon (id, name, amount_fen, full_amount_fen, end_date, remark)
     VALUES (@id, @name, @amount, @full, @endDate, @remark)`,
  );
  for (const c of COUPONS) {
    // Dropping the first two characters of "in60" leaves 60, which gives the day 60 days after the
    // seed clock. The empty case is tested first because Number of an empty string is 0, which
    // would end the coupon today.
    const endDate = c.endDate === '' ? '' : chinaDay(now + Number(c.endDate.slice(2)) * DAY);
    coupon.run({ id: c.id, name: c.name, amount: c.amount, full: c.full, endDate, remark: c.remark });
  }

  // The demo resident holds some of everything, one voucher of them expired.
  const userVoucher = db.prepare(
    'INSERT INTO user_voucher (user_id, voucher_id, card_id, effective_time) VALUES (?, ?, ?, ?)',
  );
  // The last value is the end of validity in milliseconds, so the third voucher, ten days back, is
  // the expired one. Voucher 3004 is not handed out here.
  userVoucher.run(RESIDENT.id, 3001, 'LV30010001', now + 30 * DAY);
  userVoucher.run(RESIDENT.id, 3002, 'LV30020007', now + 60 * DAY);
  userVoucher.run(RESIDENT.id, 3003, 'LV30030012', now - 10 * DAY);

  const userCard = db.prepare(
    'INSERT INTO user_member_card (user_id, member_card_id, card, end_time) VALUES (?, ?, ?, ?)',
  );
  userCard.run(RESIDENT.id, 4001, '6236880100012345', now + 365 * DAY);
  userCard.run(RESIDENT.id, 4002, '6236880200067890', now + 180 * DAY);

  const userCoupon = db.prepare('INSERT INTO user_coupon (user_id, coupon_id) VALUES (?, ?)');
  // Coupon 5004 stays in the catalogue without being given to the demo resident.
  for (const id of [5001, 5002, 5003]) userCoupon.run(RESIDENT.id, id);
}
