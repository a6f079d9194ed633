/*
 * Seeds the demo resident's fault reports, the office's replies and the pictures the reports show.
 * The pictures are drawn from short SVG fragments and written first; the reports point to them by
 * URL. The resident's home community is then looked up and stored with each report, so the
 * resident and the household must be in the database before this runs. Filing and reply times are
 * counted back from the seed's clock.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { RESIDENT } from './user';

/**
 * Part of both the folder on disk and the URLs, so the two change together.
 */
const PICTURE_DIR = 'faultReport';
/**
 * Font names are in single quotes because the whole list sits inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * file is the name that a report's photos refer to; caption and scene are placed into the SVG as
 * they stand, so the scene has to be valid SVG markup.
 */
interface DemoPicture {
  file: string;
  caption: string;
  hue: number;
  /** The scene, drawn on a 640 × 480 canvas. */
  scene: string;
}

const PICTURES: readonly DemoPicture[] = [
  {
    file: 'lamp.svg',
    caption: '楼道灯不亮',
    hue: 220,
    scene:
      '<rect x="300" y="60" width="40" height="300" fill="#7b8496"/><circle cx="320" cy="70" r="46" fill="#39404d"/><path d="M290 40l60 60M350 40l-60 60" stroke="#f5c542" stroke-width="8"/>',
  },
  {
    file: 'pipe.svg',
    caption: '水管漏水',
    hue: 200,
    scene:
      '<rect x="80" y="180" width="480" height="50" rx="12" fill="#9aa6b4"/><path d="M330 230q-14 40 0 60q14-20 0-60z" fill="#3d9be9"/><ellipse cx="330" cy="380" rx="110" ry="22" fill="#3d9be9" opacity=".55"/>',
  },
  {
    file: 'litter.svg',
    caption: '垃圾未及时清运',
    hue: 30,
    scene:
      '<rect x="220" y="150" width="200" height="220" rx="14" fill="#2f8f5b"/><rect x="205" y="130" width="230" height="30" rx="8" fill="#267a4c"/><circle cx="180" cy="360" r="26" fill="#b8864b"/><rect x="440" y="330" width="60" height="40" fill="#d9d2c5"/>',
  },
  {
    file: 'hedge.svg',
    caption: '绿化带杂草丛生',
    hue: 110,
    scene:
      '<ellipse cx="200" cy="320" rx="150" ry="90" fill="#4f9a3a"/><ellipse cx="420" cy="300" rx="170" ry="110" fill="#5fae46"/><path d="M120 250l20-80 20 80M470 200l15-90 15 90" stroke="#3c7a2b" stroke-width="10"/>',
  },
  {
    file: 'gate.svg',
    caption: '单元门禁损坏',
    hue: 270,
    scene:
      '<rect x="200" y="80" width="240" height="320" fill="#6a5a8c"/><rect x="230" y="110" width="180" height="260" fill="#8e7fb3"/><rect x="380" y="220" width="24" height="40" rx="4" fill="#e04f4f"/>',
  },
];

/**
 * SVG paints in document order: background, scene, dark band, caption. The band covers everything
 * from y = 420 down, so a scene should keep its details above that line.
 */
