/*
 * Decodes QR codes drawn straight into pixel arrays, so neither a camera nor a canvas is involved.
 * `drawCode` encodes a text and paints its modules, and `decodePixels` must give back the same
 * text, or null where it finds no code.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodePixels } from './qrScan';

/** A QR code of `text` drawn as RGBA pixels, `cell` pixels a module, with a quiet zone. */
function drawCode(text: string, cell = 4, dark = 0, light = 255) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four empty modules lie on either side: a code of 21 modules at 4 pixels each makes a picture
  // (21 + 8) * 4 = 116 pixels wide.
  const size = (modules.size + 8) * cell;
  const data = new Uint8ClampedArray(size * size * 4).fill(light);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < cell; y++)
        for (let x = 0; x < cell; x++) {
          // Row-major offset of one pixel past the quiet zone, times four bytes for RGBA.
          const i = (((r + 4) * cell + y) * size + (c + 4) * cell + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = dark;
        }
    }
  return { data, size };
}

describe('QR decoding', () => {
  it('reads a voucher code and where it lies', async () => {
    const { data, size } = drawCode('voucherId|V2024001');
    const hit = await decodePixels(data, size, size);
    expect(hit?.text).toBe('voucherId|V2024001');
    expect(hit?.corners).toHaveLength(4);
    expect(hit!.corners[0].x).toBeLessThan(hit!.corners[2].x);
  });

  it('reads a light-on-dark code only when asked to try hard, as for a picked picture', async () => {
    const { data, size } = drawCode('voucherId|V9', 4, 255, 0);
    // Without the thorough flag jsQR runs with `dontInvert` and misses the inverted code.
    expect(await decodePixels(data, size, size)).toBeNull();
    expect((await decodePixels(data, size, size, true))?.text).toBe('voucherId|V9');
  });

  it('finds nothing in a blank picture', async () => {
    expect(await decodePixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64, true)).toBeNull();
  });
});
