/*
 * Checks how pictured records are dealt into two columns, first through the pure helpers and then
 * through the stateful `useColumns`. The stateful tests play the page's part: they take the
 * picture currently in `probes`, report a size or a failure, and flush promises so the queue can
 * move on. Placement starts only when a whole batch has been measured, and the last group also
 * holds back frames by hand to look between slices. Resets are tried both in the middle of
 * measuring and between frames.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FALLBACK_HEIGHT, placeInColumns, scaledHeight, SLICE, useColumns, type Columns } from './useColumns';

type Row = { id: number; pic: string };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id, pic: `/p/${id}.png` }));
const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);

/** Loads every picture being measured, one at a time, at the size `size` gives its url. */
async function loadAll(c: Columns<Row>, size: (url: string) => { width: number; height: number } | null) {
  // `add` starts its work in a promise callback, so no probe exists until the queue has been
  // flushed once.
  await flushPromises();
  // The guard ends the loop after 1000 pictures, so a probe that never leaves the list fails an
  // expectation instead of hanging the run.
  for (let guard = 0; guard < 1000 && c.probes.value.length; guard++) {
    const p = c.probes.value[0];
    const s = size(p.url);
    if (s) p.loaded(s);
    else p.failed();
    // Reporting a picture empties `probes` at once and the next one appears only after promises
    // run; without this flush the loop would stop after one picture.
    await flushPromises();
  }
}

describe('column placement', () => {
  // In the first row, 100 goes left, 50 right, 60 right again since 100 > 50, and 10 left since
  // 100 is not above 110.
  it.each([
    {
      name: 'first goes left, then the shorter side',
      heights: [100, 50, 60, 10],
      start: [0, 0],
      left: [0, 3],
      right: [1, 2],
    },
    { name: 'equal heights go left', heights: [100, 100, 100], start: [0, 0], left: [0, 2], right: [1] },
    {
      name: 'a taller left column from earlier pages sends the next right',
      heights: [10],
      start: [300, 200],
      left: [],
      right: [0],
    },
    {
      name: 'a taller right column keeps filling the left',
      heights: [50, 50, 50],
      start: [0, 200],
      left: [0, 1, 2],
      right: [],
    },
  ])('$name', ({ heights, start, left, right }) => {
    const items = heights.map((height, i) => ({ i, height }));
    const out = placeInColumns(items, { left: start[0], right: start[1] });
    expect(out.left.map((x) => x.i)).toEqual(left);
    expect(out.right.map((x) => x.i)).toEqual(right);
    const sum = (idx: number[]) => idx.reduce((s, k) => s + heights[k], 0);
    // The returned heights include the starting ones, which is what lets one batch continue from
    // the last.
    expect(out.heights).toEqual({ left: start[0] + sum(left), right: start[1] + sum(right) });
  });

  // 1500 high at 1000 wide gives 1500 * 500 / 1000 = 750. Zero, NaN and null cannot be scaled and
  // take the fallback.
  it.each([
    [{ width: 1000, height: 1500 }, 750],
    [{ width: 250, height: 100 }, 200],
    [{ width: 0, height: 100 }, FALLBACK_HEIGHT],
    [{ width: 100, height: Number.NaN }, FALLBACK_HEIGHT],
    [null, FALLBACK_HEIGHT],
  ])('a picture of %j is %d high at 500 wide', (natural, height) => {
    expect(scaledHeight(natural)).toBe(height);
  });
});

