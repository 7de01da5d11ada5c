/*
 * Renders the activation panel against a fake back end and checks what it shows, sends and logs.
 * Time stands still unless a test advances it, so polls fire at exact moments, and deferred
 * replies let a test choose the order in which answers arrive. Most checks read three things: the
 * visible labels, the requests recorded per path and the console lines. The console matters
 * because several failures leave no trace on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EXPECTED_RELEASE } from '../../core/config';
import { back, clearAndPush, push } from '../../core/navigation';
import { REACHABILITY_POLL_MS } from '../../core/reachability';
import { openLoginStore } from '../../core/store';
import { palette } from '../../core/themeColors';
import { consoleLines } from '../../test/console';
import {
  Deferred,
  type FakeBackend,
  formFields,
  installFakeBackend,
  json,
  networkError,
  type Reply,
  text,
} from '../../test/fakeBackend';
import { seedLoginStore } from '../../test/loginStore';
import { releaseAnswer } from '../../test/releaseAnswers';
import { advance, flush, renderScreen, setScreenWidth, stack } from '../../test/render';

// Set before any test renders, so that the poll's timer is created on the fake clock.
jest.useFakeTimers();

const RELEASE = 'velto/administration/gvn.php';
const CONTACTS = 'velto/administration/getContacts.php';
const DELETE = 'velto/deleteOperation/dad.php';
/**
 * The same line is expected for a lost connection, a 500 and a body that is not JSON.
 */
const UNREACHABLE_LINE = 'Uncaught error: Error: Failed to connect to the API';

/**
 * Answers all three paths with success by default. Tests override a path by calling `on` or
 * `sequence` on the returned back end before rendering.
 */
function backendWith(contacts: Reply = json(['+256 700 000 001', '0772 123456'])): FakeBackend {
  return installFakeBackend()
    .on(RELEASE, releaseAnswer())
    .on(CONTACTS, contacts)
    .on(DELETE, json({ success: true }));
}

function expectPanel() {
  expect(screen.getByText('Subscription Panel')).toBeTruthy();
  expect(screen.getByText('Please wait until you are activated')).toBeTruthy();
  expect(screen.getByText('Please Contact Any of the Numbers below')).toBeTruthy();
}

/**
 * Finds cards by their number prefix, such as "2. ", in the order shown. The queryAll form gives
 * an empty list when there are none, so a test can assert that no card exists.
 */
function cardLabels(): string[] {
  return screen.queryAllByLabelText(/^\d+\. /).map((card) => card.props.accessibilityLabel);
}

function titleBarStyle() {
  return StyleSheet.flatten(screen.getByTestId('appbar-header-outer-layer').props.style);
}

describe('opening the activation panel', () => {
  test('loads the contacts once and shows them as numbered cards under the two texts', async () => {
    // The repeated number is deliberate: duplicates keep a card each, numbered 2 and 3.
    const backend = backendWith(json(['+256 700 000 001', '0772 123456', '0772 123456']));
    await renderScreen('ar');
    expectPanel();
    expect(cardLabels()).toEqual(['1. +256 700 000 001', '2. 0772 123456', '3. 0772 123456']);
    expect(screen.getByText('1. +256 700 000 001')).toBeTruthy();
    // The poll's first tick comes 5 s later; nothing reloads the list.
    expect(backend.requests.map((r) => r.path)).toEqual([CONTACTS]);
    // Three intervals give three polls, while the contacts stay at the single request made on
    // opening.
    await advance(3 * REACHABILITY_POLL_MS);
    expect(backend.to(CONTACTS)).toHaveLength(1);
    expect(backend.to(RELEASE)).toHaveLength(3);
    expect(consoleLines()).toEqual([]);
  });

  // The last column holds the expected console lines. One wrong entry rejects the whole list,
  // valid '0700' included, and a 500 is a failure even though its body is a good list. The empty
  // array is no error and logs nothing.
  test.each([
    ['an empty array', json([]), []],
    ['an array holding a number', json(['0700', 7]), ['Error: TypeError: contact list[1] is not a text']],
    ['a 500', json(['0700'], 500), ['Failed to fetch merchants. Error: null']],
    ['no connection', networkError(), ['Error: TypeError: Network request failed']],
  ])('%s shows the two texts and no cards', async (_name, reply, lines) => {
    backendWith(reply);
    await renderScreen('ar');
    expectPanel();
    expect(cardLabels()).toEqual([]);
    expect(consoleLines()).toEqual(lines);
  });

  // The two widths sit on either side of the limit: 349 still gets the low bar, 350 already the
  // high one.
  test.each([
    [349, 70],
    [350, 95],
  ])('a %p-unit-wide screen gets a dark-blue title bar %p units high', async (width, height) => {
    setScreenWidth(width);
    backendWith();
    await renderScreen('ar');
    expect(titleBarStyle()).toMatchObject({ height, backgroundColor: palette.panelBar });
    expect(StyleSheet.flatten(screen.getByText('Subscription Panel').props.style).color).toBe('#ffffff');
  });

  test('a contact-list failure that arrives after the panel closed writes nothing', async () => {
    const late = new Deferred();
    backendWith(late);
    await renderScreen('ar');
    // The panel leaves the stack while its request is still open; the flush lets that finish
    // before the reply fails. Rejecting earlier would test an open panel instead.
    clearAndPush('ru');
    await flush();
    late.reject(networkError());
    await flush();
    expect(consoleLines()).toEqual([]);
  });
});

