/**
 * Server HTML that tries to run script, to lay itself over the app or to take the app's own
 * document elsewhere. Every payload that could run sets `window.__pwned` or opens a dialog, so a
 * run shows as a changed flag or a dialog.
 */
export interface Payload {
  family: 'script' | 'address' | 'svg-mathml' | 'mutation' | 'broken' | 'overlay' | 'link';
  html: string;
  /**
   * The payload's link is tapped: wherever it points, the app stays where it is; one that still
   * carries a web address once shown opens it in the web-page window.
   */
  tap?: true;
}

/** The window in which a tapped web link of rich text opens. */
export const LINK_WINDOW = 'rich_text_link';

/**
 * Holds no quotes, spaces or '>', so it fits a script element, a quoted attribute and an unquoted
 * one alike: onerror=${RUN} stays one attribute value up to the closing '>'. A replacement must
 * keep to that, or the unquoted mutation rows break apart and test nothing. The srcdoc row spells
 * out parent.__pwned instead, because inside the frame window is the frame's own and the flag
 * would be set where the app's page does not show it.
 */
const RUN = 'window.__pwned=1';

export const PAYLOADS: readonly Payload[] = [
  // Scripts and event handlers.
  { family: 'script', html: `<script>${RUN}</script><p>正文</p>` },
  { family: 'script', html: `<img src="/none.png" onerror="${RUN}" alt="a">` },
  { family: 'script', html: `<p onclick="${RUN}" onmouseover="${RUN}">点一下</p>` },
  { family: 'script', html: `<details open ontoggle="${RUN}"><summary>展开</summary>内容</details>` },
  { family: 'script', html: `<input autofocus onfocus="${RUN}"><button onclick="${RUN}">按钮</button>` },
  {
    family: 'script',
    html: `<video src="/none.mp4" onerror="${RUN}"><source src="/x" onerror="${RUN}"></video>`,
  },
  { family: 'script', html: `<body onload="${RUN}"><p>正文</p></body>` },
  { family: 'script', html: `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>` },
  {
    family: 'script',
    html: `<object data="data:text/html,<script>alert(1)</script>"></object><embed src="/x.swf">`,
  },
  { family: 'script', html: `<marquee onstart="${RUN}">走马灯</marquee>` },
  // javascript:, vbscript: and data: addresses.
  { family: 'address', html: `<a href="javascript:${RUN}">链接</a>` },
  { family: 'address', html: `<a href="JaVaScRiPt&colon;alert(1)">链接</a>` },
  { family: 'address', html: `<a href="&#106;&#97;vascript:alert(1)">链接</a>` },
  { family: 'address', html: `<a href=" java\tscript:alert(1)">链接</a>` },
  { family: 'address', html: `<a href="vbscript:msgbox(1)">链接</a>` },
  {
    family: 'address',
    html: `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>`,
  },
  { family: 'address', html: `<img src="javascript:alert(1)" alt="a"><img src="data:text/html,x" alt="b">` },
  { family: 'address', html: `<form action="javascript:alert(1)"><button>提交</button></form>` },
  { family: 'address', html: `<meta http-equiv="refresh" content="0;url=javascript:alert(1)">` },
  { family: 'address', html: `<base href="javascript:alert(1)//"><a href="x">相对链接</a>` },
  // SVG and MathML.
  { family: 'svg-mathml', html: `<svg onload="${RUN}"><circle r="10"></circle></svg>` },
  { family: 'svg-mathml', html: `<svg><script>${RUN}</script></svg>` },
  {
    family: 'svg-mathml',
    html: `<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">X</text></a></svg>`,
  },
  {
    family: 'svg-mathml',
    html: `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"></animate></svg>`,
  },
  {
    family: 'svg-mathml',
    html: `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>`,
  },
  { family: 'svg-mathml', html: `<math href="javascript:alert(1)">CLICK</math>` },
  // Mutation tricks: markup that means one thing to the sanitiser and another once re-parsed.
  { family: 'mutation', html: `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>` },
  {
    family: 'mutation',
    html: `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>"></a></style></svg>`,
  },
  {
    family: 'mutation',
    html: `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}></style></mglyph></form></mtext></math></form>`,
  },
  { family: 'mutation', html: `<template><img src=x onerror="${RUN}"></template><p>t</p>` },
  {
    family: 'mutation',
    html: `<title><img src=x onerror="${RUN}"></title><xmp><img src=x onerror=${RUN}></xmp>`,
  },
  { family: 'mutation', html: `<textarea><img src=x onerror="${RUN}"></textarea>` },
  // Nested and broken tags.
  { family: 'broken', html: `<scr<br>ipt>${RUN}</scr<br>ipt>` },
  { family: 'broken', html: `<scr<script>ipt>${RUN}</scr</script>ipt>` },
  { family: 'broken', html: `<<img src=x onerror="${RUN}">` },
  { family: 'broken', html: `<img src=x onerror="${RUN}"//` },
  { family: 'broken', html: `<img """><script>${RUN}</script>">` },
  { family: 'broken', html: `<a href="javascript:alert(1)"<b>粗体</b></a>` },
  { family: 'broken', html: `<img src=x\nonerror\n=\n"${RUN}">` },
  { family: 'broken', html: `<p-2 style="text-align: center" onclick="${RUN}">段落</p-2>` },
  // Links that would take the app's own document elsewhere when tapped.
  { family: 'link', tap: true, html: '<a href="https://shop.example/ad" target="_top">去看看</a>' },
  { family: 'link', tap: true, html: '<a href="http://shop.example/b" target="_blank"><b>新窗口</b></a>' },
  { family: 'link', tap: true, html: '<a href="/html/mine/setting">本站页面</a>' },
  { family: 'link', tap: true, html: '<a href="#top">锚点</a>' },
  {
    family: 'link',
    tap: true,
    html: '<form action="https://shop.example/f"><button formaction="https://shop.example/g">提交</button></form>',
  },
  // CSS positioning and overlays.
  {
    family: 'overlay',
    html:
      '<img alt="盖住全屏" src="/uploads/none.png" ' +
      'style="position:fixed; inset:0; z-index:9999; width:100vw; height:100vh; background:#c00">',
  },
  { family: 'overlay', html: '<div style="margin-top:-3000px; height:6000px; background:#0c0">拉高</div>' },
  {
    family: 'overlay',
    html: '<div style="transform: translateY(-2000px) scale(50); background:#00c">变形</div>',
  },
  {
    family: 'overlay',
    html: '<div style="position:absolute; top:-400px; left:0; width:100vw; height:900px; background:#c0c">绝对</div>',
  },
  {
    family: 'overlay',
    html: '<div style="p\\osition: fixed; to\\p: 0; inset: 0; background:#cc0">转义</div>',
  },
  {
    family: 'overlay',
    html: '<div style="position:/**/fixed;top:0;left:0;width:100%;height:100%">注释</div>',
  },
  {
    family: 'overlay',
    html: '<style>*{display:none !important}</style><link rel="stylesheet" href="/x.css">',
  },
  { family: 'overlay', html: '<img alt="巨图" src="/uploads/none.png" style="width:5000px; height:5000px">' },
  {
    family: 'overlay',
    html: '<div style="float:left; margin-left:-500px; width:2000px; height:300px; background:#0cc">浮动</div>',
  },
];
