/**
 * Demo photos of street reports and their handling, drawn as SVG at seed time: a street scene in
 * the report's colours with a caption, so a record's pictures tell apart at a glance.
 */

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** A 640 × 480 photo of a street scene with a caption; `done` draws it tidied up. */
export function streetPhotoSvg(caption: string, hue: number, done: boolean): string {
  const font = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
  const litter = done
    ? '<path d="M250 355l40 30 80-70" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>'
    : `<g fill="hsl(${(hue + 180) % 360} 45% 40%)"><circle cx="220" cy="380" r="16"/><rect x="300" y="366" width="34" height="22" rx="4" transform="rotate(-12 317 377)"/><circle cx="420" cy="392" r="11"/><path d="M470 372l26 8-14 18z"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 82%)"/><stop offset="1" stop-color="hsl(${hue} 55% 94%)"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#sky)"/>
<g fill="hsl(${hue} 25% 62%)"><rect x="30" y="120" width="120" height="200"/><rect x="170" y="80" width="90" height="240"/><rect x="470" y="100" width="140" height="220"/></g>
<g fill="#fff" opacity=".55"><rect x="50" y="140" width="24" height="30"/><rect x="100" y="140" width="24" height="30"/><rect x="190" y="110" width="20" height="26"/><rect x="500" y="130" width="28" height="30"/><rect x="556" y="130" width="28" height="30"/></g>
<path d="M300 320l30-120h20l30 120z" fill="hsl(120 35% 45%)"/>
<rect y="320" width="640" height="160" fill="#8a8f98"/>
<path d="M0 400h640" stroke="#f5f5f5" stroke-width="8" stroke-dasharray="40 30"/>
${litter}
<rect x="20" y="20" width="${Math.min(600, 36 + caption.length * 30)}" height="54" rx="10" fill="#000" fill-opacity=".45"/>
<text x="38" y="58" font-size="28" fill="#fff" font-family="${font}">${escapeXml(caption)}</text>
</svg>
`;
}
