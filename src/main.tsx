// Start-up: the root object, the splash and the first choice of screen.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { answerText, get, isOk, HttpStatusError } from './core/api';
import { baseUrlSetting } from './core/config';
import { MessageHost } from './core/MessageHost';
import { navigationRef } from './core/navigation';
import { decodeReleaseList } from './core/release';
import { useInterval, useScreenScope } from './core/screen';
import { openLoginStore, StoreKey, textOr } from './core/store';
import { theme } from './core/theme';
import { AppStack } from './routes';
import { preloadAllScreens } from './lazyScreens';
import { RetryBoundary } from './retryBoundary';
import { FADE_IN_MS, HAND_OVER_MS, splashHandOff } from './splash';
import { checkVersion, getNextScreen, RELEASE_PATH, UNREACHABLE } from './startup';

export const ROOT_POLL_MS = 5000;

export function MyApp() {
  const setting = baseUrlSetting();
  if (!setting.ok) return <SettingError message={setting.message} />;
  return <Root />;
}

function Root() {
  const scope = useScreenScope();
  const [versionNumber, setVersionNumber] = useState<number | undefined>(undefined);
  const [agentStatus, setAgentStatus] = useState('');

  // The 5-second reachability poll; nothing depends on its outcome, so it changes no state.
  useInterval(() => {
    scope.run(async () => {
      try {
        const answer = await get(RELEASE_PATH);
        if (!isOk(answer)) throw new HttpStatusError(answer.status);
        JSON.parse(answerText(answer));
      } catch {
        throw new Error(UNREACHABLE);
      }
    });
  }, ROOT_POLL_MS);

  useEffect(() => {
    // One-shot release request: the splash routes on what has arrived when its fade-in ends.
    scope.run(async () => {
      try {
        const answer = await get(RELEASE_PATH);
        if (!isOk(answer)) throw new HttpStatusError(answer.status);
        const list = decodeReleaseList(answerText(answer));
        const n = checkVersion(list);
        if (n !== undefined) setVersionNumber(n);
      } catch {
        throw new Error(UNREACHABLE);
      }
    });
    checkVersion([]);
    // Once the first screen is up, the other screens' code loads in the background, so that later
    // pushes show at once without competing with the first screen for the network.
    const preload = setTimeout(preloadAllScreens, FADE_IN_MS + HAND_OVER_MS + 1000);
    scope.run(async () => {
      const store = await openLoginStore();
      setAgentStatus(textOr(store, StoreKey.agentStatus));
    });
    return () => clearTimeout(preload);
  }, [scope]);

  splashHandOff.next = getNextScreen(versionNumber, agentStatus);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {/* The last guard against a blank page: what no screen could draw shows the waiting view. */}
        <RetryBoundary>
          <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'ZENTRIVO AGENT' }}>
            <AppStack />
          </NavigationContainer>
          <MessageHost />
        </RetryBoundary>
      </PaperProvider>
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
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  error: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#ffffff' },
  errorTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 12 },
});
