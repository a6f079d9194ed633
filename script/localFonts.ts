import type { Plugin } from 'vite';

/**
 * Font sources of an `@font-face` rule that point at another host (`http:`, `https:` or
 * protocol-relative). The served policy allows fonts from the app itself only, so the browser
 * refuses them and reports it on every start; a rule that also names a local or embedded source
 * loses nothing by dropping them.
 */
const OUTSIDE_URL = /^url\(\s*(['"]?)\s*(?:https?:)?\/\//i;

/** The index just past the end of the value starting at `from`: the next `;` or `}` outside brackets and quotes. */
function valueEnd(css: string, from: number): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && (c === ';' || c === '}')) return i;
  }
  return css.length;
}

/** A `src` value split at its top-level commas (data URLs hold commas of their own). */
function sources(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i));
      start = i + 1;
    }
  }
  out.push(value.slice(start));
  return out;
}

/**
 * The style sheet with every outside source removed from its `@font-face` rules. A rule left with
 * no source at all is removed whole.
 */
export function localFontFaces(css: string): string {
  let out = '';
  let at = 0;
  const rule = /@font-face\s*\{/gi;
  for (let m = rule.exec(css); m; m = rule.exec(css)) {
    const bodyStart = m.index + m[0].length;
    let body = '';
    let i = bodyStart;
    let kept = true;
    while (i < css.length && css[i] !== '}') {
      const end = valueEnd(css, i);
      const declaration = css.slice(i, end);
      const src = /^(\s*src\s*:)([\s\S]*)$/i.exec(declaration);
      if (src) {
        const local = sources(src[2]).filter((s) => !OUTSIDE_URL.test(s.trim()));
        if (local.length === 0) kept = false;
        body += `${src[1]}${local.join(',')}`;
      } else {
        body += declaration;
      }
      if (css[end] === ';') body += ';';
      i = css[end] === ';' ? end + 1 : end;
    }
    out += css.slice(at, m.index);
    if (kept) out += `${m[0]}${body}}`;
    at = i + 1;
    rule.lastIndex = at;
  }
  return out + css.slice(at);
}

/** Ships only local font sources: rewrites `@font-face` in every style sheet as it is loaded. */
export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !/@font-face/i.test(code)) return null;
      const local = localFontFaces(code);
      return local === code ? null : { code: local, map: null };
    },
  };
}
