/*
 * Serves the town as SVG tiles. The route validates the tile's coordinates, and the drawing step
 * projects the shared geometry into that tile's own pixels, painting land, areas, roads and labels
 * in that order because later SVG elements cover earlier ones. Nothing is stored: a tile follows
 * entirely from its coordinates and the fixed town tables.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { LngLat } from '../../shared/geo';
import { AREAS, EXTENT, PLACES, ROADS } from './world';

/**
 * Map tiles of the town, drawn as SVG from the same roads, waters, parks and places that the map
 * service names, in the standard XYZ scheme (Web Mercator, 256-pixel tiles). Outside the town a
 * tile is plain land.
 */

const SIZE = 256;
export const MAX_ZOOM = 19;
/** Labels are drawn when their anchor lies this far around a tile, so they continue across tiles. */
const LABEL_MARGIN = 160;

const LAND = '#f2efe9';
const WATER = '#a9d3e6';
const PARK = '#c9e7c0';
const ROAD = '#ffffff';
const CASING = '#c9c2b6';
const MAIN_ROAD = '#fde8a8';
const LABEL = '#3b3b3b';
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** A position's pixel in the world image of zoom `z`. */
export function worldPixel([lon, lat]: LngLat, z: number): [number, number] {
  // The world is 256 pixels wide at zoom 0 and doubles with each zoom, so longitude 0 at zoom 0
  // falls on x = 128. The y axis grows southwards.
  const scale = SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

export function drawTile(z: number, x: number, y: number): string {
  const ox = x * SIZE;
  const oy = y * SIZE;
  const local = (p: LngLat): [number, number] => {
    const [px, py] = worldPixel(p, z);
    return [px - ox, py - oy];
  };
  // North gives the smaller y, so these are the top-left and bottom-right corners of the town,
  // relative to the tile.
  const [west, north] = local([EXTENT.west, EXTENT.north]);
  const [east, south] = local([EXTENT.east, EXTENT.south]);
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${LAND}"/>`];
  const touches =
    east >= -LABEL_MARGIN &&
    west <= SIZE + LABEL_MARGIN &&
    south >= -LABEL_MARGIN &&
    north <= SIZE + LABEL_MARGIN;

  if (touches) {
    // Builds `M` for the first point and `L` for the rest; shapes may run past the tile, and the
    // SVG's own bounds cut them.
    const path = (points: readonly LngLat[]) =>
      points.map((p, i) => `${i ? 'L' : 'M'}${local(p).map(fmt).join(' ')}`).join('');
    for (const area of AREAS) {
      parts.push(`<path d="${path(area.ring)}Z" fill="${area.kind === 'water' ? WATER : PARK}"/>`);
    }
    const minor = z >= 16 ? 7 : z >= 14 ? 4 : z >= 12 ? 2 : 1;
    const major = z >= 16 ? 11 : z >= 14 ? 6 : z >= 12 ? 3 : 1.5;
    // All casings are painted before any fill. Drawn road by road, a later road's casing would cut
    // across the fill of an earlier one at each crossing.
    for (const pass of ['casing', 'fill'] as const) {
      for (const road of ROADS) {
        const width = road.main ? major : minor;
        const colour = pass === 'casing' ? CASING : road.main ? MAIN_ROAD : ROAD;
        // The stroke is centred on the line, so 2 extra pixels leave a 1-pixel edge on each side:
        // a main road at zoom 16 is 13 wide under a fill of 11.
        const w = pass === 'casing' ? width + (z >= 14 ? 2 : 0.6) : width;
        parts.push(
          `<path d="${path(road.line)}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`,
        );
      }
    }
    // The neighbouring tile applies the same margin and draws the same label, so each shows its
    // part of a name that crosses the edge.
    const labelled = (p: [number, number]) =>
      p[0] >= -LABEL_MARGIN &&
      p[0] <= SIZE + LABEL_MARGIN &&
      p[1] >= -LABEL_MARGIN &&
      p[1] <= SIZE + LABEL_MARGIN;
    const text = (p: [number, number], label: string, size: number, extra = '') =>
      `<text x="${fmt(p[0])}" y="${fmt(p[1])}" font-size="${size}" font-family="${FONT}" fill="${LABEL}" text-anchor="middle" dominant-baseline="central" stroke="${LAND}" stroke-width="3" paint-order="stroke"${extra}>${escapeXml(label)}</text>`;

    if (z >= 14) {
      for (const area of AREAS) {
        const xs = area.ring.map((p) => p[0]);
        const ys = area.ring.map((p) => p[1]);
        // The middle of the bounding box, not of the shape's surface.
        const mid = local([(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2]);
        if (labelled(mid)) parts.push(text(mid, area.name, 13));
      }
    }
    if (z >= 15) {
      for (const road of ROADS) {
        // North-south roads keep one longitude, so comparing the first two points is enough to
        // choose upright text.
        const vertical = road.line[0][0] === road.line[1][0];
        // Labels each block from zoom 16, but every second block at zoom 15, where blocks are half
        // as large on screen.
        for (let i = 1; i < road.line.length; i += z >= 16 ? 1 : 2) {
          const a = road.line[i - 1];
          const b = road.line[i];
          const mid = local([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]);
          if (!labelled(mid)) continue;
          parts.push(text(mid, road.name, 12, vertical ? ' writing-mode="vertical-rl"' : ''));
        }
      }
    }
    if (z >= 15) {
      for (const place of PLACES) {
        // Roads and areas are also in the place list; they were labelled above and would otherwise
        // appear twice.
        if (place.typecode === '190301' || AREAS.some((a) => a.name === place.name)) continue;
        const p = local(place.location);
        if (!labelled(p)) continue;
        parts.push(
          `<circle cx="${fmt(p[0])}" cy="${fmt(p[1])}" r="3.5" fill="#e0703a" stroke="#fff" stroke-width="1.2"/>`,
        );
        // Set 13 pixels lower so the name clears its dot.
        parts.push(text([p[0], p[1] + 13], place.name, z >= 16 ? 11 : 10));
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
}

const tiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['z', 'x', 'file'],
          properties: {
            z: { type: 'string', pattern: '^\\d{1,2}$' },
            x: { type: 'string', pattern: '^\\d{1,7}$' },
            file: { type: 'string', pattern: '^\\d{1,7}\\.svg$' },
          },
        },
      },
    },
    async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      // The pattern guarantees the `.svg` ending, so cutting four characters leaves the row
      // number.
      const y = Number(request.params.file.slice(0, -4));
      // Zoom `z` has 2^z columns and rows, numbered from 0: at zoom 2 the highest index is 3, and
      // 4 is answered with 404.
      const n = 2 ** z;
      if (z > MAX_ZOOM || x >= n || y >= n) {
        return reply.status(404).send({ code: 404, message: '没有这块地图' });
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(drawTile(z, x, y));
    },
  );
};

export default tiles;
