import type { OverlayProps } from 'vant'

/**
 * The dimmed backdrop of a sheet that a tap closes is a button to a screen reader, so it needs a
 * name; Vant hands on whatever its overlay's props do not list as attributes.
 */
export const closingOverlay: Partial<OverlayProps> = Object.fromEntries([['aria-label', '关闭']])
