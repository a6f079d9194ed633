/*
 * Serves the merchant directory as a single unpaged list. The checked query feeds one prepared
 * statement whose two filters switch off when empty, and each row is renamed to the reply's field
 * names. When both coordinates are given, a distance is added to each shop and the list is sorted
 * again in memory, replacing the stored order.
 */
import type { FastifyPluginAsync } from 'fastify';
import { distanceMetres } from '../../shared/geo';
import { ok } from '../http/reply';

interface ShopRow {
  id: number;
  busi_type_id: number;
  shop_name: string;
  address: string;
  start_time: string;
  end_time: string;
  phone: string;
  pic: string;
  lng: number;
  lat: number;
}

interface ShopQuery {
  busiTypeId: string;
  title: string;
  longitude?: number;
  latitude?: number;
}

/**
 * The merchant directory's shops. `busiTypeId` and `title` always come, empty when unfiltered;
 * `longitude` and `latitude` (GCJ-02) come with the "nearby" sort and order the shops by distance.
 */
const businessShop: FastifyPluginAsync = async (app) => {
  // instr looks for plain text, so % and _ in a title have no special meaning, and upper and lower
  // case differ.
  const shops = app.db.prepare(
    `SELECT * FROM business_shop
      WHERE (@type IS NULL OR busi_type_id = @type)
        AND (@title = '' OR instr(shop_name, @title) > 0)
      ORDER BY sort, id`,
  );

  app.get<{ Querystring: ShopQuery }>(
    '/new/voucher/qzApiVoucher/queryBusinessShopList',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            busiTypeId: { type: 'string', pattern: '^[0-9]?$' },
            title: { type: 'string', maxLength: 50 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (request) => {
      const { busiTypeId = '', title = '', longitude, latitude } = request.query;
      // The empty type must be caught before Number(), because Number('') is 0 and 0 is a type of
      // its own.
      const rows = shops.all({
        type: busiTypeId === '' ? null : Number(busiTypeId),
        title: title.trim(),
      }) as ShopRow[];
      // One coordinate without the other is ignored, and the shops keep their stored order.
      const from =
        longitude !== undefined && latitude !== undefined ? ([longitude, latitude] as const) : null;
      const list = rows.map((s) => ({
        id: s.id,
        busiTypeId: s.busi_type_id,
        url: s.pic,
        shopName: s.shop_name,
        address: s.address,
        startTime: s.start_time,
        endTime: s.end_time,
        customerServicePhone: s.phone,
        longitude: s.lng,
        latitude: s.lat,
        ...(from ? { distance: Math.round(distanceMetres(from, [s.lng, s.lat])) } : {}),
      }));
      // Distances are rounded to whole metres, so ties can occur and the id settles them.
      if (from) list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
      return ok(list);
    },
  );
};

export default businessShop;
