/*
 * Fills the shop directory with demo shops, each with a generated picture. The shops are grouped
 * by business type, and a group's place in the list becomes its type id. One running id then ties
 * a shop's row, picture file, phone number and sort position together, so reordering the list
 * changes all of them. Positions are written as metre offsets from the centre and turned into
 * degrees when the rows are inserted.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { pictureSvg, type Figure } from './shopPictures';

/**
 * Used both as the folder under the upload directory and as part of the stored picture path, so
 * the two agree.
 */
const PICTURE_DIR = 'businessShop';

/** The community's centre (GCJ-02); the demo shops lie within a few kilometres of it. */
export const SHOP_CENTRE: readonly [number, number] = [120.75412, 30.7715];

interface DemoShop {
  name: string;
  /**
   * The street part only; the seeder puts the city and district in front of it.
   */
  address: string;
  /**
   * Opening and closing time, stored as they stand. A place open past midnight has an end smaller
   * than its start, such as 11:00 to 02:00, so a plain start-to-end comparison does not fit every
   * row.
   */
  hours: readonly [string, string];
  /** Offset from the centre in metres, east and north. */
  at: readonly [number, number];
}

interface DemoType {
  figure: Figure;
  /**
   * The base hue in degrees; each later shop of the type is shifted from it.
   */
  hue: number;
  shops: readonly DemoShop[];
}

/** Four to five shops of each business type of the directory, in the order of its types. */
const SHOPS: readonly DemoType[] = [
  {
    figure: 'fruit',
    hue: 20,
    shops: [
      { name: '果缤纷鲜果超市', address: '邻安路28号沿街商铺', hours: ['07:30', '22:00'], at: [120, -80] },
      {
        name: '百果园（南湖店）',
        address: '广益路566号翠湖苑东门',
        hours: ['08:00', '22:30'],
        at: [-640, 310],
      },
      { name: '鲜丰水果', address: '中环南路1088号', hours: ['08:00', '21:30'], at: [1450, -900] },
      { name: '老王时令果蔬', address: '枫林湾农贸市场12号摊位', hours: ['06:00', '18:30'], at: [310, 520] },
    ],
  },
  {
    figure: 'cake',
    hue: 35,
    shops: [
      { name: '麦香园烘焙坊', address: '邻安路36号', hours: ['07:00', '21:00'], at: [180, -60] },
      { name: '嘉禾面馆', address: '文昌路202号', hours: ['06:30', '20:30'], at: [-420, -380] },
      { name: '味蕾小厨家常菜', address: '广益路588号', hours: ['10:30', '21:30'], at: [-700, 260] },
      { name: '甜心蛋糕工作室', address: '南溪东路18号2楼', hours: ['09:00', '21:00'], at: [980, 640] },
      { name: '五芳斋粽子店', address: '中山东路99号', hours: ['07:00', '20:00'], at: [2100, 1500] },
    ],
  },
  {
    figure: 'flower',
    hue: 330,
    shops: [
      { name: '花语时光花店', address: '邻安路52号', hours: ['08:30', '21:00'], at: [260, -40] },
      { name: '绿意盆栽园艺', address: '南湖花鸟市场A区8号', hours: ['08:00', '18:00'], at: [-1800, 1200] },
      { name: '森林系鲜花', address: '翠湖苑商业街3号', hours: ['09:00', '20:30'], at: [-600, 420] },
      { name: '多肉小铺', address: '文昌路168号', hours: ['10:00', '20:00'], at: [-380, -520] },
    ],
  },
  {
    figure: 'bottle',
    hue: 200,
    shops: [
      { name: '环球进口食品', address: '八佰伴广场B1层', hours: ['10:00', '22:00'], at: [2400, -300] },
      { name: '北欧优选进口超市', address: '中环南路1120号', hours: ['09:00', '21:30'], at: [1500, -980] },
      { name: '日韩零食铺', address: '邻安路66号', hours: ['10:00', '22:00'], at: [330, -20] },
      { name: '澳新乳品专营店', address: '南溪东路30号', hours: ['09:00', '21:00'], at: [1050, 600] },
    ],
  },
  {
    figure: 'box',
    hue: 210,
    shops: [
      { name: '邻里百货便利店', address: '枫林湾北门', hours: ['00:00', '23:59'], at: [60, 200] },
      { name: '苏宁易购（南湖店）', address: '中山东路288号', hours: ['09:30', '21:30'], at: [2300, 1700] },
      { name: '美家五金电器', address: '文昌路216号', hours: ['08:00', '19:00'], at: [-460, -420] },
      { name: '好又多日用百货', address: '广益路600号', hours: ['08:00', '21:00'], at: [-760, 240] },
    ],
  },
  {
    figure: 'cross',
    hue: 150,
    shops: [
      { name: '南湖社区卫生服务站', address: '邻安路80号', hours: ['08:00', '17:00'], at: [420, 60] },
      { name: '老百姓大药房', address: '邻安路15号', hours: ['07:30', '22:00'], at: [90, -120] },
      { name: '仁和口腔诊所', address: '南溪东路56号', hours: ['09:00', '18:00'], at: [1120, 560] },
      { name: '康宁中医推拿馆', address: '文昌路188号', hours: ['09:00', '21:00'], at: [-400, -460] },
    ],
  },
  {
    figure: 'card',
    hue: 300,
    shops: [
      { name: '丝域美发沙龙', address: '邻安路40号2楼', hours: ['10:00', '21:30'], at: [200, -70] },
      { name: '颜如玉美容会所', address: '翠湖苑商业街9号', hours: ['10:00', '21:00'], at: [-580, 450] },
      { name: '剪艺造型', address: '文昌路230号', hours: ['09:30', '21:30'], at: [-480, -400] },
      { name: '指尖艺术美甲', address: '八佰伴广场3楼', hours: ['10:00', '22:00'], at: [2380, -260] },
    ],
  },
  {
    figure: 'leaf',
    hue: 95,
    shops: [
      { name: '动力健身工作室', address: '中环南路1066号3楼', hours: ['06:30', '22:30'], at: [1400, -860] },
      { name: '迪卡侬运动（嘉兴店）', address: '东升东路1000号', hours: ['09:30', '21:30'], at: [3100, 800] },
      { name: '潮鞋汇', address: '八佰伴广场2楼', hours: ['10:00', '22:00'], at: [2420, -320] },
      { name: '南湖羽毛球馆', address: '体育路18号', hours: ['08:00', '22:00'], at: [-1500, -1300] },
    ],
  },
  {
    figure: 'bottle',
    hue: 15,
    shops: [
      { name: '足道养生会馆', address: '南溪东路66号', hours: ['11:00', '02:00'], at: [1180, 520] },
      { name: '汉方足浴', address: '文昌路250号', hours: ['12:00', '01:00'], at: [-520, -380] },
      { name: '舒心保健推拿', address: '邻安路92号', hours: ['10:00', '23:00'], at: [480, 80] },
      { name: '御足堂', address: '中山东路320号', hours: ['11:30', '01:30'], at: [2350, 1750] },
    ],
  },
  {
    figure: 'paw',
    hue: 45,
    shops: [
      { name: '萌宠之家宠物店', address: '邻安路108号', hours: ['09:00', '21:00'], at: [560, 40] },
      { name: '爱宠动物医院', address: '南溪东路80号', hours: ['08:30', '20:30'], at: [1250, 480] },
      { name: '汪喵洗护美容', address: '翠湖苑商业街15号', hours: ['10:00', '20:00'], at: [-540, 480] },
      { name: '水族花鸟馆', address: '南湖花鸟市场C区2号', hours: ['08:00', '18:00'], at: [-1850, 1180] },
    ],
  },
];

