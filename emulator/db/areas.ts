import type Database from 'better-sqlite3';
import { seedUser } from './seed/user';
import { seedCommodity } from './seed/commodity';
import { seedCart } from './seed/cart';
import { seedVoucher } from './seed/voucher';
import { seedWechat } from './seed/wechat';
import { seedHousehold } from './seed/household';
import { seedHome } from './seed/home';
import { seedWriteOff } from './seed/writeOff';
import { seedAddress } from './seed/address';
import { seedOrder } from './seed/order';
import { seedAccount } from './seed/account';
import { seedPay } from './seed/pay';
import { seedGiftCard } from './seed/giftCard';
import { seedProperty } from './seed/property';
import { seedNewGift } from './seed/newGift';
import { seedBill } from './seed/bill';
import { seedHomeService } from './seed/homeService';
import { seedBusinessShop } from './seed/businessShop';
import { seedCommunityPosition } from './seed/communityPosition';
import { seedEvent } from './seed/event';
import { seedPropertySign } from './seed/propertySign';
import { seedMapPlace } from './seed/mapPlace';
import { seedFaultReport } from './seed/faultReport';

export interface SeedContext {
  /** Where seeds write generated demo pictures; served at `/uploads/`. */
  uploadDir: string;
  /** The emulator clock's reading when the seed runs: demo data is placed around its China day. */
  now: number;
}

export interface DbArea {
  /** Its tables are in `db/schema/<name>.sql`. */
  name: string;
  /** Runs once per data file, inside the same transaction as the area's schema. */
  seed?: (db: Database.Database, context: SeedContext) => void;
}

/**
 * The data areas in the order they are created and seeded: an area comes after the areas whose
 * rows its seed refers to. A new area adds its schema file, its seed module and one line here.
 */
export const DB_AREAS: readonly DbArea[] = [
  { name: 'user', seed: seedUser },
  { name: 'session' },
  { name: 'upload' },
  { name: 'commodity', seed: seedCommodity },
  { name: 'cart', seed: seedCart },
  { name: 'voucher', seed: seedVoucher },
  { name: 'wechat', seed: seedWechat },
  { name: 'household', seed: seedHousehold },
  { name: 'home', seed: seedHome },
  { name: 'writeOff', seed: seedWriteOff },
  { name: 'address', seed: seedAddress },
  { name: 'order', seed: seedOrder },
  { name: 'sms' },
  { name: 'account', seed: seedAccount },
  { name: 'homeService', seed: seedHomeService },
  { name: 'businessShop', seed: seedBusinessShop },
  { name: 'communityPosition', seed: seedCommunityPosition },
  { name: 'event', seed: seedEvent },
  { name: 'propertySign', seed: seedPropertySign },
  { name: 'mapPlace', seed: seedMapPlace },
  { name: 'faultReport', seed: seedFaultReport },
  { name: 'pay', seed: seedPay },
  { name: 'giftCard', seed: seedGiftCard },
  { name: 'property', seed: seedProperty },
  { name: 'newGift', seed: seedNewGift },
  // Last: its opening rows make every seeded balance's bills add up to it.
  { name: 'bill', seed: seedBill },
];
