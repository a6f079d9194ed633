import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';

interface HeldRow {
  id: number;
  voucher_id: number;
  name: string;
  card_id: string;
  effective_time: number;
  written: number;
}

const query = {
  type: 'object',
  required: ['barCode'],
  additionalProperties: false,
  properties: { barCode: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * The write-off of a scanned voucher code. The code names a voucher kind; the scanning user's
 * own voucher of that kind is used up: the one that runs out first among those still valid.
 */
const writeOff: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const kind = db.prepare('SELECT id, name FROM voucher WHERE id = ?');
  const held = db.prepare(
    `SELECT uv.id, uv.voucher_id, v.name, uv.card_id, uv.effective_time,
            EXISTS (SELECT 1 FROM voucher_write_off w WHERE w.user_voucher_id = uv.id) AS written
       FROM user_voucher uv JOIN voucher v ON v.id = uv.voucher_id
      WHERE uv.user_id = ? AND uv.voucher_id = ? ORDER BY uv.effective_time, uv.id`,
  );
  const record = db.prepare(
    'INSERT INTO voucher_write_off (user_voucher_id, voucher_id, operator_id, written_at) VALUES (?, ?, ?, ?)',
  );

  app.get<{ Querystring: { barCode: string } }>(
    '/write/off/getBarCode',
    { schema: { querystring: query }, preHandler: requireUser },
    async (request) => {
      const code = request.query.barCode.trim();
      if (!/^\d{1,15}$/.test(code) || !kind.get(Number(code))) throw fail('无效的券码');
      const now = app.clock.now();
      // Read and write in one transaction, so two scans of one code cannot both use the same voucher.
      const used = db
        .transaction(() => {
          const vouchers = held.all(request.userId, Number(code)) as HeldRow[];
          if (!vouchers.length) throw fail('您没有可核销的该券');
          const open = vouchers.filter((v) => !v.written);
          if (!open.length) throw fail('该券已核销');
          const valid = open.find((v) => v.effective_time > now);
          if (!valid) throw fail('该券已过期');
          record.run(valid.id, valid.voucher_id, request.userId, now);
          return valid;
        })
        .immediate();
      return ok({
        voucherId: used.voucher_id,
        voucherName: used.name,
        cardId: used.card_id,
        writeOffTime: now,
      });
    },
  );
};

export default writeOff;
