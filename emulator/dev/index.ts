/*
 * Registers the development tools' routes and serves one page that lists them with their links and
 * forms. Both come from the same list, so adding a tool there mounts its routes and shows it on
 * the page, in list order.
 */
import type { FastifyPluginAsync } from 'fastify';
import { devPage, escapeHtml } from './page';
import { sessionsTool } from './sessions';
import type { DevTool } from './tool';
import { wechatTool } from './wechat';
import { ordersTool } from './orders';
import { faultReportsTool } from './faultReports';
import { smsTool } from './sms';
import { accountsTool } from './accounts';
import { eventsTool } from './events';
import { cashierTool } from './cashier';
import { giftCardsTool } from './giftCards';
import { pointsTool } from './points';
import { clockTool } from './clock';

/** The development tools, mounted under `/dev` and listed on `/dev/`. */
const TOOLS: readonly DevTool[] = [
  sessionsTool,
  wechatTool,
  ordersTool,
  faultReportsTool,
  smsTool,
  accountsTool,
  pointsTool,
  cashierTool,
  giftCardsTool,
  eventsTool,
  clockTool,
];

/**
 * Builds one section of the page. A tool without an href gets a plain title, and one without a
 * form gets only its description. The inputs are all marked required, so the browser holds back a
 * form with an empty field.
 */
function entry(tool: DevTool): string {
  const title = tool.href
    ? `<a href="${escapeHtml(tool.href)}">${escapeHtml(tool.title)}</a>`
    : escapeHtml(tool.title);
  const form = tool.form
    ? `<form method="post" action="${escapeHtml(tool.form.action)}">
${tool.form.fields
  .map(
    (f) =>
      `<label>${escapeHtml(f.label)} <input name="${escapeHtml(f.name)}" placeholder="${escapeHtml(f.placeholder ?? '')}" required></label>`,
  )
  .join('\n')}
<button type="submit">${escapeHtml(tool.form.submit)}</button>
</form>`
    : '';
  return `<section class="tool">
<h2>${title}</h2>
<p>${escapeHtml(tool.description)}</p>
${form}
</section>`;
}

const DEMO_PAGES = [
  { href: '/demo/page.html', title: '社区服务指南（网页窗口示例）' },
  { href: '/demo/service-agreement.html', title: '邻安汇服务协议' },
];

const dev: FastifyPluginAsync = async (app) => {
  // The tools declare their routes without the /dev prefix, while their href and form action spell
  // it out; the two must agree or the page's links and forms miss their routes.
  for (const tool of TOOLS) await app.register(tool.plugin);

  // Built once at registration and served unchanged, so nothing on this page can depend on the
  // request or on the state of the database.
  const html = devPage(
    '邻安汇模拟平台 · 开发工具',
    `<p>这些工具只存在于本地模拟平台中，供演示和自动化测试使用。</p>
${TOOLS.map(entry).join('\n')}
<section class="tool">
<h2>示例网页</h2>
<ul>
${DEMO_PAGES.map((p) => `<li><a href="${p.href}">${escapeHtml(p.title)}</a></li>`).join('\n')}
</ul>
</section>`,
  );
  app.get(
    '/',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(html),
  );
};

export default dev;
