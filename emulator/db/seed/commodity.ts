/*
 * Builds the demo shop and stores it in the database together with its pictures. demoCatalogue
 * expands the product lines into goods with ids, specs, SKUs and prices, all in memory and from
 * one seeded random sequence. seedCommodity then writes the stores, categories and tags, and after
 * them the goods one by one with their pictures, specs and SKUs. Ids are handed out by the
 * catalogue and not by the database, so picture names and SKU keys are known before a row is
 * inserted. Adding a random draw or moving a line changes the goods generated after it.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededSequence } from '../../../shared/random';
import type { SeedContext } from '../areas';
import { PICTURE_SIZES, pictureSvg, type Figure, type PictureSpec } from './shopPictures';

/** Where the shop's pictures live, below the upload folder (served at `/uploads/`). */
export const SHOP_PICTURE_DIR = 'shop';

/**
 * hue and figure are not stored in the table: they only steer the drawing. The hue colours the
 * store's icon and, shifted a little, the pictures of its goods; the figure appears on the goods'
 * pictures.
 */
export interface DemoStore {
  id: number;
  name: string;
  phone: string;
  address: string;
  busiTypeId: number;
  hue: number;
  figure: Figure;
}

/**
 * Ids must run 1, 2, 3 … in array order, because demoCatalogue finds a line's store as
 * STORES[line.store - 1]. Inserting a store in the middle would give the goods of later lines the
 * wrong name, hue and figure.
 */
export const STORES: readonly DemoStore[] = [
  {
    id: 1,
    name: '禾丰鲜果园',
    phone: '0573-88861001',
    address: '邻安路18号1楼',
    busiTypeId: 0,
    hue: 20,
    figure: 'fruit',
  },
  {
    id: 2,
    name: '邻安生鲜超市',
    phone: '0573-88861002',
    address: '邻安路22号',
    busiTypeId: 0,
    hue: 110,
    figure: 'leaf',
  },
  {
    id: 3,
    name: '麦香烘焙坊',
    phone: '0573-88861003',
    address: '和园街6号',
    busiTypeId: 1,
    hue: 35,
    figure: 'bread',
  },
  {
    id: 4,
    name: '花间集花艺',
    phone: '0573-88861004',
    address: '和园街12号',
    busiTypeId: 2,
    hue: 330,
    figure: 'flower',
  },
  {
    id: 5,
    name: '邻安优选百货',
    phone: '0573-88861005',
    address: '邻安路30号',
    busiTypeId: 4,
    hue: 210,
    figure: 'box',
  },
  {
    id: 6,
    name: '五谷粮油铺',
    phone: '0573-88861006',
    address: '南湖巷3号',
    busiTypeId: 3,
    hue: 45,
    figure: 'bottle',
  },
  {
    id: 7,
    name: '宠爱有家宠物店',
    phone: '0573-88861007',
    address: '南湖巷9号',
    busiTypeId: 9,
    hue: 270,
    figure: 'paw',
  },
  {
    id: 8,
    name: '康宁大药房',
    phone: '0573-88861008',
    address: '邻安路40号',
    busiTypeId: 5,
    hue: 150,
    figure: 'cross',
  },
  {
    id: 9,
    name: '邻安会员服务中心',
    phone: '0573-88866666',
    address: '邻安汇社区服务中心一楼',
    busiTypeId: 7,
    hue: 200,
    figure: 'card',
  },
];

/**
 * Line.category refers to these ids as a plain number, so the compiler does not notice a mismatch.
 * Renumbering here means renumbering LINES too.
 */
export const FRONT_CATEGORIES = [
  { id: 1, name: '时令水果' },
  { id: 2, name: '生鲜果蔬' },
  { id: 3, name: '烘焙甜点' },
  { id: 4, name: '鲜花绿植' },
  { id: 5, name: '日用百货' },
  { id: 6, name: '粮油副食' },
  { id: 7, name: '宠物用品' },
  { id: 8, name: '健康养生' },
  { id: 9, name: '会员服务' },
] as const;

/** The goods list's tabs, short enough to sit side by side in the header. */
export const TAGS = [
  { id: 1, name: '推荐' },
  { id: 2, name: '水果' },
  { id: 3, name: '生鲜' },
  { id: 4, name: '烘焙' },
  { id: 5, name: '百货' },
  { id: 6, name: '会员' },
] as const;

