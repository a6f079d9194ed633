/** Width in pixels of the design every rem size is written against: 1 rem is 100 of its pixels. */
export const DESIGN_WIDTH = 1080;

/**
 * The root font size in pixels for a column `width` pixels wide. A width of 0 means the column is
 * not laid out yet (a hidden frame, a window mid-rotation); keeping `previous` then avoids
 * collapsing every rem size of the page to nothing.
 */
export function remFor(width: number, previous: number): number {
  if (!(width > 0)) return previous;
  return (100 * width) / DESIGN_WIDTH;
}

/**
 * Keeps the root font size of `target` at the layout unit of the column `getWidth` measures.
 * Phones report a rotation through `orientationchange`; where that event does not exist (desktop
 * browsers) a resize is the only sign the column may have changed. Answers a function that stops
 * following the width.
 */
export function installLayoutUnit(
  getWidth: () => number,
  target: HTMLElement = document.documentElement,
): () => void {
  const view = target.ownerDocument.defaultView ?? window;
  let size = parseFloat(target.style.fontSize) || 0;
  const apply = (): void => {
    const next = remFor(getWidth(), size);
    if (next === size) return;
    size = next;
    target.style.fontSize = `${size}px`;
  };
  apply();
  const event = 'onorientationchange' in view ? 'orientationchange' : 'resize';
  view.addEventListener(event, apply);
  return () => view.removeEventListener(event, apply);
}
