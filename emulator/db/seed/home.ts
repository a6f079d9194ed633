/*
 * Fills the home page's tables: grid and module entries go into qz_banner, notices into
 * qz_property_notice, and the demo resident's read marks into qz_notice_read. Entries and notices
 * each have an SVG written below the upload folder first, and the row then stores its /uploads
 * path. Position in the arrays carries meaning, as it sets the sort number of an entry and the id
 * and hour of a notice. Dates count back from the seed clock in the context.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { iconSvg, noticeSvg, type Glyph } from './homePictures';
import { RESIDENT } from './user';
import { chinaTime } from '../../clock';

const PICTURE_DIR = 'home';

interface Entry {
  title: string;
  /**
   * An app path, a lone dash for an entry under construction, or an address starting with
   * `{origin}`. That placeholder goes into the table as it stands; seeding does not fill it in.
   */
  jumpUrl: string;
  userLevel: number;
  glyph: Glyph;
  hue: number;
}

/**
 * The home page's grid (group 1), in order: pages of every module of the app (some built later),
 * an outside page, and an entry under construction, at access levels 0, 1 and 3.
 */
export const GRID: readonly Entry[] = [
  { title: '邻里商城', jumpUrl: '/html/models/life/index', userLevel: 0, glyph: 'bag', hue: 12 },
  { title: '商家名录', jumpUrl: '/html/models/cozyMall/index', userLevel: 0, glyph: 'store', hue: 32 },
  { title: '家政服务', jumpUrl: '/html/models/homeService/index', userLevel: 1, glyph: 'broom', hue: 160 },
  { title: '邻安福利', jumpUrl: '/html/models/cozyGift/index', userLevel: 1, glyph: 'gift', hue: 340 },
  {
    title: '物业缴费',
    jumpUrl: '/html/models/propertyFees/propertyFees',
    userLevel: 3,
    glyph: 'coin',
    hue: 45,
  },
  { title: '报事报修', jumpUrl: '/html/models/repairReport/index', userLevel: 3, glyph: 'wrench', hue: 205 },
  {
    title: '精细化管理',
    jumpUrl: '/html/models/refinedManagement/index',
    userLevel: 1,
    glyph: 'shield',
    hue: 225,
  },
  { title: '社区资讯', jumpUrl: '{origin}/demo/page.html', userLevel: 0, glyph: 'globe', hue: 190 },
  { title: '智慧停车', jumpUrl: '-', userLevel: 0, glyph: 'car', hue: 270 },
  { title: '更多', jumpUrl: '/html/more_models', userLevel: 0, glyph: 'grid', hue: 215 },
];

/** Further groups, for the module list. */
const MODULES: readonly { sortId: number; sortName: string; entries: readonly Entry[] }[] = [
  {
    sortId: 2,
    sortName: '生活服务',
    entries: [
      { title: '邻里商城', jumpUrl: '/html/models/life/index', userLevel: 0, glyph: 'bag', hue: 12 },
      { title: '商家名录', jumpUrl: '/html/models/cozyMall/index', userLevel: 0, glyph: 'store', hue: 32 },
      {
        title: '家政服务',
        jumpUrl: '/html/models/homeService/index',
        userLevel: 1,
        glyph: 'broom',
        hue: 160,
      },
      { title: '快递代收', jumpUrl: '-', userLevel: 0, glyph: 'parcel', hue: 28 },
    ],
  },
  {
    sortId: 3,
    sortName: '物业服务',
    entries: [
      {
        title: '物业缴费',
        jumpUrl: '/html/models/propertyFees/propertyFees',
        userLevel: 3,
        glyph: 'coin',
        hue: 45,
      },
      {
        title: '报事报修',
        jumpUrl: '/html/models/repairReport/index',
        userLevel: 3,
        glyph: 'wrench',
        hue: 205,
      },
      {
        title: '精细化管理',
        jumpUrl: '/html/models/refinedManagement/index',
        userLevel: 1,
        glyph: 'shield',
        hue: 225,
      },
      { title: '员工考勤', jumpUrl: '/html/models/staff/sign', userLevel: 1, glyph: 'clock', hue: 100 },
      {
        title: '街区报修',
        jumpUrl: '/html/models/refinedManagement/repair',
        userLevel: 1,
        glyph: 'wrench',
        hue: 0,
      },
      {
        title: '街区卫生',
        jumpUrl: '/html/models/refinedManagement/hygieng',
        userLevel: 1,
        glyph: 'broom',
        hue: 220,
      },
      {
        title: '街区绿化',
        jumpUrl: '/html/models/refinedManagement/greening',
        userLevel: 1,
        glyph: 'globe',
        hue: 140,
      },
      {
        title: '街区安全',
        jumpUrl: '/html/models/refinedManagement/security',
        userLevel: 1,
        glyph: 'shield',
        hue: 255,
      },
    ],
  },
  {
    sortId: 4,
    sortName: '社区互动',
    entries: [
      { title: '信息公告', jumpUrl: '/html/others/notice', userLevel: 0, glyph: 'bell', hue: 195 },
      // Open to everyone whatever its level: the panel only offers the hotline.
      { title: '客服中心', jumpUrl: '/html/others/custom_tip', userLevel: 1, glyph: 'headset', hue: 175 },
      { title: '社区资讯', jumpUrl: '{origin}/demo/page.html', userLevel: 0, glyph: 'globe', hue: 190 },
      { title: '邻里活动', jumpUrl: '-', userLevel: 0, glyph: 'gift', hue: 320 },
    ],
  },
];

