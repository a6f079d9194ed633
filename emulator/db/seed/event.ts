/*
 * Seeds the demo workers and a set of street reports with their photos and handling history. A
 * report's status and current handler are not written down in the data: seedEvent replays its
 * steps in order and derives both, collecting one history row per step on the way. Times are
 * counted back from the seed's own clock, so the reports keep the same age whenever the seed runs.
 * Workers are inserted first, since reports and history rows refer to them by id.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPasswordSync } from '../../password';
import type { SeedContext } from '../areas';
import { streetPhotoSvg } from './eventPictures';
import { STAFF } from './user';

/**
 * The password is held in plain text here and hashed when seedEvent inserts the account. name and
 * duty are also copied into the history rows.
 */
export interface DemoWorker {
  id: number;
  phoneNumber: string;
  password: string;
  name: string;
  duty: string;
}

/** The staff demo account: files street reports, takes and closes them, signs attendance. */
export const FIRST_WORKER: DemoWorker = {
  id: STAFF.id,
  phoneNumber: STAFF.phoneNumber,
  password: STAFF.password,
  name: STAFF.nickName,
  duty: '',
};

/** A second worker, so that a record can be handled by two people. */
export const SECOND_WORKER: DemoWorker = {
  id: 10020,
  phoneNumber: '13900000004',
  password: 'staff123',
  name: '李师傅',
  duty: '',
};

/** A worker with a title of their own, which the handling flow shows in place of the kind's. */
export const GRID_LEADER: DemoWorker = {
  id: 10021,
  phoneNumber: '13900000008',
  password: 'staff123',
  name: '赵建国',
  duty: '网格长',
};

/**
 * Only workers in this list get an account and a worker row, so whoever files a report or appears
 * in a step must be in it.
 */
export const DEMO_WORKERS: readonly DemoWorker[] = [FIRST_WORKER, SECOND_WORKER, GRID_LEADER];

/**
 * Used both as the folder on disk and as part of the picture URLs, which keeps the two in line.
 */
const PICTURE_DIR = 'event';
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * What was done, by whom, and a closing note. The note is read for "finish" only; on the other two
 * it would be dropped.
 */
type Step = ['take' | 'back' | 'finish', DemoWorker, string?];

/**
 * A report as written by hand; its status, handler and history times are worked out from these
 * fields.
 */
interface SeedEvent {
  /**
   * Also picks the colour range of the report's pictures in seedEvent.
   */
  type: 5 | 6;
  by: DemoWorker;
  address: string;
  detailAddr: string;
  memo: string;
  /** Hours before the seed ran. */
  ago: number;
  /**
   * Captions, not file names: each one is drawn as a picture of its own.
   */
  photos: string[];
  /**
   * In the order they happened. A "finish" needs a "take" before it, because it leaves the handler
   * as the last "take" set it.
   */
  steps?: Step[];
  /** Set outside the client: 3 invalid, 4 withdrawn. */
  closedAs?: 3 | 4;
  /**
   * x is the longitude and y the latitude.
   */
  x: number;
  y: number;
}

const W = FIRST_WORKER;
const L = SECOND_WORKER;
const Z = GRID_LEADER;

