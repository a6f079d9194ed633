/*
 * Registers the area plugins one after another on the Fastify instance it is given, so registering
 * this one plugin brings in the whole main server. The areas meet only in that instance: each is
 * handed the same kind of `app` and adds its own routes to it.
 */
import type { FastifyPluginAsync } from 'fastify';
import cart from './cart';
import commodity from './commodity';
import upload from './upload';
import user from './user';
import voucher from './voucher';
import wechat from './wechat';
import household from './household';
import home from './home';
import writeOff from './writeOff';
import address from './address';
import order from './order';
import faultReport from './faultReport';
import blockFaultReport from './blockFaultReport';
import points from './points';
import sms from './sms';
import account from './account';
import profile from './profile';
import bill from './bill';
import pay from './pay';
import giftCard from './giftCard';
import property from './property';
import newGift from './newGift';
import couponGoods from './couponGoods';
import notice from './notice';
import businessShop from './businessShop';

/** The main server's areas, mounted under `/f`; each area's routes are paths below it. */
const AREAS: readonly FastifyPluginAsync[] = [
  user,
  upload,
  voucher,
  wechat,
  commodity,
  cart,
  household,
  home,
  writeOff,
  address,
  points,
  order,
  faultReport,
  blockFaultReport,
  sms,
  account,
  profile,
  bill,
  pay,
  giftCard,
  property,
  newGift,
  couponGoods,
  notice,
  businessShop,
];

const mainServer: FastifyPluginAsync = async (app) => {
  // No prefix is passed here, so the areas' paths are kept as they are written. Awaiting inside
  // the loop finishes one area before the next starts, in list order.
  for (const area of AREAS) await app.register(area);
};

export default mainServer;
