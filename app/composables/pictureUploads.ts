/**
 * Pictures picked for a form and uploaded one by one as they are picked, with the picture
 * permission flow of the report forms. A form shows them with `component/pictureUploads.vue`.
 *
 * ```ts
 * const pictures = usePictureUploads({ dict: 'NORMAL_PIC' });
 * // body: { photos: pictures.urls.value }; after a success: pictures.clear()
 * ```
 *
 * - The picture area starts disabled. `checkEnabled()` (called when the screen is shown) checks
 *   `camera`, then `photos`, without asking, and enables the area only if both are granted.
 *   `unlock()` (a tap on the disabled area) asks for each one still missing, in that order; a
 *   refusal ends it silently.
 * - `add()` asks camera or album, takes the picture and uploads it at once: the entry reads
 *   "上传中..." until the reply, then is done with the stored picture's `fullUrl`, or failed with
 *   "上传失败". Tapping a failed entry (`retry`) uploads the same picture again.
 * - `urls` lists the uploaded pictures' addresses in the order shown; entries still uploading or
 *   failed contribute nothing.
 */
import { computed, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import type { PermissionName } from '@/shell/contract';
import { usePage } from '@/shell/page';
import { hasData, useApi } from '@/script/apiutil';
import { replyMessage } from '@/script/replyMessage';

export type PictureState = 'uploading' | 'done' | 'failed';

export interface PictureEntry {
  /** Stable key for the list. */
  key: number;
  /** The picked picture's local path (shown, and sent on a retry). */
  path: string;
  state: PictureState;
  /** The state's short text: "上传中...", "上传失败", or empty when done. */
  text: string;
  /** The stored picture's address once uploaded, else the empty text. */
  url: string;
  /** Why the server refused it (not a picture, too large), when it said; else the empty text. */
  reason: string;
}

export interface PictureUploadsOptions {
  /** The upload dictionary: `NORMAL_PIC` for report photos, `AVATAR` for avatars. */
  dict: string;
  /** The most pictures the form takes; no limit when not given. */
  max?: number;
  /** One picture only, a new pick replacing the one before (an avatar). */
  single?: boolean;
}

export interface PictureUploads {
  entries: Ref<PictureEntry[]>;
  /** Whether the picture area may be used (both picture permissions granted). */
  enabled: Ref<boolean>;
  /** The uploaded pictures' addresses in order. */
  urls: ComputedRef<string[]>;
  /** True while any picture is still uploading. */
  uploading: ComputedRef<boolean>;
  /** True when no further picture may be added. */
  full: ComputedRef<boolean>;
  checkEnabled(): Promise<boolean>;
  unlock(): Promise<boolean>;
  /** Asks camera or album and adds the picture; false when nothing was added. */
  add(): Promise<boolean>;
  retry(entry: PictureEntry): void;
  remove(entry: PictureEntry): void;
  clear(): void;
}

export const UPLOADING_TEXT = '上传中...';
export const FAILED_TEXT = '上传失败';
const SOURCES = ['拍照', '从相册选择'] as const;

export function usePictureUploads(options: PictureUploadsOptions): PictureUploads {
  const { shell } = usePage();
  const api = useApi();
  const entries = ref<PictureEntry[]>([]);
  const enabled = ref(false);
  let nextKey = 1;
  let alive = true;
  let picking = false;
  onUnmounted(() => {
    alive = false;
  });

  const granted = (name: PermissionName) =>
    new Promise<boolean>((resolve) =>
      api.checkPermission(
        name,
        () => resolve(true),
        () => resolve(false),
      ),
    );

  async function ensure(name: PermissionName): Promise<boolean> {
    if (await granted(name)) return true;
    const [answer] = await shell.requestPermission([name]);
    return !!answer?.granted;
  }

  function find(key: number): PictureEntry | undefined {
    return entries.value.find((e) => e.key === key);
  }

  function update(key: number, change: Partial<PictureEntry>): void {
    entries.value = entries.value.map((e) => (e.key === key ? { ...e, ...change } : e));
  }

  function upload(key: number): void {
    const entry = find(key);
    if (!entry) return;
    update(key, { state: 'uploading', text: UPLOADING_TEXT, url: '', reason: '' });
    api.uploadFile(options.dict, entry.path, (ret, err) => {
      // A picture removed (or a page closed) meanwhile keeps nothing of its late reply.
      if (!alive || !find(key)) return;
      const url = hasData(ret) ? String(ret.data.fullUrl ?? '') : '';
      if (url) update(key, { state: 'done', text: '', url });
      else update(key, { state: 'failed', text: FAILED_TEXT, url: '', reason: replyMessage(ret, err) });
    });
  }

  const full = computed(() => options.max !== undefined && entries.value.length >= options.max);

  return {
    entries,
    enabled,
    urls: computed(() => entries.value.filter((e) => e.url).map((e) => e.url)),
    uploading: computed(() => entries.value.some((e) => e.state === 'uploading')),
    full,
    async checkEnabled() {
      const ok = (await granted('camera')) && (await granted('photos'));
      if (alive && ok) enabled.value = true;
      return enabled.value;
    },
    async unlock() {
      const ok = (await ensure('camera')) && (await ensure('photos'));
      if (alive && ok) enabled.value = true;
      return enabled.value;
    },
    async add() {
      if (!enabled.value || full.value || picking) return false;
      picking = true;
      try {
        const index = await shell.actionSheet({
          title: '添加图片',
          buttons: [...SOURCES],
          cancelTitle: '取消',
        });
        if (index < 1 || index > SOURCES.length || !alive) return false;
        const picture = await shell.getPicture({ source: index === 1 ? 'camera' : 'album' });
        if (!picture.status || !alive || full.value) return false;
        const key = nextKey++;
        const entry: PictureEntry = {
          key,
          path: picture.path,
          state: 'uploading',
          text: '',
          url: '',
          reason: '',
        };
        entries.value = options.single ? [entry] : [...entries.value, entry];
        upload(key);
        return true;
      } finally {
        picking = false;
      }
    },
    retry(entry) {
      const current = find(entry.key);
      if (current?.state === 'failed') upload(entry.key);
    },
    remove(entry) {
      entries.value = entries.value.filter((e) => e.key !== entry.key);
    },
    clear() {
      entries.value = [];
    },
  };
}
