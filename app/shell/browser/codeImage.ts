import QRCode from 'qrcode';
import JsBarcode from 'jsbarcode';
import type { EncodeOptions, EncodeResult } from '../contract';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The app's own picture files, by name: drawing again under a name replaces the file. Each
 * drawing answers a new address (an object URL of its own picture), so a page that shows the
 * address it was given always shows the code it asked for, never an earlier one of the same name;
 * the address of the replaced picture is released.
 */
const files = new Map<string, { blob: Blob; url: string }>();

/** The picture kept under a name, as the last drawing left it. */
export function codeFile(saveName: string): Blob | undefined {
  return files.get(saveName)?.blob;
}

/** A QR code as SVG text: dark modules on white, a quiet zone of four modules. */
export function qrSvg(content: string): Promise<string> {
  return QRCode.toString(content, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** A CODE128 barcode as SVG text, without the digits under it (the page writes them itself). */
export function barcodeSvg(content: string, doc: Document = document): string {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  JsBarcode(svg, content, {
    format: 'CODE128',
    displayValue: false,
    width: 2,
    height: 90,
    margin: 12,
    background: '#ffffff',
    lineColor: '#000000',
    xmlDocument: doc,
  });
  return new XMLSerializer().serializeToString(svg);
}

/** The encode operation of the QR module: draws `content` into the named picture file. */
export async function encodeCode(options: EncodeOptions): Promise<EncodeResult> {
  if (!options.content || !options.saveName) return { status: false };
  try {
    const text = options.type === 'qr_image' ? await qrSvg(options.content) : barcodeSvg(options.content);
    const blob = new Blob([text], { type: 'image/svg+xml' });
    const url = URL.createObjectURL(blob);
    const previous = files.get(options.saveName);
    files.set(options.saveName, { blob, url });
    if (previous) URL.revokeObjectURL(previous.url);
    return { status: true, imgPath: url };
  } catch {
    // A text the barcode cannot carry (outside CODE128's characters) draws nothing.
    return { status: false };
  }
}
