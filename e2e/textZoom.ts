import type { Locator } from '@playwright/test';

/** Text zoom as the phone's setting gives it: every text twice as large, the layout unit kept. */
export async function doubleText(win: Locator): Promise<void> {
  await win.evaluate((el) => {
    const all = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))];
    const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
    all.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
}

/**
 * The texts of a window that a box cuts off: a text reaching past the nearest box around it that
 * hides what overflows (an SVG picture included), before any box that scrolls and so keeps it in
 * reach.
 */
export function cutTexts(win: Locator): Promise<string[]> {
  return win.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      for (let box = node.parentElement; box && box !== root.parentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        const overflow = [s.overflowX, s.overflowY];
        if (overflow.some((o) => o === 'auto' || o === 'scroll')) break;
        if (!overflow.some((o) => o === 'hidden' || o === 'clip')) continue;
        const b = box.getBoundingClientRect();
        // A box drawn one pixel wide is a text kept for screen readers, not a cut one.
        if (b.width <= 1 || b.height <= 1) break;
        const out = rects.some(
          (r) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1,
        );
        if (out) {
          cut.push(text.slice(0, 30));
          break;
        }
      }
    }
    return cut;
  });
}

/** For each label, the number of characters on each of its lines. */
export function lineLengths(labels: Locator): Promise<number[][]> {
  return labels.evaluateAll((els) =>
    els.map((el) => {
      const node = el.firstChild;
      const text = node?.textContent ?? '';
      const lines = new Map<number, number>();
      for (let i = 0; i < text.length; i++) {
        if (!text[i].trim()) continue;
        const range = document.createRange();
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? 0) + 1);
      }
      return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
    }),
  );
}
