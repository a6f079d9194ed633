/**
 * Demo pictures of the shop, drawn as SVG at seed time: a soft background in the goods' colour, a
 * simple figure of its kind, and its name. Sizes vary on purpose, so the lists and the home
 * page's two columns meet pictures of every shape.
 */

export type Figure =
  'fruit' | 'leaf' | 'cake' | 'bread' | 'flower' | 'box' | 'bottle' | 'paw' | 'cross' | 'card' | 'store';

/**
 * Width and height are SVG units as well as the picture's own size; hue is an angle in degrees
 * from which all the tinted colours are derived.
 */
export interface PictureSpec {
  width: number;
  height: number;
  hue: number;
  figure: Figure;
  /** A short text drawn under the figure; empty for none. */
  label: string;
  /** A second, smaller line. */
  caption?: string;
}

/** The shapes goods pictures come in: square, portrait, landscape and tall. */
export const PICTURE_SIZES: readonly (readonly [number, number])[] = [
  [500, 500],
  [500, 625],
  [500, 667],
  [600, 450],
  [500, 750],
  [640, 360],
  [500, 560],
];

/**
 * A single pass replaces each character once, so the ampersands it adds are not escaped again:
 * "A&B<" becomes "A&amp;B&lt;". The map needs a key for each character in the pattern, which is
 * what the `!` relies on.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/**
 * Draws around the origin, within about 72 units each way, and leaves place and size to
 * pictureSvg. A new figure should keep to that range. Each member of Figure needs its case here,
 * as there is no default.
 */
function figurePath(figure: Figure, hue: number): string {
  const main = `hsl(${hue} 70% 52%)`;
  const dark = `hsl(${hue} 65% 36%)`;
  // The hue shifted by 40 degrees wraps round the circle: 350 becomes 30.
  const light = `hsl(${(hue + 40) % 360} 75% 62%)`;
  switch (figure) {
    case 'fruit':
      return `<circle cx="0" cy="10" r="56" fill="${main}"/><circle cx="-18" cy="-8" r="14" fill="#fff" opacity=".35"/>
<path d="M0-46c4-14 12-22 24-26-2 14-10 22-24 26z" fill="hsl(120 45% 40%)"/><rect x="-3" y="-58" width="6" height="16" rx="3" fill="${dark}"/>`;
    case 'leaf':
      return `<path d="M-50 40C-50-20 0-60 50-60 50 0 10 50-50 40z" fill="${main}"/><path d="M-50 40 30-40" stroke="${dark}" stroke-width="5" fill="none"/>`;
    case 'cake':
      return `<rect x="-60" y="-10" width="120" height="60" rx="10" fill="${main}"/><rect x="-60" y="-10" width="120" height="18" rx="9" fill="#fff" opacity=".7"/>
<rect x="-4" y="-44" width="8" height="32" rx="3" fill="${light}"/><circle cx="0" cy="-50" r="7" fill="#ffcf4a"/>`;
    case 'bread':
      return `<path d="M-64 30v-40c0-30 30-40 64-40s64 10 64 40v40z" fill="${main}"/><path d="M-30-20l10 30M0-24l0 34M30-20l-10 30" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`;
    // One petal above the centre is turned in steps of 72 degrees, making five. The yellow disc
    // comes last so that it covers their inner ends.
    case 'flower':
      return `${[0, 72, 144, 216, 288]
        .map((a) => `<ellipse cx="0" cy="-30" rx="20" ry="32" fill="${main}" transform="rotate(${a})"/>`)
        .join('')}<circle r="18" fill="#ffd54a"/>`;
    case 'box':
      return `<rect x="-56" y="-40" width="112" height="90" rx="8" fill="${main}"/><rect x="-56" y="-40" width="112" height="24" rx="6" fill="${dark}"/>
<rect x="-10" y="-40" width="20" height="90" fill="${light}"/>`;
    case 'bottle':
      return `<rect x="-14" y="-66" width="28" height="22" rx="4" fill="${dark}"/><path d="M-34-40h68v96a10 10 0 0 1-10 10h-48a10 10 0 0 1-10-10z" fill="${main}"/>
<rect x="-34" y="0" width="68" height="30" fill="#fff" opacity=".55"/>`;
    // The four toes mirror each other around x = 0, with the inner pair set higher than the outer.
    case 'paw':
      return `<ellipse cx="0" cy="22" rx="34" ry="28" fill="${main}"/>${[
        [-40, -14],
        [-14, -40],
        [14, -40],
        [40, -14],
      ]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="13" ry="17" fill="${main}"/>`)
        .join('')}`;
    case 'cross':
      return `<rect x="-56" y="-56" width="112" height="112" rx="22" fill="${main}"/><path d="M-12-36h24v24h24v24h-24v24h-24v-24h-24v-24h24z" fill="#fff"/>`;
    case 'card':
      return `<rect x="-72" y="-44" width="144" height="92" rx="12" fill="${main}"/><rect x="-72" y="-22" width="144" height="16" fill="${dark}"/>
<rect x="-56" y="18" width="52" height="12" rx="6" fill="#fff" opacity=".7"/><circle cx="44" cy="24" r="12" fill="#ffd54a"/>`;
    case 'store':
      return `<path d="M-60-20h120l-10-30h-100z" fill="${dark}"/><rect x="-54" y="-20" width="108" height="70" fill="${main}"/>
<rect x="-16" y="10" width="32" height="40" fill="#fff" opacity=".75"/>`;
  }
}

/** The SVG text of one demo picture. */
export function pictureSvg(spec: PictureSpec): string {
  const { width: w, height: h, hue } = spec;
  // The shorter side sets the scale, so a figure fits portrait and landscape alike: 500 by 750
  // gives 1.667, and 144 units of card become about 240.
  const scale = (Math.min(w, h) / 300).toFixed(3);
  // A label needs room below, so the figure moves up: at a height of 500 its centre is at 210
  // instead of 250.
  const cy = spec.label ? h * 0.42 : h * 0.5;
  // Also from the shorter side: 500 gives 45.
  const font = Math.round(Math.min(w, h) / 11);
  // The baseline sits at 80% of the height, 400 for a height of 500. Only label and caption are
  // escaped, being the free text of the spec.
  const label = spec.label
    ? `<text x="${w / 2}" y="${h * 0.8}" font-size="${font}" text-anchor="middle" fill="hsl(${hue} 50% 22%)" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700">${escapeXml(spec.label)}</text>`
    : '';
  // Placed 1.3 font sizes below the label's baseline: with a height of 500 and font 45 that is
  // 458.5, in size 28. It keeps this place even when the label is empty.
  const caption = spec.caption
    ? `<text x="${w / 2}" y="${h * 0.8 + font * 1.3}" font-size="${Math.round(font * 0.62)}" text-anchor="middle" fill="hsl(${hue} 35% 32%)" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${escapeXml(spec.caption)}</text>`
    : '';
  // SVG paints in document order, so the background and its pale circle come first, then the
  // figure, then the texts. The translate stands before the scale, so the centre is given in
  // picture units and is not scaled itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 80% 94%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360} 70% 84%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${Math.min(w, h) * 0.22}" fill="#fff" opacity=".35"/>
<g transform="translate(${w / 2} ${cy}) scale(${scale})">${figurePath(spec.figure, hue)}</g>
${label}${caption}
</svg>
`;
}
