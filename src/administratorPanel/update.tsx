// The update screen: keeps users of an outdated build out, and lets them in again once the back end's
// release number matches this build's.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { HttpStatusError } from '../core/api';
import { EXPECTED_RELEASE } from '../core/config';
import { bodyOf, fetchUpdateRelease, UNREACHABLE } from '../core/endpoints';
import { useEdgePadding } from '../core/insets';
import { useInterval } from '../core/interval';
import { Text } from '../core/kit';
import { describeError, logLine } from '../core/log';
import { logOutAndShowLogin } from '../core/logout';
import { clearAndPush } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { palette } from '../core/themeColors';
import { PowerButton, TitleBar } from '../core/ui';
import { useLoginStore } from '../core/useLoginStore';

/**
 * Milliseconds between two polls; exported so that the tests can step the clock by exactly one
 * interval.
 */
export const UPDATE_POLL_MS = 7000;

export function Update() {
  const scope = useScreenScope();

  // Asks for the release once, for both the opening request and the timer. The answer passes the
  // scope's guard first, so one that comes after the screen has closed goes no further.
  const fetchVersion1 = () =>
    scope.run(async () => {
      const result = await scope.guard(fetchUpdateRelease());
      const body = bodyOf(result);
      // Written before the result is sorted, so a body that came with an error status or could not
      // be read is logged as well.
      if (body !== undefined) logLine(`Response body: ${body}`);
      // An outdated build stays here when the request fails; it never falls through to the dashboard.
      const failed = (error: unknown) => {
        // The cause goes to the console here because the error thrown next carries only the
        // general text. The throw also means no case that calls failed goes on to checkVersion.
        logLine(`Error: ${describeError(error)}`);
        throw new Error(UNREACHABLE);
      };
      switch (result.kind) {
        case 'ok':
          checkVersion(result.value);
          break;
        case 'status':
          failed(new HttpStatusError(result.status, 'Failed to load version data'));
          break;
        case 'unreadable':
        case 'unreachable':
          failed(result.error);
      }
    });

  // Only an exact match opens the way: a higher release number keeps the user here just as a lower
  // one does.
  const checkVersion = (versionNumber: number) => {
    logLine(`Fetched Version Number: ${versionNumber}`);
    if (versionNumber === EXPECTED_RELEASE) {
      // Replaces the whole stack, so there is no update screen to go back to, and the poll stops
      // as this screen goes away.
      clearAndPush('LoginPageBin');
      logLine('Welcome, version matches!');
    } else {
      logLine(`Version mismatch: Expected ${EXPECTED_RELEASE}, Got ${versionNumber}`);
    }
  };

  useEffect(() => {
    fetchVersion1();
    // Runs once at opening; the timer below takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  const logindata = useLoginStore(scope);
  // The first tick comes a full interval after opening, which is why the effect above sends the
  // opening request itself.
  useInterval(fetchVersion1, UPDATE_POLL_MS);

  // Reads the ref at the press, not at the render, so it passes on whatever the store hook holds
  // by then.
  const onPower = () => void logOutAndShowLogin(logindata.current);
  const edges = useEdgePadding();

  return (
    <View style={styles.page}>
      <TitleBar title="Update Page" trailing={<PowerButton onPress={onPower} />} />
      <View style={[styles.body, edges]}>
        <Text variant="headlineMedium" style={styles.text}>
          Please update
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 20 },
  text: { fontWeight: 'bold', textAlign: 'center' },
});
