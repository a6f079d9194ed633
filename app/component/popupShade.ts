import type { OverlayProps } from 'vant';

/**
 * The shade around a popup that a tap on it closes. Vant makes such a shade a button, and gives it
 * no name; it is named as the popup's close control is. Passed as a popup's `overlay-props`.
 */
export const CLOSING_SHADE = { 'aria-label': '关闭' } as Partial<OverlayProps>;
