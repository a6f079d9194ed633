import type { ScanResult } from '../contract';
import './qrScan.css';

/**
 * The QR scanner of the browser shell: the camera in full screen with a frame round the code,
 * decoding frames with the browser's barcode detector where it has one and jsQR otherwise. Where
 * there is no camera (or it is refused, or the page is not a secure context) the user picks a
 * picture of a code instead, decoded the same way. Loaded only when a page first scans.
 */

type Point = { x: number; y: number };
export interface Decoded {
  text: string;
  /** Corners of the code in the decoded picture's pixels, clockwise from the top left. */
  corners: Point[];
}

interface DetectedBarcode {
  rawValue: string;
  cornerPoints: readonly Point[];
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const FRAME_EVERY_MS = 160;
/** Camera frames are decoded at most this wide: plenty for a code held in the frame, and fast. */
const FRAME_MAX = 720;
const PICTURE_MAX = 1280;

type JsQr = typeof import('jsqr').default;
let jsqr: Promise<JsQr> | null = null;
const loadJsQr = () => (jsqr ??= import('jsqr').then((m) => m.default));

let native: Promise<BarcodeDetectorLike | null> | null = null;
function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  native ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    try {
      const formats = await Detector.getSupportedFormats();
      return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return native;
}

/** Decodes RGBA pixels with jsQR; null when no code is found. */
export async function decodePixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  thorough = false,
): Promise<Decoded | null> {
  const decode = await loadJsQr();
  const code = decode(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  if (!code || !code.data) return null;
  const l = code.location;
  return {
    text: code.data,
    corners: [l.topLeftCorner, l.topRightCorner, l.bottomRightCorner, l.bottomLeftCorner],
  };
}

/** Decodes what a canvas shows: the barcode detector first, jsQR when there is none or it finds nothing. */
async function decodeCanvas(canvas: HTMLCanvasElement, thorough: boolean): Promise<Decoded | null> {
  const detector = await nativeDetector();
  if (detector) {
    try {
      const [hit] = await detector.detect(canvas);
      if (hit?.rawValue) return { text: hit.rawValue, corners: [...hit.cornerPoints] };
    } catch {
      // A detector that fails on this frame leaves it to jsQR.
    }
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return decodePixels(img.data, img.width, img.height, thorough);
}

function drawScaled(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  w: number,
  h: number,
  max: number,
): number {
  const scale = Math.min(1, max / Math.max(w, h));
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return scale;
  // A transparent picture (a PNG code) must read as dark modules on white.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return scale;
}

/** Decodes a picked picture file; null when it is no picture or shows no code. */
export async function decodePicture(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement('canvas');
    // Large photos first at a working size, then whole, since a small code may need every pixel.
    for (const max of [PICTURE_MAX, Math.max(bitmap.width, bitmap.height)]) {
      drawScaled(canvas, bitmap, bitmap.width, bitmap.height, max);
      const hit = await decodeCanvas(canvas, true);
      if (hit) return hit.text;
      if (max >= Math.max(bitmap.width, bitmap.height)) break;
    }
    return null;
  } finally {
    bitmap.close();
  }
}

// ---------------------------------------------------------------- the scanner screen

let active: Promise<ScanResult> | null = null;

/** Opens the scanner over the device area; answers the scanned text, or `status: false` when closed. */
export function scanQr(
  host: HTMLElement = document.getElementById('device') ?? document.body,
): Promise<ScanResult> {
  active ??= runScanner(host).finally(() => {
    active = null;
  });
  return active;
}

function runScanner(host: HTMLElement): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    const root = document.createElement('div');
    root.className = 'qr-scan';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '扫一扫');
    root.innerHTML = `
      <video muted playsinline autoplay aria-hidden="true"></video>
      <canvas class="qr-mark" aria-hidden="true"></canvas>
      <div class="qr-mask" aria-hidden="true"><div class="qr-line"></div></div>
      <div class="qr-top">
        <button type="button" class="qr-close" aria-label="关闭扫码">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18"/></svg>
        </button>
        <span class="qr-title">扫一扫</span>
      </div>
      <div class="qr-bottom">
        <svg class="qr-glyph" viewBox="0 0 48 48" aria-hidden="true">
          <path d="M6 16V8a2 2 0 0 1 2-2h8M32 6h8a2 2 0 0 1 2 2v8M42 32v8a2 2 0 0 1-2 2h-8M16 42H8a2 2 0 0 1-2-2v-8"/>
          <rect x="13" y="13" width="8" height="8" rx="1"/><rect x="27" y="13" width="8" height="8" rx="1"/>
          <rect x="13" y="27" width="8" height="8" rx="1"/><path d="M27 27h3v3h-3zM32 32h3v3h-3z"/>
        </svg>
        <p class="qr-hint" aria-live="polite">正在打开相机…</p>
        <button type="button" class="qr-pick">从相册选择二维码图片</button>
        <input type="file" accept="image/*" aria-label="二维码图片">
      </div>`;
    host.appendChild(root);

    const video = root.querySelector('video')!;
    const mark = root.querySelector<HTMLCanvasElement>('canvas.qr-mark')!;
    const hint = root.querySelector<HTMLElement>('.qr-hint')!;
    const input = root.querySelector<HTMLInputElement>('input[type=file]')!;
    const work = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    const say = (text: string, error = false) => {
      hint.textContent = text;
      hint.classList.toggle('qr-error', error);
    };

    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      removeEventListener('popstate', onPop);
      root.remove();
      resolve(result);
    };
    const onPop = () => finish({ status: false });
    addEventListener('popstate', onPop);

    root.querySelector('.qr-close')!.addEventListener('click', () => finish({ status: false }));
    root.querySelector('.qr-pick')!.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      if (!file) return;
      say('正在识别…');
      void decodePicture(file).then((text) => {
        if (done) return;
        if (text) finish({ status: true, content: text });
        else say('未识别到二维码，请换一张图片', true);
      });
    });

    const noCamera = (why: string) => {
      root.classList.add('qr-nocam');
      video.remove();
      root.querySelector('.qr-mask')?.remove();
      say(why);
    };

    /** Outlines the code where it was found, over the video as it is drawn (cover-fitted). */
    const outline = (corners: Point[], scale: number) => {
      const w = root.clientWidth;
      const h = root.clientHeight;
      mark.width = w;
      mark.height = h;
      const ctx = mark.getContext('2d');
      if (!ctx || !video.videoWidth) return;
      const fit = Math.max(w / video.videoWidth, h / video.videoHeight);
      const dx = (w - video.videoWidth * fit) / 2;
      const dy = (h - video.videoHeight * fit) / 2;
      ctx.strokeStyle = '#3cff9a';
      ctx.lineWidth = 4;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      corners.forEach((p, i) => {
        const x = dx + (p.x / scale) * fit;
        const y = dy + (p.y / scale) * fit;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      ctx.closePath();
      ctx.stroke();
    };

    const tick = async () => {
      if (done) return;
      if (video.readyState >= 2 && video.videoWidth) {
        const scale = drawScaled(work, video, video.videoWidth, video.videoHeight, FRAME_MAX);
        const hit = await decodeCanvas(work, false);
        if (done) return;
        if (hit) {
          outline(hit.corners, scale);
          // Long enough for the user to see which code was read.
          timer = setTimeout(() => finish({ status: true, content: hit.text }), 350);
          return;
        }
      }
      timer = setTimeout(() => void tick(), FRAME_EVERY_MS);
    };

    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        noCamera('当前环境无法使用相机，请选择二维码图片');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (e) {
        const name = (e as { name?: string }).name;
        noCamera(
          name === 'NotAllowedError' || name === 'SecurityError'
            ? '未获得相机权限，请选择二维码图片'
            : '没有找到可用的相机，请选择二维码图片',
        );
        return;
      }
      if (done) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still shows frames once it plays.
      }
      say('将二维码放入框内，即可自动扫描');
      void tick();
    })();
  });
}