describe('the "Delete Merchant" dialog', () => {
  test('"Delete" on the second card posts its entry as typed by the back end and closes at once', async () => {
    // Holding the reply back makes it possible to see that the dialog closes on the press, not on
    // the answer.
    const answer = new Deferred();
    const backend = backendWith(json(['+256 700 000 001', '0772 123 456 & co'])).on(DELETE, answer);
    await renderScreen('ar');
    await fireEvent.press(screen.getByLabelText('2. 0772 123 456 & co'));
    expect(screen.getByText('Delete Merchant')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete 0772 123 456 & co?')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Delete'));
    // Closed while the deletion is still on its way.
    expect(screen.queryByText('Delete Merchant')).toBeNull();
    // The spaces and the "&" must come back as one value. Sent unescaped, the "&" would split the
    // entry into two form fields.
    expect(backend.to(DELETE).map(formFields)).toEqual([[['merchantName', '0772 123 456 & co']]]);

    answer.resolve(json({ success: false, message: 'Merchant not found' }));
    await flush();
    expect(consoleLines()).toEqual(['Failed to delete merchant: Merchant not found']);
    // The outcome reaches the console only: no message, no reload.
    expect(screen.queryByText(/Merchant not found/)).toBeNull();
    expect(cardLabels()).toEqual(['1. +256 700 000 001', '2. 0772 123 456 & co']);
    expect(backend.to(CONTACTS)).toHaveLength(1);
  });

  test('"Cancel" closes the dialog and sends nothing', async () => {
    const backend = backendWith();
    await renderScreen('ar');
    await fireEvent.press(screen.getByLabelText('1. +256 700 000 001'));
    expect(screen.getByText('Are you sure you want to delete +256 700 000 001?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('Delete Merchant')).toBeNull();
    // Gives a request that starts late the chance to be recorded before the count is checked.
    await flush();
    expect(backend.to(DELETE)).toHaveLength(0);
  });

  test('each dialog deletes the entry it asked about; deletions run on side by side', async () => {
    const first = new Deferred();
    // The first deletion hangs and the second succeeds at once, so the second one's line is logged
    // first.
    const backend = backendWith().sequence(DELETE, first, json({ success: true }));
    await renderScreen('ar');
    await fireEvent.press(screen.getByLabelText('1. +256 700 000 001'));
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByLabelText('2. 0772 123456'));
    expect(screen.getByText('Are you sure you want to delete 0772 123456?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await flush();
    expect(consoleLines()).toEqual(['Merchant deleted successfully.']);
    // The body claims success but the status is 500; the expected 'HTTP Error: 500' shows that the
    // status decides.
    first.resolve(json({ success: true }, 500));
    await flush();
    expect(backend.to(DELETE).map(formFields)).toEqual([
      [['merchantName', '+256 700 000 001']],
      [['merchantName', '0772 123456']],
    ]);
    expect(consoleLines()).toEqual(['Merchant deleted successfully.', 'HTTP Error: 500']);
  });
});

describe('the reachability poll', () => {
  test('the waiting view replaces the panel 5 s after the back end goes down, and the panel returns', async () => {
    const backend = backendWith();
    // One reply per poll: failures at 5 s and 10 s, then a readable answer at 15 s.
    backend.sequence(RELEASE, networkError(), networkError(), json([{ versionNumber: '7' }]));
    await renderScreen('ar');
    // One millisecond short of the first poll, so the panel must still be up; the next millisecond
    // fires it.
    await advance(REACHABILITY_POLL_MS - 1);
    expectPanel();
    await advance(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText('Logo')).toBeTruthy();
    // The pattern matches any text of at least one character, so the waiting view must show no
    // text at all.
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByLabelText('Log out')).toBeNull();
    expect(consoleLines()).toEqual([UNREACHABLE_LINE]);

    await advance(REACHABILITY_POLL_MS);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The content of a 200 answer plays no part, only that it is JSON.
    await advance(REACHABILITY_POLL_MS);
    expectPanel();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The list kept through the waiting view; it is not loaded again.
    expect(cardLabels()).toEqual(['1. +256 700 000 001', '2. 0772 123456']);
    expect(backend.to(CONTACTS)).toHaveLength(1);
    // One line for each failed poll and none for the one that succeeded.
    expect(consoleLines()).toEqual([UNREACHABLE_LINE, UNREACHABLE_LINE]);
  });

  // Being reachable takes both a good status and a JSON body. The 500 carries the ordinary release
  // answer, so there the status alone makes the difference.
  test.each([
    ['a 500', releaseAnswer(EXPECTED_RELEASE, 500)],
    ['a 200 that is not JSON', text('<html>maintenance</html>')],
  ])('%s also shows the waiting view', async (_name, reply) => {
    backendWith().on(RELEASE, reply);
    await renderScreen('ar');
    await advance(REACHABILITY_POLL_MS);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(consoleLines()).toEqual([UNREACHABLE_LINE]);
  });

  test('the last answer to arrive decides, whichever poll it belongs to', async () => {
    const slow = new Deferred();
    // The poll at 5 s hangs and the one at 10 s succeeds. When the older one then fails, its late
    // failure still brings up the waiting view.
    backendWith().sequence(RELEASE, slow, json([]));
    await renderScreen('ar');
    await advance(2 * REACHABILITY_POLL_MS);
    expectPanel();
    slow.reject(networkError());
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('logging out and leaving', () => {
  test('the power button empties the store and shows the login screen alone; the poll stops', async () => {
    await seedLoginStore({ agentStatus: 'Ainactive', login: false });
    const backend = backendWith();
    await renderScreen('ar');
    // Taken before the press, so that the checks below see this same store object emptied as well
    // as the saved entry removed.
    const store = await openLoginStore();
    expect(store.get('agentStatus')).toBe('Ainactive');

    await fireEvent.press(screen.getByLabelText('Log out'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
    expect(store.get('agentStatus')).toBeUndefined();
    expect(store.get('login')).toBeUndefined();
    expect(await AsyncStorage.getItem('logindata')).toBeNull();

    // Counted after logging out; 15 s more must add nothing to it.
    const polls = backend.to(RELEASE).length;
    await advance(3 * REACHABILITY_POLL_MS);
    expect(backend.to(RELEASE)).toHaveLength(polls);
  });

  test('the power button does nothing before the store has opened', async () => {
    await seedLoginStore({ login: false });
    // Read before the mock below is set: the mock swallows only the next read, which has to be the
    // panel's own. The read at the end of the test then works normally.
    const stored = await AsyncStorage.getItem('logindata');
    // The store never finishes opening.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise(() => {}));
    backendWith();
    await renderScreen('ar');
    await fireEvent.press(screen.getByLabelText('Log out'));
    await flush();
    expect(stack()).toEqual(['ar']);
    expect(await AsyncStorage.getItem('logindata')).toBe(stored);
  });

  test('the system back action leaves the panel where it is', async () => {
    backendWith();
    // Another screen lies underneath, so going back would have somewhere to go; with the panel
    // alone on the stack the test would prove nothing.
    await renderScreen('ru');
    await act(async () => {
      push('ar');
    });
    await flush();
    expect(stack()).toEqual(['ru', 'ar']);
    await act(async () => back());
    await flush();
    expect(stack()).toEqual(['ru', 'ar']);
    expectPanel();
  });
});
