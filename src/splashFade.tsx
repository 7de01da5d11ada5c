// The splash logo's fade-in on the phones: Animated, on the ease-in circular curve, carrying on from
// wherever launch left it. (The web build draws it with CSS instead: splashFade.web.tsx.)
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { FADE_IN_MS, type SplashFadeProps } from './splashTiming';

const fadeCurve = Easing.in(Easing.circle);

export function SplashFade({ launchedAgo, style, children }: SplashFadeProps) {
  const opacity = useRef(new Animated.Value(fadeCurve(launchedAgo / FADE_IN_MS))).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: Math.max(FADE_IN_MS - launchedAgo, 0),
      // The rest of the same curve, so the fade carries on without a jump.
      easing: (t) => {
        const start = launchedAgo / FADE_IN_MS;
        const at = start + t * (1 - start);
        const from = fadeCurve(start);
        return from === 1 ? 1 : (fadeCurve(at) - from) / (1 - from);
      },
      useNativeDriver: false,
    }).start();
  }, [opacity, launchedAgo]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
