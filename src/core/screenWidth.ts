// The width breakpoint of the title bars.
import { useWindowDimensions } from 'react-native';

/** Title bars are 95 units high on screens at least 350 units wide, 70 on narrower ones. */
export function titleBarHeight(width: number): number {
  return width >= 350 ? 95 : 70;
}

export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
