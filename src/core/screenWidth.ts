// The width breakpoint of the title bars, and the phone's text size setting.
import { useWindowDimensions } from 'react-native';

/** Title bars are 95 units high on screens at least 350 units wide, 70 on narrower ones. */
export function titleBarHeight(width: number): number {
  return width >= 350 ? 95 : 70;
}

export function useScreenWidth(): number {
  return useWindowDimensions().width;
}

/** The phone's text size setting: 1 as standard, 2 at the largest accessibility sizes. */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}
