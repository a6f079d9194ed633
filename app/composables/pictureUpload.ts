/**
 * Pictures picked with the shell (camera or album) and uploaded one by one as they are picked.
 *
 * Each entry carries its upload state with the short text the forms show on it ("上传中...",
 * "上传失败") and, once stored, the picture's `fullUrl`. When the server says why it refused a
 * picture (not a picture, too large) the reason is kept beside it, for the screen to tell the user.
 *
 * ```ts
 * const pictures = usePictureUpload('NORMAL_PIC');
 * await pictures.choose();                     // asks camera or album, then uploads
 * const photos = pictures.urls.value.join(','); // the stored pictures, in order
 * ```
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { hasData, useApi } from '@/script/apiutil';
import { replyMessage } from '@/script/replyMessage';
import { usePage } from '@/shell/page';

export type UploadState = 'uploading' | 'done' | 'failed';

export interface PictureEntry {
  key: number;
  /** The picked picture's local path, for its preview. */
  path: string;
  state: UploadState;
  /** "上传中...", "上传失败", or the empty text once done. */
  message: string;
  /** Why the server refused it, when it said. */
  reason: string;
  /** The stored picture's address, once done. */
  url: string;
}

export interface PictureUploadOptions {
  /** Keep only the newest picture (an avatar). */
  single?: boolean;
  /** Called when an entry's upload has finished, either way. */
  onSettled?: (entry: PictureEntry) => void;
}

export interface PictureUpload {
  entries: Ref<PictureEntry[]>;
  /** The addresses of the stored pictures, in order. */
  urls: ComputedRef<string[]>;
  uploading: ComputedRef<boolean>;
  /** Asks camera or album, picks, and uploads; answers the entry, or null when nothing was picked. */
  choose(): Promise<PictureEntry | null>;
  remove(key: number): void;
  clear(): void;
}

export const SOURCES = ['拍照', '从相册选择'] as const;

export function usePictureUpload(dict: string, options: PictureUploadOptions = {}): PictureUpload {
  const { shell } = usePage();
  const api = useApi();
  const entries = ref<PictureEntry[]>([]);
  let nextKey = 1;

  function update(key: number, change: Partial<PictureEntry>): PictureEntry | null {
    const i = entries.value.findIndex((e) => e.key === key);
    if (i < 0) return null;
    const next = { ...entries.value[i], ...change };
    entries.value = entries.value.map((e, j) => (j === i ? next : e));
    return next;
  }

  async function choose(): Promise<PictureEntry | null> {
    const index = await shell.actionSheet({ buttons: [...SOURCES] });
    if (index !== 1 && index !== 2) return null;
    const picture = await shell.getPicture({ source: index === 1 ? 'camera' : 'album' });
    if (picture.status !== true) return null;
    const entry: PictureEntry = {
      key: nextKey++,
      path: picture.path,
      state: 'uploading',
      message: '上传中...',
      reason: '',
      url: '',
    };
    entries.value = options.single ? [entry] : [...entries.value, entry];
    return new Promise((resolve) => {
      api.uploadFile(dict, picture.path, (ret, err) => {
        const url = hasData(ret) ? ret.data.fullUrl : undefined;
        const done =
          typeof url === 'string' && url !== ''
            ? update(entry.key, { state: 'done', message: '', url })
            : update(entry.key, { state: 'failed', message: '上传失败', reason: replyMessage(ret, err) });
        const settled = done ?? entry;
        options.onSettled?.(settled);
        resolve(settled);
      });
    });
  }

  return {
    entries,
    urls: computed(() => entries.value.filter((e) => e.state === 'done').map((e) => e.url)),
    uploading: computed(() => entries.value.some((e) => e.state === 'uploading')),
    choose,
    remove(key) {
      entries.value = entries.value.filter((e) => e.key !== key);
    },
    clear() {
      entries.value = [];
    },
  };
}