/**
 * The approximate length of one degree of latitude; a degree of longitude shrinks with the cosine
 * of the latitude.
 */
const METRES_PER_DEGREE = 111320;

/**
 * Treats the ground as flat, which is close enough over a few kilometres. An offset of 120 m east
 * and 80 m south divides by about 95648 and 111320, and gives 120.755375, 30.770781. Six decimals
 * keep the result to roughly a tenth of a metre.
 */
function shopPosition([east, north]: readonly [number, number]): [number, number] {
  const [lng, lat] = SHOP_CENTRE;
  const dLat = north / METRES_PER_DEGREE;
  const dLng = east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return [Number((lng + dLng).toFixed(6)), Number((lat + dLat).toFixed(6))];
}

/** A believable local number: Jiaxing landlines for most, a mobile for the small ones. */
function shopPhone(id: number): string {
  // Every third id gets a mobile: id 3 gives 5730519, padded to eight digits so that the number
  // has eleven with its prefix. Id 1 gives the landline digits 2100617. The number depends on the
  // id alone, so each seeding yields the same one.
  return id % 3 === 0
    ? `139${String(5730000 + id * 173).padStart(8, '0')}`
    : `0573-8${String(2100000 + id * 617).slice(0, 7)}`;
}

export function seedBusinessShop(db: Database.Database, context: SeedContext): void {
  // The folder has to exist before the first picture is written; `recursive` also lets the call
  // pass when it is already there.
  mkdirSync(join(context.uploadDir, PICTURE_DIR), { recursive: true });
  const insert = db.prepare(
    `INSERT INTO business_shop (id, busi_type_id, shop_name, address, start_time, end_time, phone, pic, lng, lat, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts on across the types and does not restart, which keeps ids and picture names unique.
  let id = 0;
  SHOPS.forEach((type, busiTypeId) => {
    type.shops.forEach((s, i) => {
      id += 1;
      const pic = `/uploads/${PICTURE_DIR}/shop-${id}.svg`;
      // Shops of one type get related but distinct colours, wrapped to stay below 360: the third
      // flower shop has 330 + 2 × 23 = 376, so 16.
      const hue = (type.hue + i * 23) % 360;
      // Cutting the `/uploads/` prefix turns the stored path into one relative to the upload
      // folder: `businessShop/shop-12.svg` for shop 12.
      writeFileSync(
        join(context.uploadDir, pic.slice('/uploads/'.length)),
        pictureSvg({ width: 480, height: 360, hue, figure: type.figure, label: s.name }),
      );
      const [lng, lat] = shopPosition(s.at);
      // The id is passed twice, as the key and as the sort value, so sorting follows the order of
      // the list above.
      insert.run(
        id,
        busiTypeId,
        s.name,
        `嘉兴市南湖区${s.address}`,
        s.hours[0],
        s.hours[1],
        shopPhone(id),
        pic,
        lng,
        lat,
        id,
      );
    });
  });
}
