import { isPointInRing, type LngLat } from '../../shared/geo';
import { seededSequence } from '../../shared/random';

/**
 * The emulator's small town around the map's default centre: its roads, river, lake and parks,
 * and the named places along them. The map service names these places and the tiles draw the
 * same roads and waters, so what a user pans over matches what the service lists. Everything is
 * derived from fixed tables and a seeded random sequence: every data file gets the same town.
 */

export const CENTRE: LngLat = [120.75412, 30.7715];
export const CITY_CODE = '330400';
export const PROVINCE = '浙江省';
export const CITY = '嘉兴市';

/** The grid's spacing in degrees: about 670 m between parallel roads. */
const STEP_LON = 0.007;
const STEP_LAT = 0.006;
const COLUMNS = 6; // roads each side of the centre, north-south
const ROWS = 5; // roads each side of the centre, east-west

export interface Road {
  name: string;
  /** Main roads are drawn wider and labelled earlier. */
  main: boolean;
  line: LngLat[];
}

export interface Area {
  name: string;
  kind: 'water' | 'park';
  ring: LngLat[];
}

export interface Place {
  id: string;
  name: string;
  /** The service's category text, as the client might show it. */
  type: string;
  typecode: string;
  address: string;
  district: string;
  adcode: string;
  location: LngLat;
}

const NS_NAMES = [
  '秀洲路',
  '禾兴路',
  '勤俭路',
  '中山路',
  '少年路',
  '建国路',
  '紫阳街',
  '环城东路',
  '凌公塘路',
  '广益路',
  '东升路',
  '昌盛路',
  '三环东路',
];
const EW_NAMES = [
  '南溪路',
  '纺工路',
  '南湖路',
  '解放路',
  '人民路',
  '文昌路',
  '新华路',
  '越秀路',
  '洪兴路',
  '长水路',
  '花园路',
];

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const at = (i: number, j: number): LngLat => [
  round6(CENTRE[0] + i * STEP_LON),
  round6(CENTRE[1] + j * STEP_LAT),
];

function buildRoads(): Road[] {
  const roads: Road[] = [];
  for (let i = -COLUMNS; i <= COLUMNS; i++) {
    const line: LngLat[] = [];
    for (let j = -ROWS - 1; j <= ROWS + 1; j++) line.push(at(i, j));
    roads.push({ name: NS_NAMES[i + COLUMNS], main: i % 3 === 0, line });
  }
  for (let j = -ROWS; j <= ROWS; j++) {
    const line: LngLat[] = [];
    for (let i = -COLUMNS - 1; i <= COLUMNS + 1; i++) line.push(at(i, j));
    roads.push({ name: EW_NAMES[j + ROWS], main: j % 3 === 0, line });
  }
  return roads;
}

/** The river runs north to south between the old town and the new estates. */
export const RIVER: LngLat[] = [
  [120.7838, 30.8102],
  [120.7861, 30.7951],
  [120.7842, 30.7823],
  [120.7869, 30.7702],
  [120.7851, 30.7581],
  [120.7877, 30.7433],
  [120.7859, 30.7301],
];
/** Half the river's width, in degrees of longitude. */
const RIVER_HALF_WIDTH = 0.0011;

function riverRing(): LngLat[] {
  const west = RIVER.map(([x, y]) => [round6(x - RIVER_HALF_WIDTH), y] as LngLat);
  const east = RIVER.map(([x, y]) => [round6(x + RIVER_HALF_WIDTH), y] as LngLat).reverse();
  return [...west, ...east, west[0]];
}

