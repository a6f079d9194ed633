/*
 * Seeds the home services: a row for each service type with its icon, and rows for the items that
 * can be booked under it. For each type the icon file is written first, then the type row that
 * refers to it, then its items, which carry the type's id. typeIconPath() is the one place where
 * an icon's address is formed, and the file's place on disk is derived from it.
 */
import type Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedContext } from '../areas';
import { iconSvg, type Glyph } from './homePictures';

const PICTURE_DIR = 'homeService';

interface DemoItem {
  name: string;
  priceMemo: string;
  /**
   * Amount in fen, a hundredth of a yuan. For cleaning at 45 yuan an hour with a minimum of three
   * hours it is 45 × 3 × 100 = 13500. It is not computed from priceMemo, so change both together.
   */
  priceFen: number;
}

interface DemoType {
  /**
   * Fixed by hand, as it names the icon file and links the items. A repeated id would overwrite
   * the other type's icon.
   */
  id: number;
  name: string;
  memo: string;
  glyph: Glyph;
  hue: number;
  /**
   * Copied into the type's row as name and phone; merchants get no rows of their own here.
   */
  merchant: { name: string; phone: string };
  items: readonly DemoItem[];
}

/**
 * Shared by several types, so a change to one of these three shows on all the services that name
 * it.
 */
const HOUSEKEEPING = { name: '邻安家政服务中心', phone: '0573-88867001' };
const APPLIANCE = { name: '洁净家电清洗', phone: '0573-88867002' };
const REPAIR = { name: '社区便民维修点', phone: '0573-88867003' };

/** The home services of the demo, each with the items a booking ticks. */
export const SERVICE_TYPES: readonly DemoType[] = [
  {
    id: 1,
    name: '日常保洁',
    memo: '客厅卧室厨卫全屋清洁，按小时计费',
    glyph: 'broom',
    hue: 160,
    merchant: HOUSEKEEPING,
    items: [
      { name: '日常保洁', priceMemo: '45元/小时，3小时起', priceFen: 13500 },
      { name: '擦玻璃', priceMemo: '8元/平方米', priceFen: 8000 },
      { name: '厨房深度清洁', priceMemo: '198元/次', priceFen: 19800 },
      { name: '卫生间除垢', priceMemo: '128元/间', priceFen: 12800 },
    ],
  },
  {
    id: 2,
    name: '家电清洗',
    memo: '空调、油烟机、洗衣机拆洗消毒',
    glyph: 'shield',
    hue: 200,
    merchant: APPLIANCE,
    items: [
      { name: '挂式空调清洗', priceMemo: '90元/台', priceFen: 9000 },
      { name: '柜式空调清洗', priceMemo: '150元/台', priceFen: 15000 },
      { name: '油烟机清洗', priceMemo: '160元/台', priceFen: 16000 },
      { name: '滚筒洗衣机清洗', priceMemo: '140元/台', priceFen: 14000 },
    ],
  },
  {
    id: 3,
    name: '水电维修',
    memo: '水管漏水、电路跳闸、灯具安装',
    glyph: 'wrench',
    hue: 25,
    merchant: REPAIR,
    items: [
      { name: '上门检测', priceMemo: '30元/次，维修后免收', priceFen: 3000 },
      { name: '水龙头更换', priceMemo: '50元/个（不含材料）', priceFen: 5000 },
      { name: '灯具安装', priceMemo: '40元/盏', priceFen: 4000 },
      { name: '插座开关更换', priceMemo: '25元/个', priceFen: 2500 },
    ],
  },
  {
    id: 4,
    name: '管道疏通',
    memo: '下水道、马桶、地漏堵塞疏通',
    glyph: 'wrench',
    hue: 210,
    merchant: REPAIR,
    items: [
      { name: '马桶疏通', priceMemo: '80元/次', priceFen: 8000 },
      { name: '厨房下水疏通', priceMemo: '100元/次', priceFen: 10000 },
    ],
  },
  {
    id: 5,
    name: '搬家服务',
    memo: '小区内及市区搬家，家具拆装',
    glyph: 'parcel',
    hue: 28,
    merchant: HOUSEKEEPING,
    items: [
      { name: '小面包车搬家', priceMemo: '260元/车（含2名师傅）', priceFen: 26000 },
      { name: '家具拆装', priceMemo: '60元/件起', priceFen: 6000 },
    ],
  },
  {
    id: 6,
    name: '开锁换锁',
    memo: '公安备案师傅，30分钟上门',
    glyph: 'shield',
    hue: 265,
    merchant: REPAIR,
    items: [
      { name: '普通开锁', priceMemo: '80元/次', priceFen: 8000 },
      { name: '更换锁芯', priceMemo: '120元/个（含C级锁芯）', priceFen: 12000 },
    ],
  },
];

/**
 * Returns the address a client requests, not a path on disk.
 */
export function typeIconPath(id: number): string {
  return `/uploads/${PICTURE_DIR}/type-${id}.svg`;
}

export function seedHomeService(db: Database.Database, context: SeedContext): void {
  mkdirSync(join(context.uploadDir, PICTURE_DIR), { recursive: true });
  const insertType = db.prepare(
    `INSERT INTO home_service_type (id, name, memo, icon, merchant_name, merchant_phone, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO home_service_item (type_id, name, price_memo, price_fen, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  SERVICE_TYPES.forEach((t, i) => {
    const icon = typeIconPath(t.id);
    // Cuts the leading '/uploads/' off the address: '/uploads/homeService/type-1.svg' becomes
    // 'homeService/type-1.svg', which is then joined to uploadDir. The prefix here must match the
    // one in typeIconPath(), as slice() removes nine characters without looking at them.
    writeFileSync(join(context.uploadDir, icon.slice('/uploads/'.length)), iconSvg(t.glyph, t.hue));
    insertType.run(t.id, t.name, t.memo, icon, t.merchant.name, t.merchant.phone, i + 1);
    // Item order starts again at 1 within each type.
    t.items.forEach((it, k) => insertItem.run(t.id, it.name, it.priceMemo, it.priceFen, k + 1));
  });
}