/** Records in every state; the staff demo account can act on each of them. */
const EVENTS: readonly SeedEvent[] = [
  {
    type: 5,
    by: W,
    address: '中环东路144号',
    detailAddr: '中环东路南溪西路路口',
    memo: '路口垃圾桶满溢，周边有散落垃圾',
    ago: 2,
    photos: ['垃圾桶满溢', '散落垃圾'],
    x: 120.7548,
    y: 30.7712,
  },
  {
    type: 6,
    by: L,
    address: '南溪西路',
    detailAddr: '中环东路妇幼保健院向北100米附近',
    memo: '人行道上有流动摊贩占道经营',
    ago: 5,
    photos: ['占道经营'],
    steps: [
      ['take', W],
      ['back', W],
    ],
    x: 120.7561,
    y: 30.7738,
  },
  {
    type: 5,
    by: Z,
    address: '禾兴南路88号',
    detailAddr: '禾兴南路与中山东路交叉口东北角',
    memo: '绿化带内堆放建筑垃圾',
    ago: 26,
    photos: ['建筑垃圾', '绿化带'],
    steps: [['take', W]],
    x: 120.7489,
    y: 30.7668,
  },
  {
    type: 6,
    by: W,
    address: '勤俭路',
    detailAddr: '勤俭路菜市场西门',
    memo: '非机动车乱停放，堵塞消防通道',
    ago: 30,
    photos: ['消防通道'],
    steps: [['take', L]],
    x: 120.7602,
    y: 30.7751,
  },
  {
    type: 5,
    by: W,
    address: '中山东路',
    detailAddr: '中山东路南湖大桥东侧',
    memo: '路面油污面积较大，行人易滑倒',
    ago: 72,
    photos: ['路面油污', '油污近景', '桥东侧'],
    steps: [
      ['take', L],
      ['back', L],
      ['take', Z],
      ['back', Z],
      ['take', W],
      ['finish', W, '已用清洁剂冲洗干净，路面恢复干燥'],
    ],
    x: 120.7572,
    y: 30.7694,
  },
  {
    type: 6,
    by: L,
    address: '建国南路',
    detailAddr: '子城遗址公园南门',
    memo: '夜间广场舞音响声音过大扰民',
    ago: 98,
    photos: ['广场音响'],
    steps: [
      ['take', Z],
      ['finish', Z, '已劝导组织者，音量已调低并约定晚九点前结束'],
    ],
    x: 120.7466,
    y: 30.7741,
  },
  {
    type: 5,
    by: W,
    address: '中环东路',
    detailAddr: '中环东路妇幼保健院向北100米附近',
    memo: '重复上报：路口垃圾桶满溢',
    ago: 120,
    photos: ['重复上报'],
    closedAs: 3,
    x: 120.7549,
    y: 30.7713,
  },
  {
    type: 6,
    by: W,
    address: '少年路',
    detailAddr: '少年路步行街北口',
    memo: '店外摆放广告牌占用盲道',
    ago: 146,
    photos: ['广告牌'],
    closedAs: 4,
    x: 120.7513,
    y: 30.7689,
  },
  {
    type: 5,
    by: L,
    address: '东升路',
    detailAddr: '东升路公交站台旁',
    memo: '站台候车亭玻璃上张贴小广告',
    ago: 170,
    photos: ['小广告'],
    steps: [
      ['take', L],
      ['finish', L, '小广告已全部清除'],
    ],
    x: 120.7633,
    y: 30.7702,
  },
  {
    type: 6,
    by: Z,
    address: '秀洲路',
    detailAddr: '秀洲路小学东门',
    memo: '放学时段车辆违停，影响学生通行',
    ago: 195,
    photos: ['校门口违停'],
    steps: [
      ['take', W],
      ['finish', W, '已联系交警劝离违停车辆，并在门口张贴提示'],
    ],
    x: 120.7427,
    y: 30.7792,
  },
  {
    type: 5,
    by: W,
    address: '紫阳街',
    detailAddr: '紫阳街与环城南路路口西侧',
    memo: '落叶堆积堵塞雨水井',
    ago: 220,
    photos: ['雨水井'],
    x: 120.7457,
    y: 30.7672,
  },
  {
    type: 6,
    by: L,
    address: '月河街',
    detailAddr: '月河历史街区入口',
    memo: '三轮车在入口处卸货占道',
    ago: 244,
    photos: ['占道卸货'],
    steps: [
      ['take', Z],
      ['back', Z],
    ],
    x: 120.7492,
    y: 30.7774,
  },
  {
    type: 5,
    by: Z,
    address: '南湖路',
    detailAddr: '南湖路湖滨公园北门',
    memo: '公园门口垃圾分类桶破损',
    ago: 268,
    photos: ['破损垃圾桶'],
    steps: [
      ['take', L],
      ['finish', L, '已更换新的分类垃圾桶'],
    ],
    x: 120.7621,
    y: 30.7641,
  },
  {
    type: 6,
    by: W,
    address: '中山西路',
    detailAddr: '中山西路百货大楼北侧',
    memo: '人行道上电动车充电线私拉乱接',
    ago: 292,
    photos: ['私拉电线'],
    steps: [
      ['take', W],
      ['finish', W, '已拆除私拉电线，并告知商户使用集中充电点'],
    ],
    x: 120.7398,
    y: 30.7723,
  },
];

/**
 * Writes the accounts, then for each report its pictures, its row and its history.
 */