/**
 * A template without ids. demoCatalogue copies it for each goods and gives the copy its own spec
 * and value ids, so two goods never share a spec row even when they use the same template.
 */
interface SpecTemplate {
  name: string;
  values: readonly string[];
}

/**
 * A family of similar goods from one store. demoCatalogue takes one name from it per round, and
 * the other fields apply to all goods made from it.
 */
interface Line {
  /**
   * A store id, used as a 1-based position in STORES.
   */
  store: number;
  category: number;
  tag: number;
  /**
   * Lines of type 2 stop once their names are used up; lines of type 1 start again with a variant
   * added to the name.
   */
  itemType: 1 | 2;
  /** Base price in fen of the first SKU. */
  price: number;
  /**
   * The order counts: a step along the first spec adds 60% of the base price, a step along a later
   * one 25%. An empty list gives goods with exactly one SKU.
   */
  specs: readonly SpecTemplate[];
  /**
   * Taken in order, one per round. A name must not contain "·", which seedCommodity uses to split
   * off the variant.
   */
  names: readonly string[];
  titles: readonly string[];
}

/**
 * Values go from small to large because the price rises with the position in the list. The last
 * value is also the one that some goods leave unsold.
 */
const FRUIT_SPECS = [
  { name: '规格', values: ['2.5斤装', '5斤装', '10斤装'] },
  { name: '等级', values: ['精选果', '特级果', '礼盒果'] },
];
/**
 * Flavour comes first and so takes the larger price step. With a base of 1290 fen, strawberry
 * (position 3) in 8 inches (position 1) costs 1290 × (1 + 1.8 + 0.25), rounded to 3930 fen.
 */
const CAKE_SPECS = [
  { name: '口味', values: ['原味', '巧克力', '抹茶', '草莓'] },
  { name: '尺寸', values: ['6寸', '8寸', '10寸'] },
];

/**
 * Each round of demoCatalogue walks this list from top to bottom, so the first goods of the lines
 * get ids 1 to 15 in this order. Moving or adding a line renumbers the goods and shifts their
 * random values.
 */
