import type {
  PermissionAnswer,
  PermissionName,
  PermissionState,
  PictureOptions,
  PictureResult,
} from '../contract';

const MAX_SIDE = 980;

/** Pictures picked in this session, by the path handed to the page. */
export const pictureFiles = new Map<string, Blob>();

export async function hasPermission(names: PermissionName[]): Promise<PermissionState[]> {
  return Promise.all(names.map(permissionState));
}

async function permissionState(name: PermissionName): Promise<PermissionState> {
  // Picking from the album needs no permission in a browser.
  if (name === 'photos') return 'granted';
  if (name === 'camera' && !(await hasCamera())) return 'granted';
  const query = name === 'camera' ? 'camera' : 'geolocation';
  try {
    const status = await navigator.permissions.query({
      name: query as PermissionName & globalThis.PermissionName,
    });
    return status.state === 'prompt' ? 'undetermined' : status.state;
  } catch {
    return 'undetermined';
  }
}

/**
 * Without any camera, "take a picture" falls back to picking a file, so the camera counts as
 * granted: refusing it would only lock the user out of the album as well.
 */
async function hasCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.enumerateDevices) return false;
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

export async function requestPermission(names: PermissionName[]): Promise<PermissionAnswer[]> {
  const out: PermissionAnswer[] = [];
  for (const name of names) out.push({ name, granted: await ask(name) });
  return out;
}

async function ask(name: PermissionName): Promise<boolean> {
  if (name === 'photos') return true;
  if (name === 'camera') {
    if (!(await hasCamera())) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }
  if (!navigator.geolocation) return false;
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { timeout: 10000, maximumAge: 60000 },
    ),
  );
}

export const NOT_A_PICTURE = '只能选择图片，请重新选择';

/**
 * A picture from the camera or the album, reduced to a JPEG of at most 980 × 980. A file that is
 * no picture the browser can read is refused with `tell`, so the user learns why nothing came.
 */
export function getPicture(
  options: PictureOptions,
  host: HTMLElement,
  tell: (message: string) => void = () => {},
): Promise<PictureResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    host.appendChild(input);
    let settled = false;
    const done = (r: PictureResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(r);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done({ status: false });
      const refuse = () => {
        tell(NOT_A_PICTURE);
        done({ status: false });
      };
      if (file.type && !file.type.startsWith('image/')) return refuse();
      void reduce(file).then(done, refuse);
    });
    input.addEventListener('cancel', () => done({ status: false }));
    input.click();
  });
}

async function reduce(file: Blob): Promise<PictureResult> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.88));
  if (!blob) throw new Error('encoding failed');
  const path = URL.createObjectURL(blob);
  pictureFiles.set(path, blob);
  return { status: true, path, width, height };
}

/** Device storage: the browser's local storage, or memory where that is unavailable. */
export function createStorage(): {
  get(k: string): string | undefined;
  set(k: string, v: string): void;
  remove(k: string): void;
} {
  const memory = new Map<string, string>();
  const ls = (() => {
    try {
      const t = '__shell_probe__';
      localStorage.setItem(t, t);
      localStorage.removeItem(t);
      return localStorage;
    } catch {
      return null;
    }
  })();
  return {
    get: (k) => (ls ? (ls.getItem(k) ?? undefined) : memory.get(k)),
    set: (k, v) => (ls ? ls.setItem(k, v) : void memory.set(k, v)),
    remove: (k) => (ls ? ls.removeItem(k) : void memory.delete(k)),
  };
}

/** Safe-area insets as the browser reports them through CSS. */
export function measureSafeArea(host: HTMLElement): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  host.appendChild(probe);
  const cs = getComputedStyle(probe);
  const out = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return out;
}

export function systemType(): string {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** Only digits and the dialling signs reach a `tel:` address. */
export function dialable(number: string): string {
  return number.replace(/[^\d+*#,-]/g, '');
}
