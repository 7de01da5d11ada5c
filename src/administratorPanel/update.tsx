// The update screen: keeps users of an outdated build out, and lets them in again once the back end's
// release number matches this build's.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { answerText, get, HttpStatusError, isOk } from '../core/api';
import { EXPECTED_RELEASE } from '../core/config';
import { describeError, logLine } from '../core/log';
import { logOutAndShowLogin } from '../core/logout';
import { clearAndPush } from '../core/navigation';
import { decodeReleaseRecord, releaseNumber } from '../core/release';
import { useInterval, useScreenScope } from '../core/screen';
import { openLoginStore, type LoginDataStore } from '../core/store';
import { palette } from '../core/themeColors';
import { PowerButton, TitleBar } from '../core/ui';
import { UNREACHABLE } from '../startup';

export const UPDATE_POLL_MS = 7000;
export const UPDATE_RELEASE_PATH = 'velto/administration/gvn1.php';

export function Update() {
  const scope = useScreenScope();
  const logindata = useRef<LoginDataStore | undefined>(undefined);

  const fetchVersion1 = () =>
    scope.run(async () => {
      try {
        const answer = await scope.guard(get(UPDATE_RELEASE_PATH));
        if (!isOk(answer)) throw new HttpStatusError(answer.status, 'Failed to load version data');
        const text = answerText(answer);
        logLine(`Response body: ${text}`);
        const versionNumber = releaseNumber(decodeReleaseRecord(text));
        checkVersion(versionNumber);
      } catch (error) {
        if (!scope.isOpen) throw error;
        // An outdated build stays here when the request fails; it never falls through to the dashboard.
        logLine(`Error: ${describeError(error)}`);
        throw new Error(UNREACHABLE);
      }
    });

  const checkVersion = (versionNumber: number) => {
    logLine(`Fetched Version Number: ${versionNumber}`);
    if (versionNumber === EXPECTED_RELEASE) {
      clearAndPush('LoginPageBin');
      logLine('Welcome, version matches!');
    } else {
      logLine(`Version mismatch: Expected ${EXPECTED_RELEASE}, Got ${versionNumber}`);
    }
  };

  useEffect(() => {
    fetchVersion1();
    scope.run(async () => {
      logindata.current = await scope.guard(openLoginStore());
    });
    // Runs once at opening; the timer below takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  useInterval(fetchVersion1, UPDATE_POLL_MS);

  const onPower = () => void logOutAndShowLogin(logindata.current);

  return (
    <View style={styles.page}>
      <TitleBar title="Update Page" trailing={<PowerButton onPress={onPower} />} />
      <View style={styles.body}>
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
