/*
 * Plays the part of WeChat's authorization page for local sign-in. The GET route checks the return
 * address and offers a choice of identity; its form carries the address and the state to the POST
 * route in hidden fields. The POST route checks the address again, issues a code unless the user
 * refused, and redirects back with the code and the state in the query. No choice is remembered
 * between the two requests, so what the second one needs must travel in the form.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { RESIDENT } from '../db/seed/user';
import { NEW_WECHAT_AVATAR } from '../db/seed/wechat';
import { issueCode, newIdentity } from '../main-server/wechat';
import { devPage, escapeHtml } from './page';
import type { DevTool } from './tool';

const PAGE_TITLE = '微信授权登录（模拟）';

// Plain CSS: the page carries no script, so it shows under the strict policy.
const STYLE = `<style>
.wx-app { display: flex; align-items: center; gap: 12px; margin: 16px 0; }
.wx-logo { width: 48px; height: 48px; border-radius: 12px; background: linear-gradient(135deg, #5bd2db, #2f8fd8); }
.wx-ask { color: var(--muted); }
.wx-form { display: grid; gap: 12px; margin-top: 20px; }
.wx-choice { display: block; width: 100%; min-height: 56px; padding: 10px 14px; border: 1px solid var(--line);
  border-radius: 8px; background: #fff; font: inherit; text-align: left; cursor: pointer; }
.wx-choice strong { display: block; color: #1f2329; }
.wx-choice span { color: var(--muted); font-size: 14px; }
.wx-choice.primary { border-color: #1a8f52; background: #1a8f52; }
.wx-choice.primary strong, .wx-choice.primary span { color: #fff; }
.wx-deny { min-height: 44px; border: 0; background: none; font: inherit; color: var(--muted); cursor: pointer; }
</style>`;

/**
 * Every field is optional, so opening the page bare from the tools index passes the schema and
 * gets the explanation.
 */
interface AuthorizeQuery {
  appid?: string;
  redirect_uri?: string;
  response_type?: string;
  scope?: string;
  state?: string;
}

interface AuthorizeBody {
  redirect_uri: string;
  state?: string;
  identity: 'registered' | 'new' | 'deny';
}

/** Only a web address may receive the code. */
export function returnAddress(text: string | undefined): URL | undefined {
  if (!text) return undefined;
  try {
    // The constructor throws on text that is no absolute address, such as /login, and the catch
    // turns that into undefined. A mailto: address parses but fails the protocol test.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The body goes out as raw HTML, so callers escape the values they put into it.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(devPage(PAGE_TITLE, STYLE + body));
}

const ABOUT = `<p>本页是本地模拟平台提供的微信授权页，只在开发和演示中使用。请在邻安汇登录页勾选使用须知后点击微信图标进入本页。</p>`;

const plugin: FastifyPluginAsync = async (app) => {
  const residentOpenid = app.db.prepare('SELECT openid, nick_name FROM qz_user WHERE id = ?');

  app.get<{ Querystring: AuthorizeQuery }>(
    '/wechat/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            appid: { type: 'string', maxLength: 64 },
            redirect_uri: { type: 'string', maxLength: 2048 },
            response_type: { type: 'string', maxLength: 16 },
            scope: { type: 'string', maxLength: 64 },
            state: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const { appid = '', redirect_uri: redirect, state = '' } = request.query;
      // Only an absent address means a bare visit. An empty one goes on to the next check and is
      // answered with 400.
      if (redirect === undefined) return page(reply, 200, ABOUT);
      if (!returnAddress(redirect)) {
        return page(reply, 400, `<p>回调地址无效：只接受 http 或 https 地址。</p>${ABOUT}`);
      }
      // The row may be missing or its openid null; the button for the registered user is then left
      // out, and the other two choices remain.
      const resident = residentOpenid.get(RESIDENT.id) as
        { openid: string | null; nick_name: string } | undefined;
      // Both values come from the query and land inside quoted attributes, so a quote in them must
      // be escaped or it would end the attribute.
      const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">`;
      return page(
        reply,
        200,
        `<div class="wx-app"><div class="wx-logo" aria-hidden="true"></div>
<div><strong>邻安汇</strong><div class="meta">AppID：${escapeHtml(appid || '（未提供）')}</div></div></div>
<p class="wx-ask">该应用申请获得你的公开信息（昵称、头像）。请选择用哪个微信身份登录：</p>
<form class="wx-form" method="post" action="/dev/wechat/authorize">
${hidden}
${
  resident?.openid
    ? `<button class="wx-choice primary" type="submit" name="identity" value="registered"><strong>已注册的微信用户</strong><span>已绑定演示住户 ${escapeHtml(resident.nick_name)}（${escapeHtml(RESIDENT.phoneNumber)}）</span></button>`
    : ''
}
<button class="wx-choice" type="submit" name="identity" value="new"><strong>新的微信用户</strong><span>尚未绑定手机号，登录后需先完善用户信息</span></button>
<button class="wx-deny" type="submit" name="identity" value="deny">拒绝</button>
</form>`,
      );
    },
  );

  app.post<{ Body: AuthorizeBody }>(
    '/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['redirect_uri', 'identity'],
          additionalProperties: false,
          properties: {
            redirect_uri: { type: 'string', minLength: 1, maxLength: 2048 },
            state: { type: 'string', maxLength: 128 },
            identity: { type: 'string', enum: ['registered', 'new', 'deny'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { redirect_uri: redirect, state = '', identity } = request.body;
      // The hidden field comes back from the browser and may differ from what the GET route
      // checked, so it is parsed again.
      const back = returnAddress(redirect);
      if (!back) return page(reply, 400, `<p>回调地址无效：只接受 http 或 https 地址。</p>${ABOUT}`);

      if (identity !== 'deny') {
        // One transaction, so a new identity and its code are stored together or not at all.
        const code = app.db.transaction(() => {
          if (identity === 'new')
            return issueCode(app.db, newIdentity(app.db, NEW_WECHAT_AVATAR), app.clock.now());
          // Read again instead of relying on the page shown earlier: the resident's openid may
          // have gone in between, which ends in the 409 below.
          const resident = residentOpenid.get(RESIDENT.id) as { openid: string | null } | undefined;
          return resident?.openid ? issueCode(app.db, resident.openid, app.clock.now()) : undefined;
        })();
        if (!code) return page(reply, 409, `<p>演示住户没有绑定微信身份。</p>${ABOUT}`);
        // Setting a parameter replaces one of the same name and keeps the others: a return address
        // ending in ?a=1#x comes out as ?a=1&code=...&state=...#x, with the query before the
        // fragment.
        back.searchParams.set('code', code);
      }
      // A refusal comes back with the state alone, as WeChat sends it.
      back.searchParams.set('state', state);
      // With 303 the browser follows the form's POST by a GET, so the form body is not sent on to
      // the return address.
      return reply.redirect(back.href, 303);
    },
  );
};

export const wechatTool: DevTool = {
  title: '微信授权登录',
  description:
    '模拟微信授权页：可选择“已注册的微信用户”（绑定演示住户）或“新的微信用户”，并把一次性授权码（5分钟内有效）交回邻安汇。从登录页的微信图标进入。',
  href: '/dev/wechat/authorize',
  plugin,
};
