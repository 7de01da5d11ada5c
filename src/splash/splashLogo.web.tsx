// The splash logo's fade-in on the web: the page's own CSS animation (public/index.html), carried on
// from navigation start by a negative delay, so the app's splash takes over without a visible change
// and Animated stays off the first screen. The image is the one the page inlines.
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_IN_MS, SPLASH_LOGO_SIZE, type SplashLogoProps } from './splashTiming';

export function SplashLogo({ launchedAgo, style }: SplashLogoProps) {
  const delay = { animationDelay: `${-launchedAgo}ms` } as ViewStyle;
  return (
    <View style={[style, styles.fade, delay]}>
      <Image source={require('../../assets/logo.png')} style={styles.image} accessibilityLabel="Logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Web-only style keys, which React Native's types do not know.
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_IN_MS}ms`,
    // Ease-in circular.
    animationTimingFunction: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
    animationFillMode: 'both',
  } as ViewStyle,
  image: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE },
});