const LINES: readonly Line[] = [
  {
    store: 1,
    category: 1,
    tag: 2,
    itemType: 1,
    price: 2990,
    specs: FRUIT_SPECS,
    titles: ['产地直发，坏果包赔', '当季鲜采，脆甜多汁', '冷链到家，新鲜看得见'],
    names: [
      '烟台红富士苹果',
      '赣南脐橙',
      '海南贵妃芒',
      '智利车厘子',
      '阳光玫瑰青提',
      '阿克苏冰糖心苹果',
      '云南高山蓝莓',
      '丹东99草莓',
      '泰国金枕榴莲',
      '广西武鸣沃柑',
      '四川爱媛果冻橙',
      '福建红心蜜柚',
      '陕西徐香猕猴桃',
      '山东蒙阴蜜桃',
      '海南麒麟西瓜',
      '新疆哈密瓜',
      '越南红心火龙果',
      '菲律宾香蕉',
      '云南软籽石榴',
      '砀山酥梨',
      '库尔勒香梨',
      '广东妃子笑荔枝',
      '福建龙眼',
      '浙江仙居杨梅',
      '无锡阳山水蜜桃',
      '山东大樱桃',
      '新西兰金果奇异果',
      '秘鲁牛油果',
      '海南椰青',
      '广西百香果',
      '台湾金钻凤梨',
      '云南冰糖橙',
      '宁夏硒砂瓜',
      '黄岩蜜桔',
      '沾化冬枣',
      '泰国山竹',
      '台湾黑珍珠莲雾',
      '红心番石榴',
      '四川丑橘',
      '洛川苹果',
      '大连樱桃番茄',
      '广西沙田柚',
    ],
  },
  {
    store: 2,
    category: 2,
    tag: 3,
    itemType: 1,
    price: 890,
    specs: [{ name: '规格', values: ['500g', '1kg', '2kg'] }],
    titles: ['每日清晨到货', '基地直采，新鲜实惠', '社区团购价，当日配送'],
    names: [
      '有机西兰花',
      '本地小青菜',
      '章丘大葱',
      '云南小土豆',
      '烟薯25号红薯',
      '铁棍山药',
      '有机胡萝卜',
      '普罗旺斯番茄',
      '水果黄瓜',
      '杏鲍菇',
      '干香菇',
      '金针菇',
      '甜糯玉米',
      '黑猪五花肉',
      '猪肋排',
      '清真牛腩',
      '澳洲眼肉牛排',
      '鸡胸肉',
      '三黄鸡',
      '散养草鸡蛋',
      '农家土鸡蛋',
      '阳澄湖大闸蟹',
      '鲜活基围虾',
      '鲜活鲈鱼',
      '挪威三文鱼',
      '舟山带鱼',
      '巴氏鲜牛奶',
      '原味酸奶',
      '内酯豆腐',
      '现磨豆浆',
      '紫甘蓝',
      '娃娃菜',
      '荷兰豆',
      '秋葵',
    ],
  },
  {
    store: 3,
    category: 3,
    tag: 4,
    itemType: 1,
    price: 1290,
    specs: CAKE_SPECS,
    titles: ['当日现烤，不隔夜', '动物奶油，低糖配方', '下午茶好搭档'],
    names: [
      '芝士蛋糕',
      '提拉米苏',
      '黑森林蛋糕',
      '草莓奶油蛋糕',
      '榴莲千层',
      '抹茶慕斯',
      '红丝绒蛋糕',
      '芒果班戟',
      '巧克力熔岩蛋糕',
      '生日水果蛋糕',
      '轻乳酪蛋糕',
      '焦糖布丁蛋糕',
    ],
  },
  {
    store: 3,
    category: 3,
    tag: 4,
    itemType: 1,
    price: 690,
    specs: [{ name: '规格', values: ['单个', '4个装', '8个装'] }],
    titles: ['新鲜出炉', '早餐好伴侣', '松软香甜'],
    names: [
      '原味吐司',
      '全麦面包',
      '蛋黄酥',
      '法式牛角包',
      '肉松小贝',
      '葡式蛋挞',
      '法棍',
      '红豆面包',
      '椰蓉面包',
      '奶黄包',
      '瑞士卷',
      '黄油曲奇礼盒',
      '凤梨酥',
      '老婆饼',
      '贝果',
      '司康',
    ],
  },
  {
    store: 4,
    category: 4,
    tag: 5,
    itemType: 1,
    price: 9900,
    specs: [
      { name: '花束', values: ['11枝', '19枝', '33枝'] },
      { name: '包装', values: ['简约款', '韩式款'] },
    ],
    titles: ['花艺师手作，同城速达', '附赠贺卡', '鲜花保鲜48小时'],
    names: [
      '红玫瑰花束',
      '香槟玫瑰花束',
      '向日葵花束',
      '百合花束',
      '康乃馨花束',
      '满天星花束',
      '郁金香花束',
      '洋桔梗花束',
      '绣球花束',
      '粉色佳人花束',
    ],
  },
  {
    store: 4,
    category: 4,
    tag: 5,
    itemType: 1,
    price: 2900,
    specs: [],
    titles: ['好养易活', '净化空气', '办公桌上的一抹绿'],
    names: [
      '绿萝盆栽',
      '多肉组合',
      '富贵竹',
      '发财树',
      '君子兰',
      '蝴蝶兰',
      '龟背竹',
      '虎皮兰',
      '文竹',
      '铜钱草',
    ],
  },
  {
    store: 5,
    category: 5,
    tag: 5,
    itemType: 1,
    price: 1990,
    specs: [
      { name: '颜色', values: ['白色', '灰色', '蓝色', '粉色'] },
      { name: '规格', values: ['标准装', '家庭装'] },
    ],
    titles: ['居家必备', '品质好物，邻里优选', '满99免费配送'],
    names: [
      '纯棉毛巾',
      '保温杯',
      '收纳箱',
      '晾衣架',
      '拖鞋',
      '纯棉四件套',
      '乳胶枕',
      '雨伞',
      '懒人拖把',
      '浴巾',
      '桌面收纳盒',
      '硅胶手套',
    ],
  },
  {
    store: 5,
    category: 5,
    tag: 5,
    itemType: 1,
    price: 1590,
    specs: [],
    titles: ['囤货更划算', '家用量贩装', '邻里口碑好物'],
    names: [
      '原木抽纸',
      '卷纸',
      '洗衣液',
      '洗洁精',
      '牙膏',
      '洗发水',
      '沐浴露',
      '垃圾袋',
      '保鲜膜',
      '蚊香液',
      '湿巾',
      '电热水壶',
      '电饭煲',
      'LED护眼台灯',
      '插线板',
      '衣物除菌液',
      '消毒液',
      '厨房纸巾',
      '洗手液',
      '棉签',
    ],
  },
  {
    store: 6,
    category: 6,
    tag: 5,
    itemType: 1,
    price: 2990,
    specs: [{ name: '规格', values: ['1kg', '2.5kg', '5kg', '10kg'] }],
    titles: ['粒粒饱满', '家常必备', '产地直供'],
    names: [
      '五常稻花香大米',
      '东北珍珠米',
      '压榨花生油',
      '特级初榨橄榄油',
      '非转基因玉米油',
      '古法芝麻油',
      '有机小米',
      '即食燕麦片',
      '新疆灰枣',
      '宁夏枸杞',
      '土蜂蜜',
      '手工挂面',
      '生抽酱油',
      '山西老陈醋',
      '郫县豆瓣酱',
      '火锅底料',
      '涪陵榨菜',
      '红糖',
      '黑芝麻糊',
      '东北黑木耳',
    ],
  },
  {
    store: 7,
    category: 7,
    tag: 5,
    itemType: 1,
    price: 5990,
    specs: [
      { name: '规格', values: ['1.5kg', '5kg', '10kg'] },
      { name: '口味', values: ['鸡肉味', '三文鱼味', '牛肉味'] },
    ],
    titles: ['营养均衡，毛色亮丽', '适口性好', '宠物医生推荐'],
    names: [
      '全价成猫粮',
      '全价幼猫粮',
      '全价成犬粮',
      '全价幼犬粮',
      '冻干猫零食',
      '宠物罐头',
      '洁齿骨',
      '猫条',
    ],
  },
  {
    store: 7,
    category: 7,
    tag: 5,
    itemType: 1,
    price: 2990,
    specs: [],
    titles: ['毛孩子的快乐', '耐抓耐咬', '宠物店同款'],
    names: ['豆腐猫砂', '猫抓板', '宠物牵引绳', '四季宠物窝', '自动饮水机', '宠物指甲剪'],
  },
  {
    store: 8,
    category: 8,
    tag: 5,
    itemType: 1,
    price: 3990,
    specs: [{ name: '规格', values: ['30片', '60片', '90片'] }],
    titles: ['药师推荐', '正品保障', '家庭常备'],
    names: ['维生素C泡腾片', '钙维D软胶囊', '复合维生素片', '鱼油软胶囊', '益生菌', '叶酸片'],
  },
  {
    store: 8,
    category: 8,
    tag: 5,
    itemType: 1,
    price: 1990,
    specs: [],
    titles: ['家庭健康好帮手', '药师推荐', '正品保障'],
    names: [
      '乳清蛋白粉',
      '医用外科口罩',
      '75%医用酒精',
      '电子体温计',
      '上臂式血压计',
      '护手霜',
      '蒸汽眼罩',
      '艾灸贴',
    ],
  },
  {
    store: 9,
    category: 9,
    tag: 6,
    itemType: 2,
    price: 9900,
    specs: [{ name: '套餐', values: ['单次体验', '5次卡', '10次卡'] }],
    titles: ['会员专享价', '社区服务中心出品', '购买即可预约'],
    names: [
      '家政保洁4小时服务',
      '上门洗车服务',
      '家电深度清洗',
      '儿童游泳课',
      '宠物洗护',
      '理发服务',
      '管道疏通服务',
      '衣物干洗服务',
    ],
  },
  {
    store: 9,
    category: 9,
    tag: 6,
    itemType: 2,
    price: 19900,
    specs: [],
    titles: ['会员专享', '社区服务中心出品', '全年畅享'],
    names: [
      '社区健身房月卡',
      '社区健身房年卡',
      '社区书吧年卡',
      '社区食堂餐券100元',
      '邻里活动年卡',
      '老年大学课程卡',
    ],
  },
];

