// The first page: the round logo fades in; when the fade ends the root's latest choice is taken, and
// 3.3 s after launch the splash hands over to it.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { preloadScreen } from '../core/loading/laterChunk';
import { drawAhead, replaceTop } from '../core/navigation';
import { palette } from '../core/themeColors';
import type { ChosenScreen } from '../startup';
import { SplashLogo } from './splashLogo';
import { choiceDelay, FADE_IN_MS, handOverDelay, SPLASH_LOGO_SIZE } from './splashTiming';

export { FADE_IN_MS, HAND_OVER_MS } from './splashTiming';

export const splashHandOff: {
  /** Set by the root whenever an answer changes it; read once, at the choice. */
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

export function Splash() {
  const [launchedAgo] = useState(() => Math.min(sinceLaunch(), FADE_IN_MS));
  useEffect(() => {
    const remaining = choiceDelay(launchedAgo);
    let handOver: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const takeChoice = () => {
      if (closed) return;
      const next = splashHandOff.next;
      // Fetch the chosen screen's code now and draw it under the splash once it is in, so that the
      // hand-over only has to show it. Drawn before its code is in, a hidden screen would wait for it
      // and then for the hand-over, which would draw it from scratch.
      void preloadScreen(next).then(() => {
        if (!closed) drawAhead(next);
      });
      const atChoice = Platform.OS === 'web' ? sinceLaunch() : FADE_IN_MS;
      handOver = setTimeout(() => replaceTop(next), handOverDelay(atChoice));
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
  }, [launchedAgo]);
  return (
    <View style={styles.splash} accessibilityLabel="ZENTRIVO AGENT">
      <View style={styles.splashBox}>
        <SplashLogo launchedAgo={launchedAgo} style={styles.splashLogo} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: palette.page, justifyContent: 'center', alignItems: 'center' },
  splashBox: { height: 400, justifyContent: 'center', alignItems: 'center' },
  splashLogo: {
    width: SPLASH_LOGO_SIZE,
    height: SPLASH_LOGO_SIZE,
    borderRadius: SPLASH_LOGO_SIZE / 2,
    overflow: 'hidden',
  },
});
