import type { Rect } from '@/shell/contract';

/** The three tab pages of the root window, in tab order. */
export const TAB_FRAMES = [
  { name: 'main', page: 'html/main' },
  { name: 'buyCar', page: 'html/buyCar' },
  { name: 'mine', page: 'html/mine' },
] as const;

export const TAB_LABELS = ['首页', '购物车', '我的'] as const;

/**
 * Where the root window puts its frame group and the tab bar's frame: the group fills the window
 * less a 2 rem strip for the bar; the bar's frame starts at the top inset plus the group's height
 * less 60 and the bottom inset, and runs to the bottom.
 */
export function tabFrameRects(
  area: { width: number; height: number },
  rem: number,
  safeArea: { top: number; bottom: number },
): { group: Rect; tabNav: Rect } {
  const h = area.height - 2 * rem;
  return {
    group: { x: 0, y: 0, w: area.width, h },
    tabNav: { x: 0, y: safeArea.top + h - 60 - safeArea.bottom },
  };
}