interface Notice {
  title: string;
  /**
   * Drawn into the picture together with `line`, while `title` goes into the row, so the two
   * wordings may differ.
   */
  banner: string;
  line: string;
  glyph: Glyph;
  hue: number;
  push: boolean;
  /**
   * Days before the seed clock. Keep the values from falling down the list, or the dates no longer
   * run newest first.
   */
  daysAgo: number;
  /**
   * Plain text, one string per paragraph. Markup written here would show as text, because each
   * string is escaped before it is wrapped.
   */
  body: string[];
}

/**
 * The order is part of the data: the first notice is the one left unread, and ids run upwards from
 * 601 by position. Putting a notice in the middle therefore shifts the ids and picture names of
 * all those after it.
 */
const NOTICES: readonly Notice[] = [
  {
    title: '关于小区二次供水设施清洗消毒的停水通知',
    banner: '二次供水清洗停水通知',
    line: '本周六 9:00—15:00 分楼栋停水',
    glyph: 'clock',
    hue: 200,
    push: true,
    daysAgo: 0,
    body: [
      '尊敬的业主/住户：',
      '为保障大家的饮水安全，物业服务中心定于本周六对小区二次供水水箱进行清洗消毒，届时将分楼栋暂停供水。',
      '停水时间：9:00—15:00（1—4幢上午，5—8幢下午）。请提前做好储水准备，恢复供水后请先放水片刻再使用。',
      '给您带来的不便，敬请谅解。',
    ],
  },
  {
    title: '端午邻里包粽子活动报名啦',
    banner: '端午邻里包粽子',
    line: '社区活动中心 · 名额40户 先到先得',
    glyph: 'gift',
    hue: 150,
    push: true,
    daysAgo: 2,
    body: [
      '粽叶飘香迎端午，邻里相聚情更浓！',
      '本周日下午2点，社区活动中心将举办“邻里包粽子”活动，现场提供糯米、粽叶、红枣、鲜肉等食材，包好的粽子可带回家与家人分享。',
      '报名方式：到物业服务中心前台登记，或拨打服务热线，每户限报两人。',
    ],
  },
  {
    title: '电梯年度安全检测公告',
    banner: '电梯年度安全检测',
    line: '检测期间请走另一部电梯或楼梯',
    glyph: 'shield',
    hue: 25,
    push: true,
    daysAgo: 5,
    body: [
      '根据特种设备安全管理要求，市特种设备检测院将对小区全部电梯进行年度安全检测。',
      '检测期间每栋楼将轮流停用一部电梯约2小时，请住户合理安排出行，老人儿童请在家人陪同下乘梯。',
    ],
  },
  {
    title: '垃圾分类投放时间调整通知',
    banner: '垃圾分类投放时间调整',
    line: '早 7:00—9:00 · 晚 18:00—20:00',
    glyph: 'grid',
    hue: 110,
    push: false,
    daysAgo: 9,
    body: [
      '自下月1日起，小区垃圾定时定点投放时间调整为每天早上7:00—9:00、晚上18:00—20:00。',
      '其余时间请将垃圾投放至东门垃圾分类亭，感谢大家对垃圾分类工作的支持。',
    ],
  },
  {
    title: '物业服务费缴纳提醒',
    banner: '物业服务费缴纳提醒',
    line: '在“物业缴费”中即可在线缴纳',
    glyph: 'coin',
    hue: 45,
    push: false,
    daysAgo: 14,
    body: [
      '本年度下半年物业服务费已开始收取，业主可在邻安汇“物业缴费”中用积分在线缴纳，也可到物业服务中心前台办理。',
      '如对账单有疑问，请联系物业服务中心。',
    ],
  },
  {
    title: '夏季消防安全温馨提示',
    banner: '夏季消防安全提示',
    line: '楼道请勿堆放杂物 · 电动车请勿入户充电',
    glyph: 'shield',
    hue: 0,
    push: false,
    daysAgo: 20,
    body: [
      '夏季气温高，用电量大，请大家注意用电安全，不私拉乱接电线，不在楼道、消防通道堆放杂物。',
      '电动自行车请到小区集中充电棚充电，严禁推入楼道和家中充电。',
    ],
  },
  {
    title: '地下车库环氧地坪施工公告',
    banner: '地下车库地坪施工',
    line: 'B区车位临时调整至地面停车场',
    glyph: 'car',
    hue: 265,
    push: false,
    daysAgo: 27,
    body: [
      '地下车库B区将进行环氧地坪翻新施工，工期约7天。施工期间B区车位暂停使用，车主可临时停放在地面停车场。',
    ],
  },
  {
    title: '小区绿化修剪作业通知',
    banner: '绿化修剪作业',
    line: '修剪期间请勿在树下停车',
    glyph: 'broom',
    hue: 130,
    push: false,
    daysAgo: 35,
    body: [
      '园林绿化公司将于下周对小区乔木、灌木进行修剪，作业期间请勿在树下停放车辆，经过作业区域请注意安全。',
    ],
  },
];

