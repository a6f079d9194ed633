/**
 * A small deterministic random sequence (mulberry32): numbers in [0, 1), the same for a seed on
 * every machine and every start, so generated demo data (the map's town, the shop's goods) comes out
 * alike wherever it is built.
 */
export function seededSequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
