import { shallowRef, type ShallowRef } from 'vue';

/** The width every picture height is scaled to. */
export const SCALE_WIDTH = 500;
/** The height given to a picture that could not be measured: a square card keeps the columns even. */
export const FALLBACK_HEIGHT = SCALE_WIDTH;

export type Measured<T> = T & { height: number };

/** A picture's height when drawn {@link SCALE_WIDTH} wide, or {@link FALLBACK_HEIGHT} for no usable size. */
export function scaledHeight(natural: { width: number; height: number } | null): number {
  if (!natural) return FALLBACK_HEIGHT;
  const { width, height } = natural;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    return FALLBACK_HEIGHT;
  return (height * SCALE_WIDTH) / width;
}

/**
 * Deals measured records out to two columns in order: each goes to the right when the left is
 * strictly taller, else to the left (equal heights go left). `heights` are the columns' sums so far.
 */
export function placeInColumns<T extends { height: number }>(
  items: readonly T[],
  heights: { left: number; right: number },
): { left: T[]; right: T[]; heights: { left: number; right: number } } {
  const out = { left: [] as T[], right: [] as T[], heights: { ...heights } };
  for (const item of items) {
    if (out.heights.left > out.heights.right) {
      out.right.push(item);
      out.heights.right += item.height;
    } else {
      out.left.push(item);
      out.heights.left += item.height;
    }
  }
  return out;
}

/** A picture being measured: the page draws it hidden and reports its load or its failure. */
export interface Probe {
  id: number;
  url: string;
  loaded(natural: { width: number; height: number }): void;
  failed(): void;
}

export interface Columns<T> {
  left: ShallowRef<Measured<T>[]>;
  right: ShallowRef<Measured<T>[]>;
  leftHeight: ShallowRef<number>;
  rightHeight: ShallowRef<number>;
  /** The pictures being measured right now; draw each as a hidden `<img>` and report back. */
  probes: ShallowRef<Probe[]>;
  /**
   * Measures the records one picture at a time, in order, then places them {@link SLICE} at a time,
   * one slice per frame when the columns were given a `nextFrame`. Batches queue behind each other,
   * so the columns always follow list order. Answers when this batch is placed (or dropped by a
   * {@link reset}).
   */
  add(batch: readonly T[]): Promise<void>;
  /** Empties both columns and their heights; a batch still being measured is never placed. */
  reset(): void;
}

/** Records placed per frame: a hundred cards drawn in one frame hold the page for far longer than one. */
export const SLICE = 10;

export interface ColumnsOptions {
  /** Answers at the next frame; without it every slice is placed at once. */
  nextFrame?: () => Promise<void>;
}

/** Two columns of pictured records kept close to equal height. `pictureOf` names a record's picture. */
export function useColumns<T extends object>(
  pictureOf: (item: T) => unknown,
  options: ColumnsOptions = {},
): Columns<T> {
  const left = shallowRef<Measured<T>[]>([]);
  const right = shallowRef<Measured<T>[]>([]);
  const leftHeight = shallowRef(0);
  const rightHeight = shallowRef(0);
  const probes = shallowRef<Probe[]>([]);
  let generation = 0;
  let nextProbe = 1;
  let tail: Promise<void> = Promise.resolve();

  const measure = (url: unknown): Promise<number> => {
    if (typeof url !== 'string' || url === '') return Promise.resolve(FALLBACK_HEIGHT);
    return new Promise((resolve) => {
      const id = nextProbe++;
      const finish = (natural: { width: number; height: number } | null) => {
        if (!probes.value.some((p) => p.id === id)) return;
        probes.value = probes.value.filter((p) => p.id !== id);
        resolve(scaledHeight(natural));
      };
      probes.value = [...probes.value, { id, url, loaded: finish, failed: () => finish(null) }];
    });
  };

  const add = (batch: readonly T[]): Promise<void> => {
    const gen = generation;
    const run = async () => {
      const measured: Measured<T>[] = [];
      for (const item of batch) {
        if (gen !== generation) return;
        const height = await measure(pictureOf(item));
        // The record itself carries its height, as the list holds it.
        measured.push(Object.assign(item, { height }));
      }
      for (let at = 0; at < measured.length; at += SLICE) {
        if (at > 0 && options.nextFrame) await options.nextFrame();
        if (gen !== generation) return;
        const slice = measured.slice(at, at + SLICE);
        const placed = placeInColumns(slice, { left: leftHeight.value, right: rightHeight.value });
        if (placed.left.length) left.value = [...left.value, ...placed.left];
        if (placed.right.length) right.value = [...right.value, ...placed.right];
        leftHeight.value = placed.heights.left;
        rightHeight.value = placed.heights.right;
      }
    };
    tail = tail.then(run);
    return tail;
  };

  const reset = () => {
    generation++;
    tail = Promise.resolve();
    left.value = [];
    right.value = [];
    leftHeight.value = 0;
    rightHeight.value = 0;
    probes.value = [];
  };

  return { left, right, leftHeight, rightHeight, probes, add, reset };
}
