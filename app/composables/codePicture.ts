import { ref, type Ref } from 'vue';
import type { EncodeOptions, PageShell } from '@/shell/contract';

export interface CodePicture {
  /** The picture's address while one is shown, else the empty text. */
  src: Ref<string>;
  /** The text the shown picture carries (empty until one is shown). */
  content: Ref<string>;
  /** Draws `content` and shows it once drawn; a drawing asked for later wins over an earlier one. */
  draw(content: string): Promise<void>;
  clear(): void;
}

/**
 * A code picture drawn by the shell's QR module (a QR code or a barcode) under a fixed file name.
 * The picture of an earlier text never shows once a later one was asked for, however the drawings
 * finish; a failed drawing leaves the picture empty.
 */
export function useCodePicture(
  shell: Pick<PageShell, 'qr'>,
  type: EncodeOptions['type'],
  saveName: string,
): CodePicture {
  const src = ref('');
  const content = ref('');
  let asked = 0;
  return {
    src,
    content,
    async draw(text) {
      const mine = ++asked;
      src.value = '';
      content.value = '';
      const result = await shell.qr.encode({ type, content: text, saveName });
      if (mine !== asked) return;
      if (result.status) {
        src.value = result.imgPath;
        content.value = text;
      }
    },
    clear() {
      asked += 1;
      src.value = '';
      content.value = '';
    },
  };
}
