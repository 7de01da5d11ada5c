import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// When the splash chooses and when it hands over, counted from launch: the fade-in ends at 0.8 s, the
// chosen screen replaces the splash at 3.3 s. On the web, launch is the page's navigation start (the
// page draws the splash from then on), so code that loads late has part or all of that time behind it.

export const FADE_IN_MS = 800;
export const HAND_OVER_MS = 2500;
/** The first screen is up this long after launch. */
export const FIRST_SCREEN_MS = FADE_IN_MS + HAND_OVER_MS;

/** From the splash's mount to its choice: at the end of the fade-in, or at once when that has passed. */
export function choiceDelay(launchedAgo: number): number {
  return Math.max(0, FADE_IN_MS - launchedAgo);
}

/** From the choice to the hand-over: 3.3 s after launch, or at once when that has passed. */
export function handOverDelay(launchedAgoAtChoice: number): number {
  return Math.max(0, FIRST_SCREEN_MS - Math.max(launchedAgoAtChoice, FADE_IN_MS));
}

/** What the logo's fade needs, on either platform. */
export type SplashFadeProps = {
  /** How much of the fade is behind already (ms). */
  launchedAgo: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};
