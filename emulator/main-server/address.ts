/*
 * Serves the signed-in user's address book: list, add or edit, and delete. One POST route does
 * both adding and editing, told apart by whether `id` is empty. Each statement is tied to the user
 * id of the request, so another user's address behaves like one that does not exist. Adding runs
 * in a transaction that also records the submission key, which lets a repeated request return the
 * first result. Rows leave through `addressRecord`, which turns columns into the client's field
 * names.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { submissionKeyOf } from '../http/submissionKey';
import { requireUser } from '../session';

/** Enough for home, work and the family; more is a client gone wrong. */
export const MAX_ADDRESSES = 20;

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/**
 * Ids may come as a number or as digits in a string; handlers convert with `Number`. Zero, signs
 * and leading zeros are refused.
 */
const idOrText = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;
/**
 * Accepted so that a record can be sent back as it was received; the values are not stored, and
 * `addressRecord` answers constants for them.
 */
const fixed = { type: 'string', maxLength: 40 } as const;

/**
 * `city` and `area` are required here though the request may omit them, because the schema's
 * default fills in an empty string.
 */
interface AddressBody {
  id: number | string;
  userId?: number | string;
  receiveName: string;
  phoneNumber: string;
  province: string;
  city: string;
  area: string;
  code: string;
  addressTitle: string;
  detailLocation: string;
}

export interface AddressRow {
  id: number;
  user_id: number;
  receive_name: string;
  phone_number: string;
  province: string;
  city: string;
  area: string;
  code: string;
  address_title: string;
  detail_location: string;
}

/** The address record as the client reads and writes it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    userId: String(row.user_id),
    receiveName: row.receive_name,
    phoneNumber: row.phone_number,
    province: row.province,
    city: row.city,
    area: row.area,
    code: row.code,
    addressTitle: row.address_title,
    detailLocation: row.detail_location,
    areaFlag: '0',
    gpsLocation: '',
    latitude: '',
    longitude: '',
    zipCode: '',
  };
}

/**
 * The region fields must tell one story: as many codes as names, and the province, city and county
 * fields are those names in order (empty beyond the levels chosen).
 */
function regionFits(b: AddressBody): boolean {
  // For example, `A-B` with code `11-1101` needs province `A`, city `B` and an empty area. `A--C`
  // fails on its empty middle name. A fourth name cannot pass either, since the body's pattern
  // allows at most three codes and the counts must match.
  const names = b.addressTitle.split('-');
  const codes = b.code.split('-');
  return (
    names.length === codes.length &&
    names.every((n) => n !== '') &&
    names[0] === b.province &&
    (names[1] ?? '') === b.city &&
    (names[2] ?? '') === b.area
  );
}

const address: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const listOf = db.prepare('SELECT * FROM receive_address WHERE user_id = ? ORDER BY id');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM receive_address WHERE user_id = ?');
  const insert = db.prepare(
    `INSERT INTO receive_address (user_id, receive_name, phone_number, province, city, area, code,
       address_title, detail_location, created_at)
     VALUES (@userId, @receiveName, @phoneNumber, @province, @city, @area, @code, @addressTitle,
       @detailLocation, @now)`,
  );
  // `created_at` is left as it was, and the user id in the condition makes an edit of someone
  // else's address change 0 rows.
  const update = db.prepare(
    `UPDATE receive_address SET receive_name = @receiveName, phone_number = @phoneNumber,
       province = @province, city = @city, area = @area, code = @code, address_title = @addressTitle,
       detail_location = @detailLocation
     WHERE id = @id AND user_id = @userId`,
  );
  const byId = db.prepare('SELECT * FROM receive_address WHERE id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM receive_address WHERE id = ? AND user_id = ?');
  const submitted = db.prepare(
    'SELECT address_id AS id FROM receive_address_submission WHERE user_id = ? AND request_id = ?',
  );
  const remember = db.prepare(
    'INSERT INTO receive_address_submission (user_id, request_id, address_id) VALUES (?, ?, ?)',
  );

  app.get(
    '/user/qzReceiveAddress',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => ok((listOf.all(request.userId) as AddressRow[]).map(addressRecord)),
  );

  app.post<{ Body: AddressBody }>(
    '/user/qzReceiveAddress',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: [
            'id',
            'receiveName',
            'phoneNumber',
            'province',
            'code',
            'addressTitle',
            'detailLocation',
          ],
          additionalProperties: false,
          properties: {
            id: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] },
            userId: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] },
            receiveName: { type: 'string', minLength: 1, maxLength: 30 },
            phoneNumber: { type: 'string', pattern: '^1[3-9][0-9]{9}$' },
            province: { type: 'string', minLength: 1, maxLength: 30 },
            city: { type: 'string', maxLength: 30, default: '' },
            area: { type: 'string', maxLength: 30, default: '' },
            code: { type: 'string', pattern: '^[0-9]{1,12}(-[0-9]{1,12}){0,2}$' },
            addressTitle: { type: 'string', minLength: 1, maxLength: 92 },
            detailLocation: { type: 'string', minLength: 1, maxLength: 120 },
            areaFlag: fixed,
            gpsLocation: fixed,
            latitude: fixed,
            longitude: fixed,
            zipCode: fixed,
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Without a key the addition still works, but a repeat then adds a second address.
      const key = submissionKeyOf(request);
      if (!regionFits(b)) throw fail('所在地区有误，请重新选择');
      // Always the signed-in user's own address, whatever `userId` the body names.
      const fields = {
        userId: request.userId,
        receiveName: b.receiveName,
        phoneNumber: b.phoneNumber,
        province: b.province,
        city: b.city,
        area: b.area,
        code: b.code,
        addressTitle: b.addressTitle,
        detailLocation: b.detailLocation,
      };
      // The lookup of an earlier submission, the count, the insert and the record of the key
      // belong to one transaction: a failure cannot leave an address without its key.
      const saved = db.transaction(() => {
        if (b.id === '') {
          // A retry of an addition whose reply was lost answers the address it added.
          const done = key ? (submitted.get(request.userId, key) as { id: number } | undefined) : undefined;
          // Answered before the limit is tested, so a retry of the 20th addition succeeds instead
          // of being told the book is full.
          if (done) return done.id;
          // With 19 stored the insert goes ahead; with 20 it is refused. Edits do not pass here,
          // so a full book can still be changed.
          if ((countOf.get(request.userId) as { n: number }).n >= MAX_ADDRESSES)
            throw fail(`收货地址最多保存${MAX_ADDRESSES}个`);
          const id = Number(insert.run({ ...fields, now: app.clock.now() }).lastInsertRowid);
          if (key) remember.run(request.userId, key, id);
          return id;
        }
        const id = Number(b.id);
        if (update.run({ ...fields, id }).changes === 0) throw fail('地址不存在或已删除', 404);
        return id;
      })();
      // Read back from the table, so the reply shows what was stored; on a retry that is the
      // address as it now stands, not the body just sent.
      return ok(addressRecord(byId.get(saved, request.userId) as AddressRow));
    },
  );

  app.post<{ Body: { id: number | string } }>(
    '/user/qzReceiveAddress/del',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idOrText } },
      },
    },
    async (request) => {
      // Orders keep their own copy of the address, so deleting one changes no order.
      if (remove.run(Number(request.body.id), request.userId).changes === 0)
        throw fail('地址不存在或已删除', 404);
      return ok({ id: Number(request.body.id) });
    },
  );
};

export default address;
