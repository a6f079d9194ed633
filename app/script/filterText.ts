import { sanitizeHtml } from './sanitizeHtml';

/**
 * Tags whose attributes carry what the notice shows (sources, sizes, table layout) keep them all.
 * The test is on the name containing one of these, so `strong` (by its `tr`) keeps its own too.
 */
const KEEP_ATTRIBUTES = ['img', 'input', 'video', 'source', 'audio', 'table', 'td', 'tr'];

/**
 * The only layouts a notice keeps from the editor it was written in. Tried in order on the tag's
 * own text; the first that matches wins. Only the editor's spelling, with white space after the
 * colon, is recognised: a hand-written `text-align:center` goes like any other style.
 */
const STYLE_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/text-align:\s+center/, "style='text-align:center'"],
  [/text-align:\s+left/, "style='text-align:left'"],
  [/text-align:\s+right/, "style='text-align:right'"],
  [/text-indent:\s+\d+\.?\dpt/, "style='text-indent:2em'"],
];

function rewriteOpeningTag(tag: string, name: string): string {
  let bare = name;
  if (name.includes('span-2')) bare = 'span';
  else if (name.includes('p-2')) bare = 'p';
  if (KEEP_ATTRIBUTES.some((kept) => bare.includes(kept))) return tag;
  const rule = STYLE_RULES.find(([test]) => test.test(tag));
  return rule ? `<${bare} ${rule[1]}>` : `<${bare}>`;
}

/**
 * Cleans the HTML body of a notice for display: drops the editor's line breaks and spacing, and
 * strips the attributes of every tag except a few layouts and the tags that need theirs.
 *
 * This is a text rewrite, not a safety measure: show its result only through
 * {@link sanitizeRichText}.
 */
export function filterText(html: string): string {
  return html
    .replace(/(\r\n)+/g, '')
    .trim()
    .replace(/<br\/>|<br>/g, '')
    .replace(/>[^<>]*</g, (between) => between.replace(/&nbsp;|\s|\u3000/g, ''))
    .replace(/<([A-Za-z0-9-]+)\s[^>]*>/g, rewriteOpeningTag);
}

/**
 * The notice body as it may be shown: {@link filterText}, then {@link sanitizeHtml}. The order matters. The
 * filter edits markup as plain text (it deletes `<br>`s, spaces and attributes), so it can join
 * harmless fragments into live markup: `<scr<br>ipt>` becomes `<script>`. Sanitising last means
 * what reaches the page is exactly what was checked.
 *
 * What is kept and removed is {@link sanitizeHtml}'s. Goods descriptions are not notices: they go
 * through the sanitiser alone.
 */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(filterText(html));
}
