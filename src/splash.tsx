// The first page: the round logo fades in; when the fade ends the root's latest choice is taken, and
// 2.5 s later the splash hands over to it.
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { navigationRef } from './core/navigation';
import type { ChosenScreen } from './startup';

export const FADE_IN_MS = 800;
export const HAND_OVER_MS = 2500;

/** Set by the root on every redraw; read once, when the fade-in ends. */
export const splashHandOff: { next: ChosenScreen | 'connection' } = { next: 'connection' };

export function Splash() {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: false,
    }).start();
    let handOver: ReturnType<typeof setTimeout> | undefined;
    const choose = setTimeout(() => {
      const next = splashHandOff.next;
      handOver = setTimeout(() => {
        if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(next));
      }, HAND_OVER_MS);
    }, FADE_IN_MS);
    return () => {
      clearTimeout(choose);
      if (handOver) clearTimeout(handOver);
    };
  }, [opacity]);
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
