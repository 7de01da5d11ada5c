/*
 * Drives the update screen through a fake back end and fake time, checking what each version
 * answer does to the navigation stack, the console and the polling. The screen asks once on
 * opening and then every UPDATE_POLL_MS. A matching release or the power button leads to the login
 * screen and ends the polling, while a mismatch or a failure leaves the screen up and still
 * asking. The count of requests sent to GVN1 shows whether the timer is still alive.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { EXPECTED_RELEASE } from '../core/config';
import { clearAndPush } from '../core/navigation';
import { openLoginStore, StoreKey } from '../core/store';
import { consoleLines } from '../test/console';
import { Deferred, installFakeBackend, json, networkError, text } from '../test/fakeBackend';
import { OTHER_RELEASE, releaseAnswer, releaseRecordAnswer } from '../test/releaseAnswers';
import { advance, flush, renderScreen, stack } from '../test/render';
import { UPDATE_POLL_MS } from './update';

// The poll moves only when a test advances the clock, so request counts are exact and no test
// waits for real seconds.
jest.useFakeTimers();

const GVN1 = 'velto/administration/gvn1.php';

describe('update screen', () => {
  test('shows "Please update" and asks again every 7 s', async () => {
    const backend = installFakeBackend().on(GVN1, releaseRecordAnswer(OTHER_RELEASE));
    await renderScreen('update');
    expect(screen.getByText('Please update')).toBeTruthy();
    expect(screen.getByText('Update Page')).toBeTruthy();
    expect(backend.requests).toHaveLength(1);
    // One millisecond short of the interval there is still only the opening request; the last
    // millisecond brings the second.
    await advance(UPDATE_POLL_MS - 1);
    expect(backend.requests).toHaveLength(1);
    await advance(1);
    expect(backend.requests).toHaveLength(2);
    expect(consoleLines()).toContain(`Response body: {"versionNumber":"${OTHER_RELEASE}"}`);
    expect(consoleLines()).toContain(`Fetched Version Number: ${OTHER_RELEASE}`);
    expect(consoleLines()).toContain(`Version mismatch: Expected ${EXPECTED_RELEASE}, Got ${OTHER_RELEASE}`);
    expect(stack()).toEqual(['update']);
  });

  // Both forms must match although checkVersion compares with ===, so text has to become a number
  // before it gets there.
  test.each([
    ['the expected release as a number', { versionNumber: EXPECTED_RELEASE }],
    ['the expected release as text', { versionNumber: String(EXPECTED_RELEASE) }],
  ])('%s clears the stack to the login screen and stops asking', async (_n, body) => {
    const backend = installFakeBackend().on(GVN1, json(body)).on('velto/screens/get_buttons.php', json([]));
    await renderScreen('update');
    expect(stack()).toEqual(['LoginPageBin']);
    expect(consoleLines()).toContain('Welcome, version matches!');
    // Three more intervals would bring three more requests if the timer outlived the screen; the
    // count stays at the opening one.
    await advance(3 * UPDATE_POLL_MS);
    expect(backend.to(GVN1)).toHaveLength(1);
  });

  // Each of these replies ends in the screen's failed helper, which writes the cause and then
  // throws the general message. That throw surfaces as the "Uncaught error" line, and the interval
  // goes on regardless.
  test.each([
    ['a 404', releaseRecordAnswer(EXPECTED_RELEASE, 404)],
    ['no connection', networkError()],
    ['a body that is not JSON', text('<html>down</html>')],
    ['a list instead of one record', releaseAnswer()],
  ])('%s keeps the update screen on display and keeps asking', async (_n, reply) => {
    const backend = installFakeBackend().on(GVN1, reply);
    await renderScreen('update');
    expect(stack()).toEqual(['update']);
    expect(screen.getByText('Please update')).toBeTruthy();
    expect(consoleLines().some((l) => l.startsWith('Error: '))).toBe(true);
    expect(consoleLines()).toContain('Uncaught error: Error: Failed to connect to the API');
    await advance(UPDATE_POLL_MS);
    expect(backend.to(GVN1)).toHaveLength(2);
    expect(stack()).toEqual(['update']);
  });

  test('the power button empties the store and shows the login screen alone; the poll stops', async () => {
    const backend = installFakeBackend()
      .on(GVN1, releaseRecordAnswer(OTHER_RELEASE))
      .on('velto/screens/get_buttons.php', json([]));
    const store = await openLoginStore();
    void store.set(StoreKey.agentStatus, 'Active');
    await renderScreen('update');
    await fireEvent.press(screen.getByLabelText('Log out'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
    expect(store.get(StoreKey.agentStatus)).toBeUndefined();
    expect(store.get(StoreKey.login)).toBeUndefined();
    // Counted after the logout, so the check is that nothing more is sent, whatever number went
    // out before it.
    const polls = backend.to(GVN1).length;
    await advance(3 * UPDATE_POLL_MS);
    expect(backend.to(GVN1)).toHaveLength(polls);
  });

  // The request is still open when the stack is replaced. Were its answer let through,
  // checkVersion would write the fetched number and could move the user off the cs screen.
  test('an answer that arrives after the screen closed changes nothing', async () => {
    const late = new Deferred();
    installFakeBackend().on(GVN1, late).on('velto/administration/getContacts.php', json([]));
    await renderScreen('update');
    clearAndPush('cs');
    await flush();
    late.resolve(releaseRecordAnswer());
    await flush();
    expect(stack()).toEqual(['cs']);
    expect(consoleLines().some((l) => l.startsWith('Fetched Version Number'))).toBe(false);
  });
});
