// Keeping content clear of the phone's edges: the home indicator and Android's navigation bar below
// (edge-to-edge windows draw under both), and the notch at the side in landscape.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type EdgePadding = { paddingLeft: number; paddingRight: number; paddingBottom: number };

/**
 * Padding for what scrolls or sits below a screen's title bar: the content's own `horizontal` and
 * `bottom` padding plus the insets, so the last control can scroll clear of the home indicator.
 */
export function useEdgePadding({
  horizontal = 0,
  bottom = 0,
}: { horizontal?: number; bottom?: number } = {}) {
  const insets = useSafeAreaInsets();
  return edgePadding(insets, horizontal, bottom);
}

export function edgePadding(
  insets: { left: number; right: number; bottom: number },
  horizontal: number,
  bottom: number,
): EdgePadding {
  return {
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
    paddingBottom: bottom + insets.bottom,
  };
}

/** Only the sides: for content above a bar that keeps clear of the bottom itself (the dashboard's tabs). */
export function useSidePadding(horizontal = 0) {
  const { left, right } = useSafeAreaInsets();
  return { paddingLeft: horizontal + left, paddingRight: horizontal + right };
}