/**
 * One buyable combination of spec values.
 */
export interface SeedSku {
  id: number;
  /**
   * One value id per spec, in the order of the goods' specs; empty for goods without specs. Both
   * the price calculation and the stored key rely on this order.
   */
  valueIds: number[];
  priceFen: number;
  /**
   * 0 means sold out; otherwise demoCatalogue gives 5 to 304 pieces.
   */
  stock: number;
}

/**
 * A finished goods record, with spec, value and SKU ids that are unique across the whole
 * catalogue. specs lists every value, including those that no SKU uses.
 */
export interface SeedGoods {
  id: number;
  store: number;
  category: number;
  tags: number[];
  itemType: 1 | 2;
  name: string;
  title: string;
  /**
   * The lowest price among the SKUs, counting sold-out ones as well.
   */
  priceFen: number;
  /**
   * Between 1.15 and 1.65 times priceFen before rounding to 10 fen, so it stays above the selling
   * price.
   */
  refPriceFen: number;
  soldVolume: number;
  size: readonly [number, number];
  hue: number;
  figure: Figure;
  recommend: boolean;
  specs: { id: number; name: string; values: { id: number; name: string }[] }[];
  skus: SeedSku[];
  description: string;
}

/**
 * An exact count, not a minimum: the inner loop checks it too, so the last round stops partway
 * through LINES.
 */
