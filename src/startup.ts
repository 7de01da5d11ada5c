// The start-up rule shared by the root and the waiting screen: which screen a release number and the
// stored agent status pick.
import { EXPECTED_RELEASE } from './core/config';
import { type JsonObject, member, textForm } from './core/json';
import { logLine } from './core/log';
import { releaseNumber } from './core/release';

export type ChosenScreen = 'ar' | 'ap' | 'LoginPageBin';

/** The working screen for a stored agent status (exact, case-sensitive). */
export function screenForStatus(agentStatus: string): ChosenScreen {
  if (agentStatus === 'Ainactive') return 'ar';
  if (agentStatus === 'Active') return 'ap';
  return 'LoginPageBin';
}

/** Until the back end confirms this build's release, the waiting screen stands in. */
export function getNextScreen(
  versionNumber: number | undefined,
  agentStatus: string,
): ChosenScreen | 'connection' {
  if (versionNumber !== EXPECTED_RELEASE) return 'connection';
  return screenForStatus(agentStatus);
}

/**
 * Walks the release records in order and returns the last record's number (undefined for an empty list).
 * `onMismatch` runs once for each record that names another release.
 */
export function checkVersion(versionList: JsonObject[], onMismatch?: () => void): number | undefined {
  if (versionList.length === 0) {
    logLine('Error: Users list is empty');
    return undefined;
  }
  let versionNumber: number | undefined;
  for (const record of versionList) {
    versionNumber = releaseNumber(record);
    if (versionNumber === EXPECTED_RELEASE) logLine(`Welcome ${textForm(member(record, 'versionNumber'))}`);
    else onMismatch?.();
  }
  return versionNumber;
}
