/*
 * Checks the start-up rule first as plain functions, then through the whole app. The function
 * tests feed release lists and agent statuses straight to the decoder, `checkVersion` and
 * `getNextScreen`. The app tests mount `MyApp` against a fake back end and move a fake clock,
 * reading the outcome from the navigation stack, the console lines and the number of requests. The
 * back end, and any stored status, must be in place before the app is rendered, because the first
 * request goes out at launch.
 */
import { render, screen } from '@testing-library/react-native';

import { CONNECTION_POLL_MS } from './connection';
import { EXPECTED_RELEASE } from './core/config';
import { decodeReleaseList, releaseNumber } from './core/release';
import { MyApp, ROOT_POLL_MS } from './main';
import { FADE_IN_MS, FIRST_SCREEN_MS, HAND_OVER_MS } from './splash/splashTiming';
import { checkVersion, getNextScreen } from './startup';
import { consoleLines } from './test/console';
import { Deferred, FakeBackend, installFakeBackend, json, networkError } from './test/fakeBackend';
import { seedLoginStore } from './test/loginStore';
import { OTHER_RELEASE, releaseAnswer, releaseRecord } from './test/releaseAnswers';
import { advance, flush, stack, topRoute } from './test/render';

jest.useFakeTimers();

describe('getNextScreen', () => {
  // The status must match to the letter: a different case or a trailing space falls through to
  // `LoginPageBin`. The last three rows show that the release is judged first, so even a valid
  // status cannot get past a missing or different number.
  test.each([
    [EXPECTED_RELEASE, 'Ainactive', 'ar'],
    [EXPECTED_RELEASE, 'Active', 'ap'],
    [EXPECTED_RELEASE, 'Inactive', 'LoginPageBin'],
    [EXPECTED_RELEASE, 'active', 'LoginPageBin'],
    [EXPECTED_RELEASE, 'ACTIVE', 'LoginPageBin'],
    [EXPECTED_RELEASE, '', 'LoginPageBin'],
    [EXPECTED_RELEASE, 'Active ', 'LoginPageBin'],
    [undefined, 'Active', 'connection'],
    [OTHER_RELEASE, 'Active', 'connection'],
    [0, 'Ainactive', 'connection'],
  ] as const)('release %p with status %p picks %p', (release, status, expected) => {
    expect(getNextScreen(release, status)).toBe(expected);
  });
});

// `1` and `1.0` are the same value once parsed into a JavaScript number, yet they must give 1 and
// 0 here. The decoder therefore has to keep a number as it was written. An unusable field gives 0
// and does not throw.
describe('release number of a record', () => {
  test.each([
    ['[{"versionNumber": "1"}]', 1],
    ['[{"versionNumber": 1}]', 1],
    ['[{"versionNumber": 1.0}]', 0],
    ['[{"versionNumber": "1.0"}]', 0],
    ['[{"versionNumber": "x"}]', 0],
    ['[{"versionNumber": null}]', 0],
    ['[{}]', 0],
    ['[{"versionNumber": "12"}]', 12],
    ['[{"versionNumber": true}]', 0],
  ])('%s gives %p', (body, expected) => {
    expect(releaseNumber(decodeReleaseList(body)[0])).toBe(expected);
  });

  test('a list that holds a non-object is a decode failure', () => {
    expect(() => decodeReleaseList('[1]')).toThrow(TypeError);
    expect(() => decodeReleaseList('{"versionNumber": "1"}')).toThrow(TypeError);
  });

  test.each([
    ['[expected, other]', [EXPECTED_RELEASE, OTHER_RELEASE]],
    ['[other, expected]', [OTHER_RELEASE, EXPECTED_RELEASE]],
  ])('checkVersion on %s keeps the last record and reports the one mismatch', (_n, releases) => {
    // The last record decides, even after an earlier one matched: `[expected, other]` writes the
    // welcome line but returns the other release, which `getNextScreen` turns into `connection`.
    let mismatches = 0;
    const body = JSON.stringify(releases.map((release) => releaseRecord(release)));
    expect(checkVersion(decodeReleaseList(body), () => mismatches++)).toBe(releases[1]);
    expect(mismatches).toBe(1);
    expect(consoleLines()).toContain(`Welcome ${EXPECTED_RELEASE}`);
  });

  test('checkVersion on an empty list only writes its console line', () => {
    expect(checkVersion([])).toBeUndefined();
    // Compares the whole console output, so an extra line would fail the test too.
    expect(consoleLines()).toEqual(['Error: Users list is empty']);
  });
});

async function launch(backend: FakeBackend) {
  await render(<MyApp />);
  // Lets the first answer be handled before a test moves the clock.
  await flush();
  return backend;
}

describe('start-up', () => {
  test.each([
    ['Active', 'ap'],
    ['Ainactive', 'ar'],
    ['Inactive', 'LoginPageBin'],
    [undefined, 'LoginPageBin'],
  ])('a confirmed release with status %p opens %p at 3.3 s', async (status, expected) => {
    // The row without a status leaves the store unseeded, which must lead to the same screen as an
    // unknown status.
    if (status) await seedLoginStore({ agentStatus: status });
    const backend = installFakeBackend().on('velto/administration/gvn.php', releaseAnswer());
    await launch(backend);
    expect(consoleLines()).toContain('Error: Users list is empty');
    expect(consoleLines()).toContain(`Welcome ${EXPECTED_RELEASE}`);
    await advance(FIRST_SCREEN_MS - 1);
    expect(topRoute()).toBe('splash');
    await advance(1);
    // The stack holds one entry because the splash is replaced, not covered.
    expect(stack()).toEqual([expected]);
  });

  test('the choice is taken at the end of the fade-in: a later answer leads to the waiting screen', async () => {
    const late = new Deferred();
    // The first request stays open until the test resolves it; the second reply is ready for the
    // next poll.
    const backend = installFakeBackend().sequence('velto/administration/gvn.php', late, releaseAnswer());
    await launch(backend);
    await advance(FADE_IN_MS + 1);
    late.resolve(releaseAnswer());
    await flush();
    // 801 ms have passed, so 2499 more land exactly on the hand-over at 3300 ms.
    await advance(HAND_OVER_MS - 1);
    expect(stack()).toEqual(['connection']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The waiting screen's first poll comes 2 s after it opened (t = 5.3 s; the root polled at 5 s) and
    // shows the chosen screen inside it.
    await advance(CONNECTION_POLL_MS - 1);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await advance(1);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(3);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(stack()).toEqual(['connection']);
  });

  test.each([
    ['an empty list', json([])],
    ['a mismatch', releaseAnswer(OTHER_RELEASE)],
    ['a 500', releaseAnswer(EXPECTED_RELEASE, 500)],
    ['no connection', networkError()],
  ])('%s at launch leads to the waiting screen', async (_name, reply) => {
    const backend = installFakeBackend().on('velto/administration/gvn.php', reply);
    await launch(backend);
    await advance(FIRST_SCREEN_MS);
    expect(stack()).toEqual(['connection']);
  });

  test('the root polls every 5 s for as long as it runs, and discards the answers', async () => {
    const backend = installFakeBackend().on('velto/administration/gvn.php', releaseAnswer());
    await launch(backend);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(1);
    await advance(ROOT_POLL_MS - 1);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(1);
    await advance(1);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(2);
    // Requests fall at 0, 5, 10 and 15 s, so polling outlasts the splash's hand-over at 3.3 s.
    await advance(2 * ROOT_POLL_MS);
    expect(backend.to('velto/administration/gvn.php')).toHaveLength(4);
  });
});
