// The splash logo on the phones. The phone's launch screen (expo-splash-screen, app.json) has shown this
// same image, at this size and in the middle of the screen, since the app was opened; it stays up until
// this logo has loaded, and the logo is drawn whole from its first frame, so the hand-over shows no
// change. It does not fade in: it has been on screen since the launch, and a fade would hide it again.
// (The web build fades the logo in with CSS instead: splashLogo.web.tsx.)
import { Image, StyleSheet, View } from 'react-native';

import { releaseNativeSplash } from './nativeSplash';
import { SPLASH_LOGO_SIZE, type SplashLogoProps } from './splashTiming';

export function SplashLogo({ style }: SplashLogoProps) {
  return (
    <View style={style}>
      <Image
        source={require('../../assets/splash-logo.png')}
        style={styles.image}
        accessibilityLabel="Logo"
        onLoad={releaseNativeSplash}
        onError={releaseNativeSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE },
});
