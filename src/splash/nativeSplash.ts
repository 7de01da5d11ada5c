// The phone's launch screen (expo-splash-screen). Expo hides it at React's first frame, before the
// splash logo's image has loaded, which would leave a frame or more with no logo: it is held from
// start-up until the app's splash has its logo drawn (splashLogo.tsx), and at the latest until the
// splash's choice, so that a logo that never loads, or a start that shows no splash, is not hidden.
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { FADE_IN_MS } from './splashTiming';

let released = false;

/** At start-up, before the root is registered. */
export function holdNativeSplash(): void {
  if (Platform.OS === 'web') return;
  released = false;
  // It fails only where there is no launch screen to hold (Expo Go's own).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseNativeSplash(): void {
  if (Platform.OS === 'web' || released) return;
  released = true;
  SplashScreen.hide();
}

/** The latest release, counted from the root's first draw; returns the effect's clean-up. */
export function releaseNativeSplashByTheChoice(): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const latest = setTimeout(releaseNativeSplash, FADE_IN_MS);
  return () => clearTimeout(latest);
}
