// The first page: the round logo fades in; when the fade ends the root's latest choice is taken, and
// 3.3 s after launch the splash hands over to it.
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { navigationRef } from './core/navigation';
import { preloadScreen } from './lazyScreens';
import { choiceDelay, FADE_IN_MS, handOverDelay } from './splashTiming';
import type { ChosenScreen } from './startup';

export { FADE_IN_MS, HAND_OVER_MS } from './splashTiming';

export const splashHandOff: {
  /** Set by the root on every redraw and whenever an answer changes it; read once, at the choice. */
  next: ChosenScreen | 'connection';
  /**
   * Undefined when `next` holds everything that has arrived; otherwise a promise that resolves once it
   * does (a late choice on the web, while an answer already in is still being handled).
   */
  arrived: () => Promise<void> | undefined;
} = { next: 'connection', arrived: () => undefined };

/**
 * Time since launch. In a browser, launch is the page's navigation start: the page has drawn the same
 * splash while the JavaScript loaded, so the fade goes on from there. On a phone the splash's mount is
 * the launch.
 */
export function sinceLaunch(): number {
  if (Platform.OS !== 'web' || typeof performance === 'undefined') return 0;
  return Math.max(performance.now(), 0);
}

const fadeCurve = Easing.in(Easing.circle);

export function Splash() {
  const [launchedAgo] = useState(() => Math.min(sinceLaunch(), FADE_IN_MS));
  const opacity = useRef(new Animated.Value(fadeCurve(launchedAgo / FADE_IN_MS))).current;
  useEffect(() => {
    const remaining = choiceDelay(launchedAgo);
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
    let closed = false;
    const takeChoice = () => {
      if (closed) return;
      const next = splashHandOff.next;
      // Fetch the chosen screen's code now, so it is there when the hand-over comes.
      preloadScreen(next === 'ap' ? 'Ap' : next === 'ar' ? 'Ar' : next);
      const atChoice = Platform.OS === 'web' ? sinceLaunch() : FADE_IN_MS;
      handOver = setTimeout(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(next));
      }, handOverDelay(atChoice));
    };
    const choose = setTimeout(() => {
      const arriving = splashHandOff.arrived();
      if (arriving) void arriving.then(takeChoice);
      else takeChoice();
    }, remaining);
    return () => {
      closed = true;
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
