import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The brand gradient of the home tab's top bar, left to right. */
const FROM = [0x1f, 0x8f, 0xd6];
const TO = [0x38, 0xb6, 0xe0];
/** Samples per pixel side: enough to smooth the roof's edges. */
const SAMPLES = 4;

/** Whether a point of the unit square lies on the house: a roof over a body, less its door. */
function onHouse(x: number, y: number, inset: number): boolean {
  // The house keeps to the middle, inside the part a maskable icon always shows.
  const s = 1 - 2 * inset;
  const u = (x - inset) / s;
  const v = (y - inset) / s;
  const roof = v >= 0.18 && v <= 0.5 && Math.abs(u - 0.5) <= (v - 0.18) * 1.125;
  const body = v > 0.48 && v <= 0.84 && u >= 0.26 && u <= 0.74;
  const door = v > 0.62 && u >= 0.44 && u <= 0.56;
  return roof || (body && !door);
}

/**
 * The app's icon as RGBA pixels: a white house on the brand gradient, with rounded corners unless
 * it is `maskable` (the launcher then cuts its own shape, so the colour runs to the edges).
 */
export function iconPixels(size: number, maskable: boolean): Buffer {
  const px = Buffer.alloc(size * size * 4);
  const radius = maskable ? 0 : 0.18;
  const inset = maskable ? 0.16 : 0.06;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (x + (sx + 0.5) / SAMPLES) / size;
          const v = (y + (sy + 0.5) / SAMPLES) / size;
          const dx = Math.max(radius - u, 0, u - (1 - radius));
          const dy = Math.max(radius - v, 0, v - (1 - radius));
          if (radius && dx * dx + dy * dy > radius * radius) continue;
          cover++;
          if (onHouse(u, v, inset)) white++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const t = x / (size - 1);
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const brand = FROM[c] + (TO[c] - FROM[c]) * t;
        px[i + c] = cover ? Math.round((brand * (cover - white) + 255 * white) / cover) : 0;
      }
      px[i + 3] = Math.round((255 * cover) / n);
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of square `pixels`. */
export function encodePng(pixels: Buffer, size: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The icons the web app manifest names, by file name. */
export const APP_ICONS = [
  { src: 'icons/icon-192.png', size: 192, maskable: false },
  { src: 'icons/icon-512.png', size: 512, maskable: false },
  { src: 'icons/maskable-512.png', size: 512, maskable: true },
  { src: 'icons/apple-touch-180.png', size: 180, maskable: true },
] as const;

/** Draws the app's icons into the build, so that no picture file needs to be kept or fetched. */
export function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.src,
          source: encodePng(iconPixels(icon.size, icon.maskable), icon.size),
        });
      }
    },
  };
}