export function seedEvent(db: Database.Database, context: SeedContext): void {
  // OR IGNORE leaves an account that is already there as it is, with its present password and
  // name. The worker row below is still added for it.
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO qz_user (id, phone_number, password_hash, nick_name, birthday, is_staff)
     VALUES (?, ?, ?, ?, ?, 1)`,
  );
  const addWorker = db.prepare(
    'INSERT INTO lah_worker (user_id, name, duty, phone, community_id) VALUES (?, ?, ?, ?, 1)',
  );
  for (const w of DEMO_WORKERS) {
    addUser.run(w.id, w.phoneNumber, hashPasswordSync(w.password), w.name, '1980-01-01');
    addWorker.run(w.id, w.name, w.duty, w.phoneNumber);
  }

  mkdirSync(join(context.uploadDir, PICTURE_DIR), { recursive: true });
  // Counts across all reports, so file names do not clash.
  let pictures = 0;
  // Draws one picture, writes it and returns its URL. Numbers follow the order of calls: the fifth
  // report draws its two handling pictures as 7 and 8 during the replay, and its own photos only
  // afterwards as 9 to 11.
  const picture = (caption: string, hue: number, done: boolean) => {
    pictures += 1;
    const name = `event-${pictures}.svg`;
    writeFileSync(join(context.uploadDir, PICTURE_DIR, name), streetPhotoSvg(caption, hue, done));
    return `/uploads/${PICTURE_DIR}/${name}`;
  };

  const insert = db.prepare(
    `INSERT INTO qz_event (id, type, user_id, name, photo, x, y, address, detail_addr, memo, status,
       deal_user_id, created_at)
     VALUES (@id, @type, @userId, @name, @photo, @x, @y, @address, @detailAddr, @memo, @status,
       @dealUserId, @createdAt)`,
  );
  const insertEntry = db.prepare(
    `INSERT INTO qz_event_record (event_id, status, deal_user_id, deal_user_name, duty, memo, img, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = context.now;
  EVENTS.forEach((e, i) => {
    const id = i + 1;
    // Keeps the two types apart by colour: over the present list type 5 starts at hues 24 to 132
    // and type 6 at 207 to 291.
    const hue = e.type === 5 ? 24 + i * 9 : 200 + i * 7;
    const createdAt = now - e.ago * HOUR;
    // A report without steps keeps these starting values: status 0 and no handler.
    let status = 0;
    let dealUserId: number | null = null;
    const entries: [number, DemoWorker, string, string][] = [];
    // Each step sets the state and records the status it led to. The fifth report goes take, back,
    // take, back, take, finish, which gives entries 1, 0, 1, 0, 1, 2 and ends at status 2 with the
    // last taker as handler.
    for (const [what, who, memo] of e.steps ?? []) {
      if (what === 'take') {
        status = 1;
        dealUserId = who.id;
        entries.push([1, who, '', '']);
      } else if (what === 'back') {
        // Giving a report back makes it open again, so the handler must be cleared along with the
        // status.
        status = 0;
        dealUserId = null;
        entries.push([0, who, '', '']);
      } else {
        // dealUserId is left alone, so a finished report still names the person who took it.
        status = 2;
        entries.push([
          2,
          who,
          memo ?? '',
          `${picture('处理后', hue, true)},${picture('现场复核', hue + 20, true)}`,
        ]);
      }
    }
    // Overrides the replayed status without adding a history entry. The reports that use it have
    // no steps, so they have no handler either.
    if (e.closedAs) status = e.closedAs;
    // The replay must be done by now, as the row stores its final status and handler. Photo URLs
    // go into one column, separated by commas.
    insert.run({
      id,
      type: e.type,
      userId: e.by.id,
      name: e.by.name,
      photo: e.photos.map((caption, k) => picture(caption, hue + k * 15, false)).join(','),
      x: e.x,
      y: e.y,
      address: e.address,
      detailAddr: e.detailAddr,
      memo: e.memo,
      status,
      dealUserId,
      createdAt,
    });
    // Steps follow the report at a believable pace: a few minutes to an hour apart.
    const gap = Math.min(DAY / 24, (e.ago * HOUR) / (entries.length + 2));
    // The gap is at most one hour. Dividing the report's age by the number of entries plus two
    // keeps the last entry in the past: six entries on a report two hours old would be 15 minutes
    // apart and end half an hour before the seed's time.
    entries.forEach(([entryStatus, who, memo, img], k) => {
      // k + 1 puts the first entry one gap after the report itself. Name and duty are stored as
      // text in each entry, next to the worker's id.
      insertEntry.run(id, entryStatus, who.id, who.name, who.duty, memo, img, createdAt + (k + 1) * gap);
    });
  });
}