const TARGET_GOODS = 250;

/**
 * The whole demo catalogue, in goods id order. The first goods of the fruit and bakery lines have
 * every combination of their specs, so journeys can count on them; later goods miss some
 * combinations, leave some spec values unused, and sell some SKUs out.
 */
export function demoCatalogue(): SeedGoods[] {
  // Seeded, so every seeded file holds the same demo shop.
  const rand = seededSequence(20240611);
  // Needs rand() to stay below 1, or the index would run past the end of the list. Each call uses
  // up one number of the sequence.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const goods: SeedGoods[] = [];
  let specId = 1;
  let valueId = 1;
  let skuId = 1;
  const variants = ['', '·家庭装', '·礼盒装', '·尝鲜装'];

  // The limit of 1000 rounds ends the loop if the lines run out of names and variants before the
  // target is met. With the present lines the target is reached in round 18, counted from 0.
  for (let round = 0; goods.length < TARGET_GOODS && round < 1000; round++) {
    for (const line of LINES) {
      // Names repeat once the round passes the end of the list, and the variant then keeps them
      // apart. A line of 12 names gives "芝士蛋糕" in round 0 and "芝士蛋糕·家庭装" in round 12.
      const name = line.names[round % line.names.length];
      const variant = variants[Math.floor(round / line.names.length)];
      // After four passes through its names a line has no variant left and drops out, while longer
      // lines carry on.
      if (variant === undefined || goods.length >= TARGET_GOODS) continue;
      if (round >= line.names.length && line.itemType === 2) continue;
      const id = goods.length + 1;
      // Round 0 makes the first goods of each line complete: no value dropped, no combination
      // removed, nothing sold out.
      const full = round === 0;
      const figure = STORES[line.store - 1].figure;
      // Shifts the store's hue by -30 to +29 degrees. The 360 is added before the remainder
      // because % keeps a negative sign: 20 + 5 - 30 is -5 and would stay so, but becomes 355.
      const hue = (STORES[line.store - 1].hue + Math.floor(rand() * 60) - 30 + 360) % 360;

      const specs = line.specs.map((spec) => ({
        id: specId++,
        name: spec.name,
        values: spec.values.map((v) => ({ id: valueId++, name: v })),
      }));
      // Some goods never sell their last value of a spec: the sheet must not offer it.
      const used = specs.map((s) =>
        !full && s.values.length > 2 && rand() < 0.3 ? s.values.slice(0, -1) : s.values,
      );
      // Builds all combinations spec by spec, the last spec changing fastest: two specs of three
      // values give nine. It starts from one empty combination, not from an empty list, so that
      // goods without specs still end up with one SKU.
      let combos: number[][] = [[]];
      for (const values of used) combos = combos.flatMap((c) => values.map((v) => [...c, v.id]));
      // The first values of every spec always make a SKU, so the sheet opens on something to buy.
      if (!full && combos.length > 2) combos = combos.filter((_, i) => i === 0 || rand() > 0.25);
      // Takes 0.7 to 1.6 times the line's price, in steps of 10 fen: for 2990 this runs from 2090
      // to 4780.
      const base = Math.round((line.price * (0.7 + rand() * 0.9)) / 10) * 10;
      const skus = combos.map((valueIds) => {
        // Positions come from the full value list and not from the shortened one; v is the value
        // of specs[i] because combinations keep the order of the specs.
        const positions = valueIds.map((v, i) => specs[i].values.findIndex((x) => x.id === v));
        // The price surcharge as a share of the base. Third size and third grade give 2 × 0.6 + 2
        // × 0.25 = 1.7, so a base of 3000 becomes 8100 fen. Without specs the sum is 0 and the SKU
        // costs the base.
        const step = positions.reduce((sum, p, i) => sum + p * (i === 0 ? 0.6 : 0.25), 0);
        return {
          id: skuId++,
          valueIds,
          priceFen: Math.round((base * (1 + step)) / 10) * 10,
          stock: !full && rand() < 0.08 ? 0 : 5 + Math.floor(rand() * 300),
        };
      });
      // The first combination is never filtered out, so the list is not empty and Math.min cannot
      // return Infinity. That SKU has no surcharge, so the result equals the base.
      const priceFen = Math.min(...skus.map((s) => s.priceFen));
      const fullName = `${name}${variant}`;
      const title = pick(line.titles);
      goods.push({
        id,
        store: line.store,
        category: line.category,
        tags: [line.tag],
        itemType: line.itemType,
        name: fullName,
        title,
        priceFen,
        refPriceFen: Math.round((priceFen * (1.15 + rand() * 0.5)) / 10) * 10,
        soldVolume: Math.floor(rand() * 5000),
        size: pick(PICTURE_SIZES),
        hue,
        figure,
        recommend: false,
        specs,
        skus,
        description: descriptionOf(fullName, title, STORES[line.store - 1].name, id),
      });
    }
  }
  // Every fifth goods also shows under "推荐", and every third is recommended on the home page.
  for (const g of goods) {
    // Ids 1, 6, 11 and so on. No line uses tag 1 itself, so a goods record does not get the same
    // tag twice.
    if (g.id % 5 === 1) g.tags.unshift(1);
    g.recommend = g.id % 3 === 1;
  }
  return goods;
}

