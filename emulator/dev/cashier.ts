/*
 * Takes a payment from a customer's payment code, either through an HTML form or through a JSON
 * route for programs. Both routes share one body schema and one path: the charge helper tidies the
 * text, converts the amount to fen and hands everything to chargePayCode with the app's database,
 * clock and guess guard. They differ in where the submission key comes from and in how a refusal
 * is shown: the form answers with a page, while the JSON route lets the error go on to the app.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ApiError, fail, ok } from '../http/reply';
import {
  chargePayCode,
  PAY_CODE_LIFETIME_MS,
  SMALL_LIMIT_FEN,
  type ChargeResult,
} from '../main-server/payCode';
import { devPage, escapeHtml } from './page';
import type { DevTool } from './tool';

const TITLE = '收银台（模拟）';
/**
 * Up to six digits before the point, with no leading zeros, and one or two after it, so the
 * largest amount is 999999.99. "1." and ".5" do not match.
 */
const AMOUNT = /^(?:0|[1-9][0-9]{0,5})(?:\.[0-9]{1,2})?$/;

interface ChargeBody {
  code: string;
  amount: string;
  merchant?: string;
  password?: string;
  requestId?: string;
}

const chargeBody = {
  type: 'object',
  required: ['code', 'amount'],
  additionalProperties: false,
  properties: {
    code: { type: 'string', maxLength: 64 },
    amount: { type: 'string', maxLength: 16 },
    merchant: { type: 'string', maxLength: 40 },
    password: { type: 'string', maxLength: 64 },
    requestId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
  },
} as const;

const STYLE = `<style>
.cashier { display: grid; gap: 14px; max-width: 420px; }
.cashier label { display: grid; gap: 6px; }
.cashier input { min-height: 44px; padding: 0 12px; border: 1px solid #767676; border-radius: 8px; font: inherit; }
.cashier button { min-height: 48px; border: 0; border-radius: 8px; background: #1f6fd1; color: #fff; font: inherit; cursor: pointer; }
.result { padding: 14px 16px; border-radius: 8px; }
.result.ok { background: #e8f6ee; color: #11603a; }
.result.fail { background: #fdecec; color: #a11d1d; }
</style>`;

const lifetimeMinutes = PAY_CODE_LIFETIME_MS / 60000;

/**
 * The message goes in as raw HTML, so callers escape any outside text first. Each call draws a new
 * 32-character key, which fits the schema's pattern; the page shown after a charge therefore
 * starts a new submission.
 */
function form(message = ''): string {
  return `${STYLE}
<p>输入顾客在「邻安汇礼包 → 支付」中出示的付款码和收款金额，从顾客的积分中扣款（1积分抵1元）。付款码${lifetimeMinutes}分钟内有效，只能使用一次。
超过${SMALL_LIMIT_FEN / 100}元，或顾客未开启小额免密支付时，需要顾客输入支付密码。</p>
${message}
<form class="cashier" method="post" action="/dev/cashier">
<input type="hidden" name="requestId" value="${randomBytes(16).toString('hex')}">
<label>付款码 <input name="code" inputmode="numeric" autocomplete="off" required></label>
<label>收款金额（元） <input name="amount" inputmode="decimal" placeholder="12.50" required></label>
<label>商户名称 <input name="merchant" value="邻安汇生活馆"></label>
<label>支付密码（需要时填写） <input name="password" type="password" autocomplete="off"></label>
<button type="submit">收款</button>
</form>`;
}

function page(reply: FastifyReply, status: number, body: string) {
  return reply.status(status).type('text/html; charset=utf-8').send(devPage(TITLE, body));
}

/** The amount in whole fen. */
function amountFen(text: string): number {
  // Works on the digits as text because multiplying a decimal by 100 can lose a fen: 1.15 * 100
  // gives 114.99999999999999. "12.5" splits into "12" and "5", the part is padded to "50", and the
  // result is 1250.
  const t = text.trim();
  if (!AMOUNT.test(t)) throw fail('请输入正确的收款金额');
  const [whole, part = ''] = t.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

function charge(app: Parameters<FastifyPluginAsync>[0], body: ChargeBody, requestId?: string) {
  // Spaces are dropped anywhere in the code, so one typed in groups still matches. A blank
  // merchant falls back to the default name, while the password is passed on untrimmed because its
  // spaces may count.
  return chargePayCode(app.db, app.clock, app.guessGuard, {
    code: body.code.replace(/\s+/g, ''),
    amountFen: amountFen(body.amount),
    merchant: body.merchant?.trim() || '邻安汇生活馆',
    password: body.password ?? '',
    requestId,
  });
}

const describe = (r: ChargeResult) =>
  `收款成功：${escapeHtml(r.merchant)} 收款 ${r.amount.toFixed(2)} 积分，顾客余额 ${r.balance.toFixed(2)} 积分。${r.repeated ? '（同一笔提交，未重复扣款）' : ''}`;

const plugin: FastifyPluginAsync = async (app) => {
  app.get(
    '/cashier',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_request, reply) => page(reply, 200, form()),
  );

  // The page's form: a hidden key per page view, so sending the same form twice charges once.
  app.post<{ Body: ChargeBody }>('/cashier', { schema: { body: chargeBody } }, async (request, reply) => {
    try {
      const result = await charge(app, request.body, request.body.requestId);
      return page(reply, 200, form(`<p class="result ok" role="status">${describe(result)}</p>`));
    } catch (error) {
      // Only expected refusals become a page, with their own status; anything else goes on to the
      // app's error handling.
      if (!(error instanceof ApiError)) throw error;
      return page(
        reply,
        error.status,
        form(`<p class="result fail" role="alert">收款失败：${escapeHtml(error.message)}</p>`),
      );
    }
  });

  // The same for programs: the key comes as `x-request-id`.
  app.post<{ Body: ChargeBody }>('/cashier/charge', { schema: { body: chargeBody } }, async (request) => {
    const key = request.headers['x-request-id'];
    // The body schema does not cover headers, so the key's pattern is repeated here.
    if (key !== undefined && (typeof key !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(key)))
      throw fail('提交标识格式不正确');
    // The header wins over a requestId in the body; with neither, the charge goes ahead without a
    // key.
    return ok(await charge(app, request.body, key ?? request.body.requestId));
  });
};

export const cashierTool: DevTool = {
  title: TITLE,
  description: `用顾客的付款码从其积分中收款，如同商户收银台扫码。付款码${lifetimeMinutes}分钟内有效、只能使用一次；收款记入顾客的账单（线下核销）。`,
  href: '/dev/cashier',
  plugin,
};
