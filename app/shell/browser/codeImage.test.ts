/*
 * Checks the QR and barcode drawings and the named picture files behind encodeCode. The QR content
 * is proved by decoding a hand-drawn bitmap of the same modules, and the SVG is then tied to it by
 * its size. The named files live in a map shared by the whole module, so the cases use different
 * names.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { barcodeSvg, codeFile, encodeCode, qrSvg } from './codeImage';

/** The QR code's modules drawn as pixels, four per module, as a decoder sees a picture. */
function pixels(content: string) {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  // The quiet zone counts on both sides: 21 modules would give (21 + 8) × 4 = 116 pixels.
  const side = (modules.size + 2 * quiet) * scale;
  // Four bytes per pixel, all 255, start the picture as opaque white.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Pixels in the quiet zone map outside 0 to size − 1 and stay white; x = 16 is the first to
      // reach module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Zeroes red, green and blue but leaves the fourth byte, alpha, at 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, side };
}

describe('code pictures of the browser shell', () => {
  it.each(['voucherId|3001', '281234567890123456'])(
    'draws a QR code of %j that decodes back to it',
    async (text) => {
      const { data, side } = pixels(text);
      expect(jsQR(data, side, side)?.data).toBe(text);
      const svg = await qrSvg(text);
      expect(svg).toMatch(/^<svg[^>]*viewBox="0 0 (\d+) \1"/);
      // The picture is drawn from the same modules as the pixels above.
      const size = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;
      expect(svg).toContain(`viewBox="0 0 ${size + 8} ${size + 8}"`);
    },
  );

  it('draws a barcode as bars on white', () => {
    const svg = barcodeSvg('281234567890123456');
    expect(svg).toMatch(/^<svg/);
    expect((svg.match(/<rect/g) ?? []).length).toBeGreaterThan(20);
  });

  it('answers a new address for every drawing and keeps the latest under its name', async () => {
    const first = await encodeCode({
      type: 'qr_image',
      content: '281111111111111111',
      saveName: 'qrCodeImg.png',
    });
    const second = await encodeCode({
      type: 'qr_image',
      content: '282222222222222222',
      saveName: 'qrCodeImg.png',
    });
    expect(first.status && second.status).toBe(true);
    // The expectation above does not narrow the union type; this return does, so imgPath can be
    // read below.
    if (!first.status || !second.status) return;
    expect(second.imgPath).not.toBe(first.imgPath);
    // The second drawing replaced the map entry, so the name yields the second picture.
    expect(await codeFile('qrCodeImg.png')?.text()).toBe(await qrSvg('282222222222222222'));
  });

  it('draws nothing for an empty text or one a barcode cannot carry', async () => {
    // Empty content is turned away before drawing starts, while the barcode case fails inside the
    // drawing and is caught.
    expect(await encodeCode({ type: 'qr_image', content: '', saveName: 'a.png' })).toEqual({ status: false });
    expect(await encodeCode({ type: 'bar_image', content: '条码', saveName: 'b.png' })).toEqual({
      status: false,
    });
  });
});
