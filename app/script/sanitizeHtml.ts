import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const SAFE_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const WEB_URL = /^https?:/i;

/**
 * Inline properties that take content out of the flow and place it over whatever is around it:
 * a `position: fixed; inset: 0; z-index: 9999` picture would cover the whole app, header and back
 * control included. The rich-text box contains its content as well; this keeps the markup itself
 * from trying.
 */
const LIFTING =
  /^(?:position(?:-.*)?|inset(?:-.*)?|top|right|bottom|left|z-index|transform|translate|scale)$/;

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['video', 'audio', 'source'],
  ADD_ATTR: ['controls', 'poster', 'playsinline'],
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'textarea',
  ],
  // A link opens outside pages in the web-page window, never in a frame or tab it names itself.
  FORBID_ATTR: ['action', 'formaction', 'srcset', 'target', 'ping'],
  ALLOWED_URI_REGEXP: SAFE_URL,
};

/** Text in which no lifting property can be named, however it is spelt: no escapes, no such word. */
const PLAINLY_FLAT =
  /^(?![\s\S]*(?:\\|position|inset|top|right|bottom|left|z-index|transform|translate|scale))/i;

/**
 * The inline style without its lifting declarations; the empty text when nothing is left.
 *
 * A style that cannot name a lifting property is kept as written. Any other is read by the
 * document's own CSS parser, so escapes, comments and case in property names are read exactly as
 * the page would read them, and what is kept is what that parser understood, less the lifting
 * declarations.
 */
export function containedStyle(style: string, doc: Document = document): string {
  if (PLAINLY_FLAT.test(style)) return style.trim();
  const declared = doc.createElement('div').style;
  declared.cssText = style;
  const lifting: string[] = [];
  for (let i = 0; i < declared.length; i++) {
    const name = declared.item(i);
    if (LIFTING.test(name.toLowerCase())) lifting.push(name);
  }
  for (const name of lifting) declared.removeProperty(name);
  return declared.cssText.trim();
}

let purifier: Purifier | undefined;

/** A private instance, so the hooks below do not leak into other users of DOMPurify. */
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' && !WEB_URL.test(data.attrValue.trim())) data.keepAttr = false;
    if (data.attrName === 'style') {
      const kept = containedStyle(data.attrValue, window.document);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
    }
  });
  // Outside pictures are the platform's own (they live on other hosts): they load, but tell those
  // hosts nothing of the page that shows them, and only once they come near the view.
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    // Set last and in one order, so a description sanitised again comes out the same.
    node.removeAttribute('referrerpolicy');
    node.removeAttribute('loading');
    node.setAttribute('referrerpolicy', 'no-referrer');
    node.setAttribute('loading', 'lazy');
  });
  purifier = own;
  return own;
}

/**
 * Server HTML as it may be shown, otherwise exactly as written: text, spaces, line breaks and
 * inline styles stay; positioning that could lift content out of its box goes.
 *
 * Kept: text, images (sent no referrer and loaded lazily), tables, video and audio with their
 * sources, the `style` attribute less its lifting declarations, `src` (web or relative addresses)
 * and `href` (web addresses only). Removed: scripts, style sheets, event handlers, frames,
 * embedded objects, forms and their controls, `target`, `formaction`, SVG and MathML.
 *
 * Show the result only inside the rich-text component, which also contains what it shows.
 */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, PURIFY_CONFIG);
}
