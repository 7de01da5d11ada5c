// The splash logo's fade-in on the web: the page's own CSS animation (public/index.html), carried on
// from navigation start by a negative delay, so the app's splash takes over without a visible change
// and Animated stays off the first screen.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_IN_MS, type SplashFadeProps } from './splashTiming';

export function SplashFade({ launchedAgo, style, children }: SplashFadeProps) {
  const delay = { animationDelay: `${-launchedAgo}ms` } as ViewStyle;
  return <View style={[style, styles.fade, delay]}>{children}</View>;
}

const styles = StyleSheet.create({
  // Web-only style keys, which React Native's types do not know.
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_IN_MS}ms`,
    // Ease-in circular, as on the phones.
    animationTimingFunction: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
    animationFillMode: 'both',
  } as ViewStyle,
});
