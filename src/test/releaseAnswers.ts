// Release answers built from the release number this build expects, so that tests follow the constant.
import type { Answer } from '../core/api';
import { EXPECTED_RELEASE } from '../core/config';
import { json } from './fakeBackend';

/** A release number that is not this build's. */
export const OTHER_RELEASE = EXPECTED_RELEASE + 1;

/** The release list record of `release`, its number as text as the back end writes it. */
export const releaseRecord = (release: number = EXPECTED_RELEASE) => ({ versionNumber: String(release) });

/** gvn.php's answer: a list of one release record, by default the release this build expects. */
export function releaseAnswer(release: number = EXPECTED_RELEASE, status = 200): Answer {
  return json([releaseRecord(release)], status);
}

/** gvn1.php's answer: one release record, by default the release this build expects. */
export function releaseRecordAnswer(release: number = EXPECTED_RELEASE, status = 200): Answer {
  return json(releaseRecord(release), status);
}
