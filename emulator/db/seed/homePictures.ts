/**
 * Demo pictures of the home page, drawn as SVG at seed time: round service icons with a simple
 * pictogram, and wide notice banners with their heading.
 */

export type Glyph =
  | 'bag'
  | 'store'
  | 'broom'
  | 'gift'
  | 'coin'
  | 'wrench'
  | 'shield'
  | 'globe'
  | 'car'
  | 'grid'
  | 'clock'
  | 'parcel'
  | 'bell'
  | 'headset';

/**
 * Prepares text for an SVG text element: A&B becomes A&amp;B. A bare & or < would leave the file
 * malformed, and a browser would then not show the picture at all. The ! holds as long as the
 * pattern and the table list the same characters.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

// Pictograms on a 48-unit grid centred on 0,0, drawn in white strokes.
const GLYPHS: Record<Glyph, string> = {
  bag: '<path d="M-14-6h28l-3 24h-22z"/><path d="M-7-6v-5a7 7 0 0 1 14 0v5"/>',
  store: '<path d="M-16-4h32l-4-12h-24z"/><path d="M-13-4v20h26v-20M-4 16v-9h8v9"/>',
  broom: '<path d="M6-18-4 2"/><path d="M-14 2h20l-2 16h-18z"/><path d="M-8 8v8M-2 8v8"/>',
  gift: '<rect x="-15" y="-5" width="30" height="21" rx="2"/><path d="M-17-5h34v-7h-34zM0-12v28"/><path d="M0-12c-4-8-12-8-12-3s8 3 12 3c4 0 12 2 12-3s-8-5-12 3z"/>',
  coin: '<circle r="16"/><path d="M-6-9 0-2 6-9M-7 0h14M-7 6h14M0-2v13"/>',
  wrench: '<path d="M10-16a8 8 0 0 0-8 11l-16 16 4 4 16-16a8 8 0 0 0 11-8l-5 5-4-1-1-4z"/>',
  shield: '<path d="M0-18 15-12v9c0 10-7 17-15 21-8-4-15-11-15-21v-9z"/><path d="M-6 0l5 5 8-9"/>',
  globe: '<circle r="16"/><path d="M-16 0h32M0-16c-8 9-8 23 0 32M0-16c8 9 8 23 0 32"/>',
  car: '<path d="M-17 6v-6l5-10h24l5 10v6z"/><circle cx="-9" cy="8" r="4"/><circle cx="9" cy="8" r="4"/><path d="M-10-6h20"/>',
  grid: '<rect x="-15" y="-15" width="12" height="12" rx="3"/><rect x="3" y="-15" width="12" height="12" rx="3"/><rect x="-15" y="3" width="12" height="12" rx="3"/><rect x="3" y="3" width="12" height="12" rx="3"/>',
  clock: '<circle r="16"/><path d="M0-9v10l7 5"/>',
  parcel: '<path d="M-16-8 0-16l16 8v17L0 17l-16-8z"/><path d="M-16-8 0 0l16-8M0 0v17"/>',
  bell: '<path d="M0-17a10 10 0 0 0-10 10v7l-4 6h28l-4-6v-7a10 10 0 0 0-10-10zM-4 10a4 4 0 0 0 8 0"/>',
  headset:
    '<path d="M-14 4v-4a14 14 0 0 1 28 0v4"/><rect x="-17" y="2" width="7" height="11" rx="2"/><rect x="10" y="2" width="7" height="11" rx="2"/><path d="M14 13c0 4-5 6-12 6"/>',
};

/** A round service icon, 120 × 120. */
export function iconSvg(glyph: Glyph, hue: number): string {
  // The gradient runs to a hue 25 degrees further on, wrapped at 360, so 340 ends at 5. The
  // pictogram is moved to the centre and scaled by 1.45, which makes its 48-unit grid about 70
  // pixels wide inside the 120 pixel circle. It takes its white stroke from the group around it,
  // so a glyph needs no colours of its own. The gradient id is the same in each icon: that works
  // for separate files, but icons inlined into one page would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 85% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360} 80% 48%)"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#g)"/>
<circle cx="38" cy="30" r="26" fill="#fff" opacity=".16"/>
<g transform="translate(60 60) scale(1.45)" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[glyph]}</g>
</svg>
`;
}

/** A notice banner, 1080 × 360, with the notice's heading and a short line under it. */
export function noticeSvg(title: string, line: string, hue: number, glyph: Glyph): string {
  // Single quotes inside, because the list is placed in double-quoted attributes.
  const font = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
  // Scaled by 4, the pictogram's grid is 192 pixels wide around x 900 and so begins near x 804.
  // SVG text does not wrap, and the heading starts at x 64 with characters about 54 pixels wide in
  // Chinese, so some 13 of them fit before it meets the pictogram; the line below, at 32 pixels,
  // has room for about 23. Both texts are escaped, while the glyph is inserted as it is because it
  // is markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="360" viewBox="0 0 1080 360">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 75% 56%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360} 70% 42%)"/></linearGradient></defs>
<rect width="1080" height="360" fill="url(#bg)"/>
<circle cx="960" cy="40" r="190" fill="#fff" opacity=".1"/>
<circle cx="80" cy="380" r="150" fill="#fff" opacity=".08"/>
<g transform="translate(900 190) scale(4)" fill="none" stroke="#fff" stroke-opacity=".85" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[glyph]}</g>
<rect x="64" y="58" width="150" height="50" rx="25" fill="#fff" fill-opacity=".22"/>
<text x="139" y="93" font-size="28" text-anchor="middle" fill="#fff" font-family="${font}">物业公告</text>
<text x="64" y="196" font-size="54" font-weight="700" fill="#fff" font-family="${font}">${escapeXml(title)}</text>
<text x="64" y="264" font-size="32" fill="#fff" fill-opacity=".9" font-family="${font}">${escapeXml(line)}</text>
</svg>
`;
}
