/*
 * Serves the shop's catalogue without asking for a signed-in user: the tags, a filtered and paged
 * goods list, one item in detail, and its specs or SKUs alone. The three item routes first pass
 * through onSale, which refuses goods that cannot be shown, and then build their answers from
 * specList and skuList, so the detail and the separate lists have the same shape. Prices are held
 * in fen and converted by yuan on the way out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { yuan } from '../../shared/money';
import { fail, ok } from '../http/reply';

const NO_GOODS = '商品不存在或已下架';

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const pageQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  additionalProperties: false,
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    // The goods list sends the current tab; an empty text means every tag.
    tagId: { anyOf: [id, { type: 'string', maxLength: 0 }] },
    itemName: { type: 'string', maxLength: 100 },
  },
} as const;

const itemQuery = {
  type: 'object',
  required: ['itemId'],
  additionalProperties: false,
  properties: { itemId: id },
} as const;

interface GoodsRow {
  id: number;
  store_id: number;
  front_category_id: number | null;
  name: string;
  title: string;
  item_type: number;
  price_fen: number;
  ref_price_fen: number;
  sold_volume: number;
  pic: string;
  pic_w: number;
  pic_h: number;
  description: string;
  /**
   * The two store fields come only from the join in goodsById. Rows of the goods list are cast to
   * this type without them, so code working on that list must not read them.
   */
  store_name: string;
  store_icon: string;
}

interface SpecRow {
  id: number;
  name: string;
}

interface SkuRow {
  id: number;
  spec_key: string;
  price_fen: number;
  stock: number;
  pic: string;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped as well because it is the escape character itself: 50%_a becomes
  // %50\%\_a%. The pattern works only in a LIKE that names the backslash in its ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Asks for just the columns it reads, so a caller may pass a narrower row than a full GoodsRow.
 */
export function goodsSummary(
  row: Pick<
    GoodsRow,
    'id' | 'pic' | 'name' | 'sold_volume' | 'price_fen' | 'ref_price_fen' | 'pic_w' | 'pic_h'
  >,
) {
  return {
    id: row.id,
    itemPic: row.pic,
    name: row.name,
    baseSoldVolume: row.sold_volume,
    salePrice: yuan(row.price_fen),
    refPrice: yuan(row.ref_price_fen),
    picWidth: row.pic_w,
    picHeight: row.pic_h,
  };
}

const commodity: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const tags = db.prepare('SELECT id, name FROM goods_tag ORDER BY sort, id');
  // A null parameter switches its condition off. EXISTS keeps goods to one row each however many
  // tag links match, so the count stays right. The doubled backslash reaches SQL as a single one.
  const FILTER = `FROM goods g
    WHERE g.on_sale = 1
      AND (@tagId IS NULL OR EXISTS (SELECT 1 FROM goods_tag_link l WHERE l.goods_id = g.id AND l.tag_id = @tagId))
      AND (@pattern IS NULL OR g.name LIKE @pattern ESCAPE '\\')`;
  const countGoods = db.prepare(`SELECT COUNT(*) AS n ${FILTER}`);
  // The id settles goods with an equal sort value, so pages do not overlap.
  const pageGoods = db.prepare(`SELECT g.* ${FILTER} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`);
  const goodsById = db.prepare(
    `SELECT g.*, s.name AS store_name, s.icon AS store_icon
     FROM goods g JOIN store s ON s.id = g.store_id WHERE g.id = ? AND g.on_sale = 1`,
  );
  const picsOf = db.prepare('SELECT url FROM goods_pic WHERE goods_id = ? ORDER BY sort, id');
  const specsOf = db.prepare('SELECT id, name FROM spec WHERE spec.goods_id = ? ORDER BY sort, id');
  const valuesOf = db.prepare('SELECT id, name FROM spec_value WHERE spec_id = ? ORDER BY sort, id');
  const skusOf = db.prepare(
    'SELECT id, spec_key, price_fen, stock, pic FROM sku WHERE goods_id = ? ORDER BY id',
  );

  // Runs one further query per spec for its values; both levels follow their stored sort order.
  function specList(goodsId: number) {
    return (specsOf.all(goodsId) as SpecRow[]).map((spec) => ({
      id: spec.id,
      name: spec.name,
      specValueSOS: valuesOf.all(spec.id) as SpecRow[],
    }));
  }

  // The spec_key goes out unchanged as remarks; it is the same key the cart splits at colons into
  // spec value ids.
  function skuList(goodsId: number) {
    return (skusOf.all(goodsId) as SkuRow[]).map((sku) => ({
      id: sku.id,
      remarks: sku.spec_key,
      salePrice: yuan(sku.price_fen),
      stock: sku.stock,
      pic: sku.pic,
    }));
  }

  // Unknown goods and goods off sale end in the same 404, so callers can use the returned row
  // without a check.
  function onSale(itemId: number): GoodsRow {
    const row = goodsById.get(itemId) as GoodsRow | undefined;
    if (!row) throw fail(NO_GOODS, 404);
    return row;
  }

  app.get(
    '/api/commodity/tag/list',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async () => ok({ list: tags.all() }),
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number; tagId?: number | ''; itemName?: string } }>(
    '/api/commodity/item/list',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { pageNum, pageSize, tagId, itemName } = request.query;
      // A name of spaces only counts as no name and leaves the list unfiltered.
      const text = (itemName ?? '').trim();
      // An absent tag and the empty text both become null, which the filter reads as every tag.
      const filter = {
        tagId: typeof tagId === 'number' ? tagId : null,
        pattern: text ? containsPattern(text) : null,
      };
      // Counts the matches on all pages, since the limit and offset are given to the second
      // statement only.
      const total = (countGoods.get(filter) as { n: number }).n;
      const rows = pageGoods.all({
        ...filter,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      }) as GoodsRow[];
      return ok({ list: rows.map(goodsSummary), total });
    },
  );

  app.get<{ Querystring: { itemId: number } }>(
    '/api/commodity/item/detail',
    { schema: { querystring: itemQuery } },
    async (request) => {
      const row = onSale(request.query.itemId);
      // Read once and used twice, for the list and for the item's stock. SKUs with 3, 0 and 5
      // pieces give a stock of 8; goods without SKUs give 0.
      const skus = skuList(row.id);
      // The store's id goes out under two names, merchantId and shopId. The salePrice here is the
      // goods' own and is not worked out from the SKUs, which carry their own prices.
      return ok({
        id: row.id,
        name: row.name,
        itemTitle: row.title,
        itemPic: row.pic,
        itemPicSOS: (picsOf.all(row.id) as { url: string }[]).map((p) => ({ url: p.url })),
        stock: skus.reduce((sum, sku) => sum + sku.stock, 0),
        description: row.description,
        merchantId: row.store_id,
        shopId: row.store_id,
        shopName: row.store_name,
        shopIcon: row.store_icon,
        frontCategoryId: row.front_category_id,
        itemType: row.item_type,
        salePrice: yuan(row.price_fen),
        refPrice: yuan(row.ref_price_fen),
        itemSpecSOS: specList(row.id),
        skuDetailSOS: skus,
      });
    },
  );

  app.get<{ Querystring: { itemId: number } }>(
    '/api/commodity/spec/list',
    { schema: { querystring: itemQuery } },
    async (request) => ok({ list: specList(onSale(request.query.itemId).id) }),
  );

  app.get<{ Querystring: { itemId: number } }>(
    '/api/commodity/sku/list',
    { schema: { querystring: itemQuery } },
    async (request) => ok({ list: skuList(onSale(request.query.itemId).id) }),
  );
};

export default commodity;