function pictureSvg(p: DemoPicture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="hsl(${p.hue} 35% 90%)"/>
${p.scene}
<rect x="0" y="420" width="640" height="60" fill="#000" opacity=".45"/>
<text x="24" y="460" font-size="30" fill="#fff" font-family="${FONT}">${p.caption}</text>
</svg>
`;
}

/**
 * Only builds the address and does not check it. The name must match a file in PICTURES, or the
 * report shows a missing picture.
 */
const url = (file: string) => `/uploads/${PICTURE_DIR}/${file}`;

/**
 * One report with its replies; seedFaultReport turns the relative times into timestamps.
 */
interface DemoReport {
  type: number;
  /**
   * Set by hand and not derived from the replies, so the two have to be kept in agreement here.
   */
  status: number;
  place: string;
  desc: string;
  photos: readonly string[];
  daysAgo: number;
  /**
   * Oldest first, because the last element supplies the report's update time. hoursLater counts
   * from the filing of the report, not from the reply before it.
   */
  replies: readonly { content: string; hoursLater: number }[];
}

/** The demo resident's reports: every state, replies from the office on those it took up. */
export const DEMO_REPORTS: readonly DemoReport[] = [
  {
    type: 1,
    status: 0,
    place: '3幢2单元楼道',
    desc: '三楼到四楼之间的楼道灯不亮了，晚上上下楼看不清台阶。',
    photos: [url('lamp.svg')],
    daysAgo: 1,
    replies: [],
  },
  {
    type: 1,
    status: 1,
    place: '3幢地下车库入口',
    desc: '车库入口处的水管一直在漏水，地面很滑。',
    photos: [url('pipe.svg'), url('lamp.svg')],
    daysAgo: 3,
    replies: [{ content: '已安排维修师傅上门查看，预计明天上午处理。', hoursLater: 2 }],
  },
  {
    type: 1,
    status: 2,
    place: '3幢2单元门口',
    desc: '单元门禁刷卡没有反应。',
    photos: [url('gate.svg')],
    daysAgo: 12,
    replies: [
      { content: '已收到，门禁厂家今天下午到场。', hoursLater: 3 },
      { content: '门禁读卡器已更换，恢复正常，感谢您的反馈。', hoursLater: 28 },
    ],
  },
  {
    type: 1,
    status: 3,
    place: '小区南门',
    desc: '南门道闸坏了。',
    photos: [],
    daysAgo: 20,
    replies: [{ content: '经现场核实，道闸为夜间例行检修关闭，并非故障。', hoursLater: 5 }],
  },
  {
    type: 1,
    status: 4,
    place: '5幢电梯',
    desc: '电梯按钮失灵，后来又好了。',
    photos: [],
    daysAgo: 30,
    replies: [],
  },
  {
    type: 2,
    status: 1,
    place: '中心花园垃圾站',
    desc: '垃圾桶已经满了两天没人清运，气味很大。',
    photos: [url('litter.svg')],
    daysAgo: 2,
    replies: [{ content: '保洁班组今天会加派一次清运。', hoursLater: 1 }],
  },
  {
    type: 3,
    status: 2,
    place: '8幢北侧绿化带',
    desc: '绿化带杂草很高，蚊虫多。',
    photos: [url('hedge.svg')],
    daysAgo: 9,
    replies: [{ content: '绿化带已修剪并喷洒驱虫药。', hoursLater: 30 }],
  },
  {
    type: 4,
    status: 0,
    place: '地下车库B区',
    desc: 'B区有两盏监控摄像头的指示灯不亮，担心没有在录像。',
    photos: [],
    daysAgo: 0,
    replies: [],
  },
];

export function seedFaultReport(db: Database.Database, context: SeedContext): void {
  // writeFileSync does not create folders, so this has to come first.
  mkdirSync(join(context.uploadDir, PICTURE_DIR), { recursive: true });
  for (const p of PICTURES) writeFileSync(join(context.uploadDir, PICTURE_DIR, p.file), pictureSvg(p));

  // Picks one household: an enabled one comes before the others, and among equals the lowest id
  // wins. get returns undefined when there is no row.
  const home = db
    .prepare(
      `SELECT c.id, c.name FROM qz_user_area a JOIN qz_place c ON c.id = a.community_id
       WHERE a.user_id = ? ORDER BY a.enabled DESC, a.id LIMIT 1`,
    )
    .get(RESIDENT.id) as { id: number; name: string } | undefined;
  // Stops the seed with a clear message; otherwise reading home.id below would fail with a less
  // helpful error.
  if (!home) throw new Error('the demo resident has no household to report from');
  // The database assigns the id, and RETURNING hands it back so that the replies can refer to it.
  // This is why the statement is called with get and not with run.
  const insert = db.prepare(
    `INSERT INTO fault_report (user_id, community_id, community_name, type, status, place, description, photos,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const reply = db.prepare(
    'INSERT INTO fault_report_result (report_id, content, created_at) VALUES (?, ?, ?)',
  );
  const now = context.now;
  for (const r of DEMO_REPORTS) {
    // The extra two hours put even a report with daysAgo 0 in the past. With daysAgo 3 the report
    // is 74 hours old, and its reply two hours later is 72 hours old. A reply's hoursLater must
    // stay below daysAgo × 24 + 2, or it would lie in the future.
    const at = now - r.daysAgo * DAY - 2 * HOUR;
    // The update time is that of the last reply. Without replies at(-1) is undefined, the offset
    // falls back to 0 and the update time equals the filing time.
    const last = at + (r.replies.at(-1)?.hoursLater ?? 0) * HOUR;
    const { id } = insert.get(
      RESIDENT.id,
      home.id,
      home.name,
      r.type,
      r.status,
      r.place,
      r.desc,
      r.photos.join(','),
      at,
      last,
    ) as { id: number };
    // Uses the id returned just above, so a report has to be inserted before its replies.
    for (const x of r.replies) reply.run(id, x.content, at + x.hoursLater * HOUR);
  }
}