/**
 * Builds the detail page as HTML. It refers to the pictures "d1" and "d2" by path only;
 * seedCommodity has to write files under the same two names, or the page shows broken images.
 */
function descriptionOf(name: string, title: string, store: string, id: number): string {
  return [
    `<p style="text-align: center"><strong>${name}</strong></p>`,
    `<p>${title}。由${store}精心挑选，邻安汇社区内下单，当天配送到家。</p>`,
    `<p><img src="${picturePath(id, 'd1')}" alt="${name}"></p>`,
    '<p>【配送说明】每日9:00—20:00下单，2小时内送达；超出时段次日优先配送。</p>',
    '<p>【售后保障】收货后如有质量问题，请在24小时内联系商户，核实后补发或退款。</p>',
    `<p><img src="${picturePath(id, 'd2')}" alt="${name}细节"></p>`,
  ].join('');
}

/**
 * Gives the URL, not the place on disk: goods 12 with "c2" becomes /uploads/shop/g12-c2.svg. The
 * database and writePicture both use this value, so the row and the file agree.
 */
export function picturePath(goodsId: number, which: string): string {
  return `/uploads/${SHOP_PICTURE_DIR}/g${goodsId}-${which}.svg`;
}

export function storeIconPath(storeId: number): string {
  return `/uploads/${SHOP_PICTURE_DIR}/store${storeId}.svg`;
}

/**
 * Turns a URL into a file path by cutting off the /uploads/ prefix, which it does not check for.
 * The folder must exist already, and a file of the same name is overwritten.
 */
function writePicture(context: SeedContext, url: string, spec: PictureSpec): void {
  const file = join(context.uploadDir, url.slice('/uploads/'.length));
  writeFileSync(file, pictureSvg(spec));
}

/**
 * Fills the shop tables, going from stores, categories and tags to the goods that refer to them,
 * then to the rows that refer to each goods.
 */
