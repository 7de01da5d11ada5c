// The first page: the round logo fades in; when the fade ends the root's latest choice is taken, and
// 2.5 s later the splash hands over to it.
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { navigationRef } from './core/navigation';
import { preloadScreen } from './lazyScreens';
import type { ChosenScreen } from './startup';

export const FADE_IN_MS = 800;
export const HAND_OVER_MS = 2500;

/** Set by the root on every redraw; read once, when the fade-in ends. */
export const splashHandOff: { next: ChosenScreen | 'connection' } = { next: 'connection' };

/**
 * Time since launch when the splash appears. In a browser, launch is the page's navigation start: the
 * page has already drawn the same splash while the JavaScript loaded, so the fade goes on from there.
 */
function sinceLaunch(): number {
  if (Platform.OS !== 'web' || typeof performance === 'undefined') return 0;
  return Math.min(Math.max(performance.now(), 0), FADE_IN_MS);
}

const fadeCurve = Easing.in(Easing.circle);

export function Splash() {
  const [launchedAgo] = useState(sinceLaunch);
  const opacity = useRef(new Animated.Value(fadeCurve(launchedAgo / FADE_IN_MS))).current;
  useEffect(() => {
    const remaining = FADE_IN_MS - launchedAgo;
    Animated.timing(opacity, {
      toValue: 1,
      duration: remaining,
      // The rest of the same curve, so the fade carries on without a jump.
      easing: (t) => {
        const start = launchedAgo / FADE_IN_MS;
        const at = start + t * (1 - start);
        const from = fadeCurve(start);
        return from === 1 ? 1 : (fadeCurve(at) - from) / (1 - from);
      },
      useNativeDriver: false,
    }).start();
    let handOver: ReturnType<typeof setTimeout> | undefined;
    const choose = setTimeout(() => {
      const next = splashHandOff.next;
      // Fetch the chosen screen's code now, so it is there when the hand-over comes.
      preloadScreen(next === 'ap' ? 'Ap' : next === 'ar' ? 'Ar' : next);
      handOver = setTimeout(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(next));
      }, HAND_OVER_MS);
    }, remaining);
    return () => {
      clearTimeout(choose);
      if (handOver) clearTimeout(handOver);
    };
  }, [opacity, launchedAgo]);
  return (
    <View style={styles.splash} accessibilityLabel="ZENTRIVO AGENT">
      <View style={styles.splashBox}>
        <Animated.View style={[styles.splashLogo, { opacity }]}>
          <Image
            source={require('../assets/logo.png')}
            style={styles.splashImage}
            accessibilityLabel="Logo"
          />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', alignItems: 'center' },
  splashBox: { height: 400, justifyContent: 'center', alignItems: 'center' },
  splashLogo: { width: 150, height: 150, borderRadius: 75, overflow: 'hidden' },
  splashImage: { width: 150, height: 150 },
});