export const AREAS: readonly Area[] = [
  { name: '长水塘', kind: 'water', ring: riverRing() },
  {
    name: '南湖',
    kind: 'water',
    ring: [
      [120.7432, 30.7338],
      [120.7525, 30.7312],
      [120.7598, 30.7351],
      [120.7589, 30.7417],
      [120.7497, 30.7436],
      [120.7428, 30.7399],
      [120.7432, 30.7338],
    ],
  },
  {
    name: '人民公园',
    kind: 'park',
    ring: [
      [120.7562, 30.7722],
      [120.7598, 30.7722],
      [120.7598, 30.7768],
      [120.7562, 30.7768],
      [120.7562, 30.7722],
    ],
  },
  {
    name: '梅湾公园',
    kind: 'park',
    ring: [
      [120.7355, 30.7615],
      [120.7402, 30.7615],
      [120.7402, 30.7648],
      [120.7355, 30.7648],
      [120.7355, 30.7615],
    ],
  },
  {
    name: '东湖绿地',
    kind: 'park',
    ring: [
      [120.7968, 30.7758],
      [120.8032, 30.7758],
      [120.8032, 30.7802],
      [120.7968, 30.7802],
      [120.7968, 30.7758],
    ],
  },
  {
    name: '南湖湿地公园',
    kind: 'park',
    ring: [
      [120.7402, 30.7302],
      [120.7628, 30.7296],
      [120.7611, 30.7441],
      [120.7415, 30.7449],
      [120.7402, 30.7302],
    ],
  },
];

interface Kind {
  type: string;
  /** Shops and restaurants of one name may have several branches. */
  chain?: boolean;
  typecode: string;
  names: readonly string[];
  suffixes: readonly string[];
}

const KINDS: readonly Kind[] = [
  {
    type: '商务住宅;住宅区;住宅小区',
    typecode: '120302',
    names: [
      '枫林湾',
      '翠湖苑',
      '紫金',
      '锦绣',
      '东方',
      '碧桂',
      '和园',
      '江南',
      '金色',
      '万家',
      '春晓',
      '嘉禾',
      '桂香',
      '南湖',
      '星河',
      '景湖',
      '梧桐',
      '月河',
      '秀水',
      '清风',
    ],
    suffixes: ['小区', '花园', '苑', '家园', '公寓', '新村'],
  },
  {
    type: '购物服务;便民商店/便利店;便利店',
    chain: true,
    typecode: '060200',
    names: ['邻家', '快客', '好邻居', '百姓', '惠民', '乐购', '联华', '优选'],
    suffixes: ['便利店', '超市', '生鲜店', '菜场'],
  },
  {
    type: '医疗保健服务;医药保健销售店;药房',
    chain: true,
    typecode: '090601',
    names: ['同仁堂', '老百姓', '天天', '康民', '仁和'],
    suffixes: ['大药房', '药店'],
  },
  {
    type: '餐饮服务;中餐厅;中餐厅',
    chain: true,
    typecode: '050100',
    names: ['老城隍', '五芳斋', '南湖', '禾城', '江南人家', '小巷', '外婆家'],
    suffixes: ['面馆', '饭店', '粽子店', '小吃'],
  },
  {
    type: '科教文化服务;学校;小学',
    typecode: '141203',
    names: ['实验', '南湖', '秀洲', '建设', '吉杨', '辅成'],
    suffixes: ['小学', '中学', '幼儿园'],
  },
  {
    type: '商务住宅;楼宇;商务写字楼',
    typecode: '120201',
    names: ['创业', '财富', '禾城', '国际', '汇金', '科创'],
    suffixes: ['大厦', '中心', '广场'],
  },
  {
    type: '政府机构及社会团体;政府机关;社区服务中心',
    typecode: '130105',
    names: ['解放', '建设', '新嘉', '东栅', '城南', '新兴'],
    suffixes: ['社区服务中心', '街道办事处', '派出所'],
  },
  {
    type: '生活服务;生活服务场所;生活服务场所',
    chain: true,
    typecode: '070000',
    names: ['平安', '邻安', '诚信', '便民'],
    suffixes: ['快递驿站', '洗衣店', '维修店', '理发店'],
  },
];

function districtOf([lon]: LngLat): { district: string; adcode: string } {
  return lon < CENTRE[0] - 0.02
    ? { district: '秀洲区', adcode: '330411' }
    : { district: '南湖区', adcode: '330402' };
}

