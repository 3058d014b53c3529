import type { OverlayProps } from 'vant';

/**
 * The props of a popup's overlay that closes it on a tap. The overlay then is a focusable button,
 * which a screen reader can only offer when it has a name.
 */
export function closingOverlay(label: string): Partial<OverlayProps> {
  // Vant hands the overlay's unknown props to its element as attributes.
  return { 'aria-label': label } as Partial<OverlayProps>;
}