/**
 * Replaces the four characters in a single pass, so the ampersand of an entity just produced is
 * not escaped a second time. The lookup cannot miss, since the pattern matches exactly the keys of
 * the table; a character added to one must be added to the other. Single quotes stay as they are.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

export function seedHome(db: Database.Database, context: SeedContext): void {
  // Must come before the first call of `picture`, which creates files but no folders. With
  // `recursive`, missing parents are made too and a folder that already exists is no error.
  mkdirSync(join(context.uploadDir, PICTURE_DIR), { recursive: true });
  // Writes the file and returns its URL path, not its place on disk, so the result can go straight
  // into a row. A second call with the same name overwrites the file.
  const picture = (name: string, svg: string) => {
    writeFileSync(join(context.uploadDir, PICTURE_DIR, name), svg);
    return `/uploads/${PICTURE_DIR}/${name}`;
  };

  const insertEntry = db.prepare(
    `INSERT INTO qz_banner (sort_id, sort_name, title, banner_url, jump_url, user_level, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // GRID becomes group 1 here, so the module groups have to keep clear of that id; they use 2 to
  // 4.
  const groups = [{ sortId: 1, sortName: '常用服务', entries: GRID }, ...MODULES];
  for (const g of groups)
    g.entries.forEach((e, i) => {
      // The name is made of glyph and hue alone, so entries that look the same share one file. The
      // shop entry in the grid and its twin in group 2 both write icon-bag-12.svg, with the same
      // content.
      const icon = picture(`icon-${e.glyph}-${e.hue}.svg`, iconSvg(e.glyph, e.hue));
      // The sort number starts again at 1 in each group, so it orders entries only together with
      // sort_id.
      insertEntry.run(g.sortId, g.sortName, e.title, icon, e.jumpUrl, e.userLevel, i + 1);
    });

  const now = context.now;
  const insertNotice = db.prepare(
    `INSERT INTO qz_property_notice (id, title, content, notice_imgs, is_push, publisher, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  NOTICES.forEach((n, i) => {
    // Set by hand instead of left to the database, because the picture's name and the read marks
    // below are built from the same number.
    const id = 601 + i;
    const img = picture(`notice-${id}.svg`, noticeSvg(n.banner, n.line, n.hue, n.glyph));
    // The picture closes the text as a paragraph of its own. Its path consists of fixed text and a
    // number, so unlike the body it needs no escaping.
    const content = [
      ...n.body.map((p) => `<p>${escapeHtml(p)}</p>`),
      `<p><img src="${img}" alt=""></p>`,
    ].join('');
    // Newest first by date; within a day, earlier in the list is newer.
    const at = now - n.daysAgo * 86400000 - i * 3600000;
    // The third notice, with daysAgo 5 and index 2, is dated 5 days and 2 hours before the seed
    // clock. The picture's path is stored twice: inside the content and alone in notice_imgs.
    insertNotice.run(id, n.title, content, img, n.push ? 1 : 0, '物业服务中心', chinaTime(at));
  });

  // The demo resident has read everything but the newest notice, so the bell blinks for it.
  const read = db.prepare('INSERT INTO qz_notice_read (user_id, notice_id) VALUES (?, ?)');
  // Starting at 1 skips id 601. With eight notices this marks 602 to 608, and the formula must
  // stay the same as the one that gave the notices their ids.
  for (let i = 1; i < NOTICES.length; i++) read.run(RESIDENT.id, 601 + i);
}
