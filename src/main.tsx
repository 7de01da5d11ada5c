// Start-up: the root object, the splash and the first choice of screen.
import { registerRootComponent } from 'expo';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './appFrame';
import { baseUrlSetting } from './core/config';
import { fetchReleaseList, pollRelease, releaseUrl, UNREACHABLE } from './core/endpoints';
import { useInterval } from './core/interval';
import { preloadAllScreens, preloadScreen } from './core/loading/laterChunk';
import { RetryBoundary } from './core/loading/retryBoundary';
import { NavigationRoot } from './core/navigation';
import { useScreenScope } from './core/screenScope';
import { openLoginStore, StoreKey, textOr } from './core/store';
import { palette } from './core/themeColors';
import { releaseAnswer, takePageRelease } from './pageRelease';
import { AppStack } from './routes';
import { holdNativeSplash, releaseNativeSplashByTheChoice } from './splash/nativeSplash';
import { sinceLaunch, splashHandOff } from './splash/splash';
import { FIRST_SCREEN_MS } from './splash/splashTiming';
import { checkVersion, getNextScreen, screenForStatus } from './startup';

export const ROOT_POLL_MS = 5000;

export function MyApp() {
  useEffect(releaseNativeSplashByTheChoice, []);
  const setting = baseUrlSetting();
  if (!setting.ok) return <SettingError message={setting.message} />;
  return <Root />;
}

function Root() {
  const scope = useScreenScope();
  // What the handlers have learnt; the splash reads the choice when it takes it, so nothing redraws.
  const latest = useRef<{ versionNumber?: number; agentStatus: string }>({ agentStatus: '' });
  const learn = (facts: Partial<typeof latest.current>) => {
    latest.current = { ...latest.current, ...facts };
    splashHandOff.next = getNextScreen(latest.current.versionNumber, latest.current.agentStatus);
  };

  // The 5-second reachability poll; nothing depends on its outcome, so it changes no state.
  useInterval(() => {
    scope.run(async () => {
      if ((await pollRelease()).kind !== 'ok') throw new Error(UNREACHABLE);
    });
  }, ROOT_POLL_MS);

  useEffect(() => {
    learn({}); // this run's choice starts from what this run knows
    // One-shot release request: the splash routes on what has arrived when its fade-in ends. On the web
    // the page has sent it already; its answer, or its failure, is taken instead of asking again.
    const pageRelease = takePageRelease(releaseUrl());
    const oneShot = (async () => {
      const result = await fetchReleaseList((own) => releaseAnswer(pageRelease, own));
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
      const n = checkVersion(result.value);
      if (n !== undefined) learn({ versionNumber: n });
    })();
    scope.run(() => oneShot);
    checkVersion([]);
    const storeRead = (async () => {
      const store = await openLoginStore();
      const agentStatus = textOr(store, StoreKey.agentStatus);
      // The screen a stored session opens once the release is confirmed: its code loads and runs now,
      // not at the choice, so that it is ready when the splash draws that screen ahead.
      void preloadScreen(screenForStatus(agentStatus));
      learn({ agentStatus });
    })();
    scope.run(() => storeRead);
    if (Platform.OS === 'web') {
      // The code may load after the fade-in's end; a choice then takes what has come in by that moment
      // (a page answer whose body is still on its way has not come in).
      let storeDone = false;
      let oneShotDone = false;
      const settled = (p: Promise<unknown>, done: () => void) => p.then(done, done);
      const storeSettled = settled(storeRead, () => (storeDone = true));
      const oneShotSettled = settled(oneShot, () => (oneShotDone = true));
      splashHandOff.arrived = () => {
        const waitForRelease = pageRelease?.arrived && !oneShotDone;
        if (storeDone && !waitForRelease) return undefined;
        return Promise.all([storeSettled, waitForRelease ? oneShotSettled : undefined]).then(() => undefined);
      };
    }
    // Once the first screen is up, the other screens' code loads in the background, so that later
    // pushes show at once without competing with the first screen for the network.
    const preload = setTimeout(preloadAllScreens, Math.max(0, FIRST_SCREEN_MS - sinceLaunch()) + 1000);
    return () => clearTimeout(preload);
  }, [scope]);

  return (
    <SafeAreaProvider>
      {/* The last guard against a blank page: what no screen could draw shows the waiting view. */}
      <RetryBoundary>
        <AppFrame>
          <NavigationRoot>
            <AppStack />
          </NavigationRoot>
        </AppFrame>
      </RetryBoundary>
    </SafeAreaProvider>
  );
}

function SettingError({ message }: { message: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorTitle}>This build cannot start</Text>
      <Text>{message}</Text>
    </View>
  );
}

export function main(): void {
  holdNativeSplash();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: palette.page },
  errorTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 12 },
});
