/*
 * Shows the demo gift cards with their passwords and activation state, and mints extra cards on
 * request. The page takes its rows from the seed constant and asks the database only whether each
 * card is used, so minted cards do not appear there; their number and password are given in the
 * reply to the request. Minting relies on the database to detect a card number that is already
 * taken and then draws another.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { GIFT_CARDS } from '../db/seed/giftCard';
import { fail, ok } from '../http/reply';
import { hashPasswordSync } from '../password';
import { devPage, escapeHtml } from './page';
import type { DevTool } from './tool';

const TITLE = '礼品卡（演示数据）';
/** The voucher of the cards made on request: the water voucher of the demo cards. */
const SPARE_VOUCHER = 3003;
/** The member card of the cards made on request as member cards: the app's own. */
const SPARE_MEMBER_CARD = 4001;

const plugin: FastifyPluginAsync = async (app) => {
  const state = app.db.prepare('SELECT used_by FROM gift_card WHERE card_no = ?');
  // `OR IGNORE` turns a clash on the card number into zero changed rows instead of an error; the
  // loop below depends on that. The fixed 0 in `flag` marks a voucher card, and the member card
  // statement writes 1.
  const insertVoucher = app.db.prepare(
    'INSERT OR IGNORE INTO gift_card (card_no, password_hash, flag, voucher_id, points) VALUES (?, ?, 0, ?, ?)',
  );
  const insertMemberCard = app.db.prepare(
    'INSERT OR IGNORE INTO gift_card (card_no, password_hash, flag, member_card_id) VALUES (?, ?, 1, ?)',
  );

  // A card of its own for each run that uses one up, so that the demo cards above stay for people.
  app.post<{ Body: { points?: number; kind?: 'voucher' | 'memberCard' } }>(
    '/gift-cards',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            points: { type: 'integer', minimum: 0, maximum: 10000 },
            kind: { enum: ['voucher', 'memberCard'] },
          },
        },
      },
    },
    async (request) => {
      // A POST without a body is accepted and makes a voucher card with no points.
      const { points = 0, kind = 'voucher' } = request.body ?? {};
      if (kind === 'memberCard' && points) throw fail('会员卡不带积分');
      // The upper bound of `randomInt` is exclusive, so this gives 100000 to 999999, six digits
      // without a leading zero.
      const password = String(randomInt(100000, 1000000));
      // Hashed once before the loop, so a retry only draws a new serial. The table keeps just the
      // hash, which makes the reply the one place to read the password.
      const hash = hashPasswordSync(password);
      for (;;) {
        // Padding keeps the length fixed: a draw of 42 becomes "00000042", and the voucher card
        // number 880100000042.
        const serial = String(randomInt(0, 100000000)).padStart(8, '0');
        if (kind === 'memberCard') {
          const cardNo = `8802${serial}`;
          if (insertMemberCard.run(cardNo, hash, SPARE_MEMBER_CARD).changes === 1)
            return ok({ cardNo, password, what: '邻安汇会员卡' });
        } else {
          const cardNo = `8801${serial}`;
          // Points are stored in hundredths, so 20 becomes 2000. One changed row means the number
          // was free and the card exists; zero sends the loop round again.
          if (insertVoucher.run(cardNo, hash, SPARE_VOUCHER, points * 100).changes === 1)
            return ok({ cardNo, password, what: '桶装水兑换券' });
        }
      }
    },
  );
  app.get(
    '/gift-cards',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_request, reply) => {
      const rows = GIFT_CARDS.map((c) => {
        // The loose comparison covers both a null `used_by` and a card without a row; either one
        // shows as not yet activated.
        const used = (state.get(c.cardNo) as { used_by: number | null } | undefined)?.used_by != null;
        return `<tr><td>${escapeHtml(c.cardNo)}</td><td>${escapeHtml(c.password)}</td><td>${escapeHtml(c.what)}</td><td>${used ? '已激活' : '可激活'}</td></tr>`;
      }).join('\n');
      return reply.type('text/html; charset=utf-8').send(
        devPage(
          TITLE,
          `<p>在「我的 → 添加卡」或「邻安汇礼包 → +卡券充值」中输入卡号和密码激活。每张卡只能激活一次。</p>
<table><thead><tr><th>卡号</th><th>密码</th><th>内容</th><th>状态</th></tr></thead><tbody>
${rows}
</tbody></table>`,
        ),
      );
    },
  );
};

export const giftCardsTool: DevTool = {
  title: TITLE,
  description:
    '演示用礼品卡的卡号和密码：兑换券（部分另充积分）、会员卡、无法识别的卡种和已激活过的卡；POST /dev/gift-cards 另发一张新的桶装水兑换券卡（可带 points 另充积分），带 kind: "memberCard" 则发一张新的邻安汇会员卡。',
  href: '/dev/gift-cards',
  plugin,
};