export function seedCommodity(db: Database.Database, context: SeedContext): void {
  // Has to come before the first writePicture, since writeFileSync does not create folders.
  mkdirSync(join(context.uploadDir, SHOP_PICTURE_DIR), { recursive: true });

  const insertStore = db.prepare(
    `INSERT INTO store (id, name, phone, icon, address, busi_type_id) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const s of STORES) {
    const icon = storeIconPath(s.id);
    // Icons all show the "store" figure; the store's own figure is kept for its goods.
    writePicture(context, icon, { width: 240, height: 240, hue: s.hue, figure: 'store', label: '' });
    insertStore.run(s.id, s.name, s.phone, icon, s.address, s.busiTypeId);
  }
  const insertCategory = db.prepare('INSERT INTO front_category (id, name) VALUES (?, ?)');
  for (const c of FRONT_CATEGORIES) insertCategory.run(c.id, c.name);
  const insertTag = db.prepare('INSERT INTO goods_tag (id, name, sort) VALUES (?, ?, ?)');
  // The position in TAGS becomes the sort value, so reordering the array reorders the tabs without
  // touching the ids.
  TAGS.forEach((t, i) => insertTag.run(t.id, t.name, i));

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, store_id, front_category_id, name, title, item_type, price_fen, ref_price_fen,
       sold_volume, pic, pic_w, pic_h, description, recommend, sort)
     VALUES (@id, @store, @category, @name, @title, @itemType, @priceFen, @refPriceFen,
       @soldVolume, @pic, @w, @h, @description, @recommend, @id)`,
  );
  const insertLink = db.prepare('INSERT INTO goods_tag_link (goods_id, tag_id, sort) VALUES (?, ?, ?)');
  const insertPic = db.prepare('INSERT INTO goods_pic (goods_id, url, w, h, sort) VALUES (?, ?, ?, ?, ?)');
  const insertSpec = db.prepare('INSERT INTO spec (id, goods_id, name, sort) VALUES (?, ?, ?, ?)');
  const insertValue = db.prepare('INSERT INTO spec_value (id, spec_id, name, sort) VALUES (?, ?, ?, ?)');
  const insertSku = db.prepare(
    'INSERT INTO sku (id, goods_id, spec_key, price_fen, stock, pic) VALUES (?, ?, ?, ?, ?, ?)',
  );

  for (const g of demoCatalogue()) {
    const [w, h] = g.size;
    const pic = picturePath(g.id, 'main');
    // Splits a name such as "芝士蛋糕·家庭装" into the label "芝士蛋糕" and the caption "家庭装". Names from the
    // first pass have no separator and get no caption.
    const short = g.name.split('·')[0];
    const caption = g.name.includes('·') ? g.name.split('·')[1] : '';
    writePicture(context, pic, { width: w, height: h, hue: g.hue, figure: g.figure, label: short, caption });
    // recommend is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
    insertGoods.run({
      id: g.id,
      store: g.store,
      category: g.category,
      name: g.name,
      title: g.title,
      itemType: g.itemType,
      priceFen: g.priceFen,
      refPriceFen: g.refPriceFen,
      soldVolume: g.soldVolume,
      pic,
      w,
      h,
      description: g.description,
      recommend: g.recommend ? 1 : 0,
    });
    // The sort value is the goods id and not the position in tags, so goods under one tag follow
    // id order.
    g.tags.forEach((tag) => insertLink.run(g.id, tag, g.id));

    const carousel: [string, number, number, string][] = [
      ['c1', 750, 750, short],
      ['c2', 750, 750, '产地实拍'],
      ['c3', 750, 750, '新鲜到家'],
    ];
    // Each slide moves the hue on by 25 degrees, wrapping at 360: 350, 15, 40.
    carousel.forEach(([which, cw, ch, label], i) => {
      const url = picturePath(g.id, which);
      writePicture(context, url, {
        width: cw,
        height: ch,
        hue: (g.hue + i * 25) % 360,
        figure: g.figure,
        label,
      });
      insertPic.run(g.id, url, cw, ch, i);
    });
    // These two get no goods_pic row; they are reached only through the description's HTML.
    for (const [which, dh] of [
      ['d1', 480],
      ['d2', 600],
    ] as const) {
      writePicture(context, picturePath(g.id, which), {
        width: 750,
        height: dh,
        hue: (g.hue + 180) % 360,
        figure: g.figure,
        label: which === 'd1' ? g.title : '品质保障',
      });
    }

    // Values without a SKU are stored too, so a reader has to work out from the SKUs what is on
    // offer.
    g.specs.forEach((spec, i) => {
      insertSpec.run(spec.id, g.id, spec.name, i);
      spec.values.forEach((v, j) => insertValue.run(v.id, spec.id, v.name, j));
    });
    // The key joins the value ids in spec order. Goods 1 has values 1 to 3 and 4 to 6, so its keys
    // run from "1:4" to "3:6". A lookup must join the ids in the same order to find the SKU.
    for (const sku of g.skus)
      insertSku.run(sku.id, g.id, sku.valueIds.join(':'), sku.priceFen, sku.stock, pic);
  }
}
