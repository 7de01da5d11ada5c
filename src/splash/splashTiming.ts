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

/**
 * The splash logo's side in units: the phones' launch screen draws it at this size too (app.json,
 * expo-splash-screen's imageWidth), so that the app's splash takes over from it in place.
 */
export const SPLASH_LOGO_SIZE = 150;

/** What the splash logo needs, on either platform. */
export type SplashLogoProps = {
  /** How much of the fade is behind already (ms); the web build carries its fade on from there. */
  launchedAgo: number;
  style: StyleProp<ViewStyle>;
};
