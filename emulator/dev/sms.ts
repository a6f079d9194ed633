/*
 * Shows the simulated text messages held in the database, once as a page for people and once as
 * JSON for tests. Both routes share one query schema and one lookup, which reads the outbox anew
 * on each request and can narrow it to a phone number. The page builds one list entry per message
 * before the common page frame goes around them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { chinaTime } from '../clock';
import { ok } from '../http/reply';
import { smsOutbox, type SmsMessage } from '../main-server/smsOutbox';
import { devPage, escapeHtml } from './page';
import type { DevTool } from './tool';

const PURPOSES: Record<string, string> = {
  ADD_PHONE: '注册',
  BINDING_PHONE: '绑定微信',
  APP_MODIFY_PWD: '找回密码',
  USER_LOG_OUT: '注销账号',
};

const STYLE = `<style>
.sms-list { list-style: none; margin: 16px 0; padding: 0; display: grid; gap: 12px; }
.sms-item { padding: 12px 14px; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
.sms-head { display: flex; justify-content: space-between; gap: 12px; color: var(--muted); font-size: 14px; }
.sms-code { font-size: 28px; font-weight: bold; letter-spacing: 4px; margin: 6px 0; color: #1f2329; }
</style>`;

/**
 * The page frame inserts its body as raw HTML, so each value of the message is escaped here. A
 * purpose missing from PURPOSES is shown under its own key.
 */
function item(m: SmsMessage): string {
  return `<li class="sms-item">
<div class="sms-head"><span>${escapeHtml(m.phone)} · ${escapeHtml(PURPOSES[m.purpose] ?? m.purpose)}</span><span>${escapeHtml(chinaTime(m.sentAt))}</span></div>
<div class="sms-code">${escapeHtml(m.code)}</div>
<div>${escapeHtml(m.text)}</div>
</li>`;
}

interface OutboxQuery {
  phone?: string;
}

const outboxQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { phone: { type: 'string', maxLength: 20 } },
} as const;

const plugin: FastifyPluginAsync = async (app) => {
  const messages = (phone?: string) => {
    // A missing or blank phone means no filter and so the whole outbox; otherwise the trimmed text
    // must equal the full number. The filter keeps the outbox's order.
    const wanted = phone?.trim();
    return smsOutbox(app.db).filter((m) => !wanted || m.phone === wanted);
  };

  app.get<{ Querystring: OutboxQuery }>(
    '/sms',
    { schema: { querystring: outboxQuery } },
    async (request, reply) => {
      const list = messages(request.query.phone);
      // A phone without messages gets the same notice as an empty outbox.
      const body = list.length
        ? `<ul class="sms-list">${list.map(item).join('\n')}</ul>`
        : '<p>还没有发出的短信。在注册、绑定微信、找回密码或注销账号的页面点击“获取验证码”后，短信会出现在这里。</p>';
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          devPage(
            '短信收件箱（模拟）',
            `${STYLE}<p>最新的在最上面；验证码5分钟内有效，只能使用一次。</p>${body}`,
          ),
        );
    },
  );

  // For the tests: the messages of a number, newest first.
  app.get<{ Querystring: OutboxQuery }>(
    '/sms/outbox',
    { schema: { querystring: outboxQuery } },
    async (request, reply) => {
      // A cached reply could hide a code sent since the last read.
      reply.header('Cache-Control', 'no-store');
      return ok(messages(request.query.phone));
    },
  );
};

export const smsTool: DevTool = {
  title: '短信收件箱',
  description:
    '模拟平台“发出”的短信验证码（注册、绑定微信、找回密码、注销账号）都收在这里，最新的在最上面。验证码6位，5分钟内有效，只能使用一次；同一手机号60秒内只能获取一次。',
  href: '/dev/sms',
  plugin,
};