function insideAny(point: LngLat, kind: Area['kind']): boolean {
  return AREAS.some((a) => a.kind === kind && isPointInRing(point, a.ring));
}

function buildPlaces(roads: readonly Road[]): Place[] {
  // Seeded, so the town is the same on every start.
  const random = seededSequence(20250305);
  const used = new Set<string>();
  const places: Place[] = [];
  const add = (p: Omit<Place, 'id' | 'district' | 'adcode'>) => {
    places.push({ id: `B0FF${String(places.length + 1).padStart(6, '0')}`, ...p, ...districtOf(p.location) });
  };
  // Every road is a place of its own, found by its name.
  for (const road of roads) {
    const mid = road.line[Math.floor(road.line.length / 2)];
    add({
      name: road.name,
      type: '交通设施服务;道路附属设施;道路',
      typecode: '190301',
      address: '',
      location: mid,
    });
  }
  for (const area of AREAS) {
    const xs = area.ring.map((p) => p[0]);
    const ys = area.ring.map((p) => p[1]);
    const mid: LngLat = [
      round6((Math.min(...xs) + Math.max(...xs)) / 2),
      round6((Math.min(...ys) + Math.max(...ys)) / 2),
    ];
    add({
      name: area.name,
      type: area.kind === 'park' ? '风景名胜;公园广场;公园' : '地名地址信息;自然地名;湖泊',
      typecode: area.kind === 'park' ? '110101' : '190107',
      address: '',
      location: mid,
    });
  }
  const ns = roads.filter((r) => r.line[0][0] === r.line[1][0]);
  const ew = roads.filter((r) => r.line[0][1] === r.line[1][1]);
  for (let i = -COLUMNS; i < COLUMNS; i++) {
    for (let j = -ROWS; j < ROWS; j++) {
      const count = 2 + Math.floor(random() * 2);
      for (let k = 0; k < count; k++) {
        const location: LngLat = [
          round6(CENTRE[0] + (i + 0.15 + random() * 0.7) * STEP_LON),
          round6(CENTRE[1] + (j + 0.15 + random() * 0.7) * STEP_LAT),
        ];
        if (insideAny(location, 'water') || insideAny(location, 'park')) continue;
        // Residential compounds are the most common; every block has a chance of each other kind.
        const kind = random() < 0.4 ? KINDS[0] : KINDS[1 + Math.floor(random() * (KINDS.length - 1))];
        let name = '';
        for (let tries = 0; tries < 20 && (!name || used.has(name)); tries++) {
          name =
            kind.names[Math.floor(random() * kind.names.length)] +
            kind.suffixes[Math.floor(random() * kind.suffixes.length)];
        }
        // A chain opens another branch; a school or an office of the same name does not exist twice.
        if (used.has(name) && kind.chain) name = `${name}(${ew[j + ROWS].name}店)`;
        if (used.has(name)) continue;
        used.add(name);
        const nearNs = random() < 0.5;
        const road = nearNs
          ? ns[i + COLUMNS + (random() < 0.5 ? 0 : 1)]
          : ew[j + ROWS + (random() < 0.5 ? 0 : 1)];
        const number = 1 + Math.floor(random() * 680);
        add({ name, type: kind.type, typecode: kind.typecode, address: `${road.name}${number}号`, location });
      }
    }
  }
  return places;
}

export const ROADS: readonly Road[] = buildRoads();
export const PLACES: readonly Place[] = buildPlaces(ROADS);

/** The extent of the town, for tiles that need to draw nothing outside it. */
export const EXTENT = {
  west: CENTRE[0] - (COLUMNS + 1) * STEP_LON,
  east: CENTRE[0] + (COLUMNS + 1) * STEP_LON,
  south: CENTRE[1] - (ROWS + 1) * STEP_LAT - 0.01,
  north: CENTRE[1] + (ROWS + 1) * STEP_LAT + 0.01,
};