describe('measured columns', () => {
  it('measures one picture at a time in order and places the batch only after the last', async () => {
    const c = useColumns<Row>((r) => r.pic);
    // Not awaited, because the promise settles only after the probes below have been answered.
    void c.add(rows(1, 2, 3));
    await flushPromises();
    expect(c.probes.value.map((p) => p.url)).toEqual(['/p/1.png']);
    c.probes.value[0].loaded({ width: 500, height: 800 });
    await flushPromises();
    expect(c.probes.value.map((p) => p.url)).toEqual(['/p/2.png']);
    // The first height is known by now, yet nothing is placed until the third picture has
    // reported.
    expect(c.left.value).toEqual([]);
    c.probes.value[0].failed();
    await flushPromises();
    c.probes.value[0].loaded({ width: 1000, height: 500 });
    await flushPromises();
    // 800 left; the failed one gets the fallback 500 and goes right; 250 then goes right too.
    expect(ids(c.left.value)).toEqual([1]);
    expect(ids(c.right.value)).toEqual([2, 3]);
    expect([c.leftHeight.value, c.rightHeight.value]).toEqual([800, 750]);
    expect(c.left.value[0].height).toBe(800);
  });

  it('sums heights across batches and keeps batches in order even when added together', async () => {
    const c = useColumns<Row>((r) => r.pic);
    void c.add(rows(1, 2));
    // Queued behind the first batch, so its placing starts from the heights 1000 and 300 that
    // batch leaves.
    void c.add(rows(3, 4));
    await loadAll(c, (url) =>
      url === '/p/1.png' ? { width: 500, height: 1000 } : { width: 500, height: 300 },
    );
    // 1000 | 300, 300, 300 — the right column catches up across the batch boundary.
    expect(ids(c.left.value)).toEqual([1]);
    expect(ids(c.right.value)).toEqual([2, 3, 4]);
    expect([c.leftHeight.value, c.rightHeight.value]).toEqual([1000, 900]);
  });

  it('never lets a measurement from before a reset land in the emptied columns', async () => {
    const c = useColumns<Row>((r) => r.pic);
    void c.add(rows(1, 2));
    await flushPromises();
    // Kept so that it can report after the reset has removed it from `probes`.
    const stale = c.probes.value[0];
    c.reset();
    void c.add(rows(7));
    await flushPromises();
    // Probe ids keep counting up across a reset, so this one matches no current probe and the
    // report is ignored.
    stale.loaded({ width: 500, height: 500 });
    await loadAll(c, () => ({ width: 500, height: 400 }));
    expect(ids(c.left.value)).toEqual([7]);
    expect(c.right.value).toEqual([]);
    expect([c.leftHeight.value, c.rightHeight.value]).toEqual([400, 0]);
  });

  it('an empty batch and a record without a picture need no measuring', async () => {
    const c = useColumns<Row>((r) => r.pic);
    // Awaiting directly works here: with no picture to measure, the promise settles without any
    // probe being answered.
    await c.add([]);
    expect(c.probes.value).toEqual([]);
    await c.add([{ id: 1, pic: '' }]);
    expect(c.left.value.map((r) => [r.id, r.height])).toEqual([[1, FALLBACK_HEIGHT]]);
  });
});

describe('columns placed a slice per frame', () => {
  /** A frame clock the test advances by hand. */
  function frames() {
    const waiting: (() => void)[] = [];
    return {
      nextFrame: () => new Promise<void>((resolve) => waiting.push(resolve)),
      async tick() {
        // `splice(0)` empties the list before resolving, so a frame requested in response waits
        // for the next tick.
        waiting.splice(0).forEach((resolve) => resolve());
        await flushPromises();
      },
    };
  }
  // Gives each picture a fixed but uneven height from 100 to 499: number 11 gets 100 + 407 % 400 =
  // 107. At 500 wide, scaling leaves it unchanged.
  const heightOf = (url: string) => ({
    width: 500,
    height: 100 + ((Number(url.match(/\d+/)![0]) * 37) % 400),
  });

  it('places the batch in list order and balance as placing it at once would, one slice a frame', async () => {
    const clock = frames();
    const c = useColumns<Row>((r) => r.pic, { nextFrame: clock.nextFrame });
    // With a slice of 10 this makes 25 records, placed as 10, 10 and 5, so two frames are needed.
    const batch = rows(...Array.from({ length: 2 * SLICE + 5 }, (_, i) => i + 1));
    let done = false;
    void c.add(batch).then(() => (done = true));
    await loadAll(c, heightOf);
    const placed = () => c.left.value.length + c.right.value.length;
    // The first slice waits for no frame; only the later ones do.
    expect(placed()).toBe(SLICE);
    await clock.tick();
    expect(placed()).toBe(2 * SLICE);
    expect(done).toBe(false);
    await clock.tick();
    expect(done).toBe(true);
    // Placing all records in one call is the reference: slicing must not change the order or the
    // balance, since each slice starts from the current column heights.
    const whole = placeInColumns(
      batch.map((r) => ({ ...r, height: scaledHeight(heightOf(r.pic)) })),
      { left: 0, right: 0 },
    );
    expect(ids(c.left.value)).toEqual(ids(whole.left));
    expect(ids(c.right.value)).toEqual(ids(whole.right));
    expect([c.leftHeight.value, c.rightHeight.value]).toEqual([whole.heights.left, whole.heights.right]);
  });

  it('a reset between frames drops the rest of the batch, and the next batch starts from empty', async () => {
    const clock = frames();
    const c = useColumns<Row>((r) => r.pic, { nextFrame: clock.nextFrame });
    void c.add(rows(...Array.from({ length: 2 * SLICE }, (_, i) => i + 1)));
    // Leaves the old batch with its first slice placed and its second waiting for a frame.
    await loadAll(c, () => ({ width: 500, height: 500 }));
    c.reset();
    void c.add(rows(100, 101));
    await loadAll(c, () => ({ width: 500, height: 500 }));
    // Wakes the old batch after the new one has been placed; it sees that the generation has
    // changed and stops.
    await clock.tick();
    expect(ids(c.left.value)).toEqual([100]);
    expect(ids(c.right.value)).toEqual([101]);
    expect([c.leftHeight.value, c.rightHeight.value]).toEqual([500, 500]);
  });
});
