/*
 * Checks the tab lookup rules on their own, then the dashboard as a whole: its tabs, the
 * reachability poll, logging out and the back action. Tests choose how the release endpoint
 * answers, openDashboard adds the replies the tabs need and renders, and advance moves the poll
 * along. A failed poll replaces the whole dashboard with the waiting view, which unmounts the open
 * tab but keeps the selection. The number of profile requests therefore tells how often the "Home"
 * tab has been mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EXPECTED_RELEASE } from '../../core/config';
import { back, push } from '../../core/navigation';
import { REACHABILITY_POLL_MS } from '../../core/reachability';
import { openLoginStore } from '../../core/store';
import { consoleLines } from '../../test/console';
import { type FakeBackend, installFakeBackend, json, networkError, text } from '../../test/fakeBackend';
import { seedLoginStore } from '../../test/loginStore';
import { releaseAnswer } from '../../test/releaseAnswers';
import { advance, flush, renderScreen, stack } from '../../test/render';
import { contentFor, DASHBOARD_TABS, INITIAL_SELECTION, selectionAfterTap } from './dashboardTabs';

jest.useFakeTimers();

// The merchant form is a screen of its own; here it only has to show on its tab.
jest.mock('../acm', () => {
  // Loaded inside the factory because jest hoists mock calls above the imports, so the factory
  // cannot use the file's own imports.
  const { Text } = jest.requireActual('react-native');
  return { Acm: () => <Text>Merchant form</Text> };
});

const RELEASE = 'velto/administration/gvn.php';
/**
 * The reply the poll accepts. Tests of an outage put a failure before it in a sequence, so the
 * second poll recovers.
 */
const released = releaseAnswer();
const PROFILE = 'velto/userProfile/gad.php';
const profile = json([{ username: 'amy', contact: '0700111' }]);

describe('tab table', () => {
  // The bar shows the label, while the content is looked up by the internal name. The two differ
  // only for the last tab.
  test('four tabs in order, with their icons; "Accounts" goes by "Settings" inside', () => {
    expect(DASHBOARD_TABS.map((t) => [t.label, t.icon, t.internalName])).toEqual([
      ['Home', 'account', 'Home'],
      ['Create Merchant', 'plus', 'Create Merchant'],
      ['Notifications', 'bell', 'Notifications'],
      ['Accounts', 'shield-check', 'Settings'],
    ]);
  });

  // An index outside the table still moves the highlight but keeps the current item: from
  // "Notifications", both 4 and -1 leave "Notifications" selected.
  test.each([
    [0, 'Home'],
    [1, 'Create Merchant'],
    [2, 'Notifications'],
    [3, 'Settings'],
    [4, 'Notifications'],
    [-1, 'Notifications'],
  ])('a tap on index %p highlights it and selects %p', (index, item) => {
    const from = { selectedIndex: 2, selectedItem: 'Notifications' };
    expect(selectionAfterTap(from, index)).toEqual({ selectedIndex: index, selectedItem: item });
  });

  // The lookup is exact and case-sensitive, and any other name falls through to 'empty', for which
  // the dashboard draws nothing.
  test.each([
    ['Home', 'profile'],
    ['Create Merchant', 'createMerchant'],
    ['Notifications', 'notifications'],
    ['Settings', 'merchants'],
    // The label is never the lookup key.
    ['Accounts', 'empty'],
    ['home', 'empty'],
  ])('content for %p is %p', (item, content) => {
    expect(contentFor(item)).toBe(content);
  });

  test('the dashboard starts on "Home"', () => {
    expect(INITIAL_SELECTION).toEqual({ selectedIndex: 0, selectedItem: 'Home' });
  });
});

/**
 * The default backend is built anew at each call, so tests do not share recorded requests. A
 * backend passed in needs only its release answers; the profile and merchants replies are added
 * here, before rendering.
 */
async function openDashboard(backend: FakeBackend = installFakeBackend().on(RELEASE, released)) {
  backend.on(PROFILE, profile).on('velto/agent/getAgentMerchants.php', json([]));
  await renderScreen('ap');
  return backend;
}

async function tap(label: string) {
  // The bar takes presses only once it has been laid out, which the test renderer never does by itself.
  const bar = screen.queryByTestId('bottom-navigation-bar');
  // Without a bar the layout step is skipped, and the press then has to find its label by itself.
  if (bar)
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

describe('dashboard shell', () => {
  test('opens on "Home" with the profile, "Home" highlighted and a power button', async () => {
    await openDashboard();
    expect(screen.getByLabelText('Home')).toBeSelected();
    expect(screen.getByLabelText('Accounts')).not.toBeSelected();
    expect(screen.getByText('User Name: amy')).toBeTruthy();
    expect(screen.getByLabelText('Log out')).toBeTruthy();
    // "Settings" is the internal name of the "Accounts" tab and must not show up on screen.
    expect(screen.queryByText('Settings')).toBeNull();
  });

  test.each([
    ['Create Merchant', 'Merchant form'],
    ['Notifications', 'Welcome to the Notifications Page'],
    ['Accounts', 'Commission Status'],
  ])('a tap on %p shows only %p', async (label, content) => {
    await openDashboard();
    await tap(label);
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeSelected();
    expect(screen.getByLabelText('Home')).not.toBeSelected();
    for (const other of [
      'User Name: amy',
      'Merchant form',
      'Welcome to the Notifications Page',
      'AgentMerchants',
    ]) {
      if (other !== content) expect(screen.queryByText(other)).toBeNull();
    }
  });

  test('coming back to a tab opens its screen afresh', async () => {
    const backend = await openDashboard();
    expect(backend.to(PROFILE)).toHaveLength(1);
    await tap('Notifications');
    await tap('Home');
    // One request per mount: the first came at opening, the second when "Home" was mounted again.
    expect(backend.to(PROFILE)).toHaveLength(2);
    expect(screen.getByText('User Name: amy')).toBeTruthy();
  });

  // The first poll fails and the second succeeds. While the waiting view shows, the profile is
  // unmounted, so its request count stays at 1 and reaches 2 only once the tab is back.
  test('the end of the waiting view opens the tab screen afresh', async () => {
    const backend = installFakeBackend().sequence(RELEASE, networkError(), released);
    await openDashboard(backend);
    await advance(REACHABILITY_POLL_MS);
    expect(screen.queryByText('User Name: amy')).toBeNull();
    expect(backend.to(PROFILE)).toHaveLength(1);
    await advance(REACHABILITY_POLL_MS);
    expect(backend.to(PROFILE)).toHaveLength(2);
    expect(screen.getByText('User Name: amy')).toBeTruthy();
  });

  // With a 5 s poll there is nothing at 4,999 ms, one request at 5,000 ms and three at 15,000 ms.
  // Opening the dashboard does not itself ask for the release.
  test('the first poll comes 5 s after opening, then every 5 s', async () => {
    const backend = await openDashboard();
    expect(backend.to(RELEASE)).toHaveLength(0);
    await advance(REACHABILITY_POLL_MS - 1);
    expect(backend.to(RELEASE)).toHaveLength(0);
    await advance(1);
    expect(backend.to(RELEASE)).toHaveLength(1);
    await advance(2 * REACHABILITY_POLL_MS);
    expect(backend.to(RELEASE)).toHaveLength(3);
  });

  // The 500 carries the expected release in its body, so the status alone makes it a failure. All
  // three cases write the same console line.
  test.each([
    ['a 500', releaseAnswer(EXPECTED_RELEASE, 500)],
    ['a 200 that is not JSON', text('<html>down</html>')],
    ['no connection', networkError()],
  ])('%s shows the waiting view alone; a good answer brings back the same tab', async (_name, failure) => {
    const backend = installFakeBackend().sequence(RELEASE, failure, released);
    await openDashboard(backend);
    // A tab other than the starting one, so that its return shows the selection outlived the
    // waiting view.
    await tap('Notifications');
    await advance(REACHABILITY_POLL_MS);
    expect(screen.getByText('Establishing Connection')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Log out')).toBeNull();
    expect(screen.queryByLabelText('Home')).toBeNull();
    expect(screen.queryByText('Welcome to the Notifications Page')).toBeNull();
    expect(consoleLines()).toContain('Uncaught error: Error: Failed to connect to the API');

    await advance(REACHABILITY_POLL_MS);
    expect(screen.queryByText('Establishing Connection')).toBeNull();
    expect(screen.getByLabelText('Notifications')).toBeSelected();
    expect(screen.getByText('Welcome to the Notifications Page')).toBeTruthy();
  });

  test('the power button empties the store and shows the login screen alone; the poll stops', async () => {
    await seedLoginStore({ aUsername: 'demo', login: false });
    // The get_buttons answer is there for the login screen that logging out opens.
    const backend = await openDashboard(
      installFakeBackend().on(RELEASE, released).on('velto/screens/get_buttons.php', json([])),
    );
    await tap('Log out');
    expect(stack()).toEqual(['LoginPageBin']);
    const store = await openLoginStore();
    expect(store.get('aUsername')).toBeUndefined();
    expect(store.get('login')).toBeUndefined();
    // The store's values change in memory first; flushed waits for the write, without which the
    // storage read below could still see the old data.
    await store.flushed();
    expect(await AsyncStorage.getItem('logindata')).toBeNull();
    // The dashboard has closed: its poll no longer runs.
    await advance(3 * REACHABILITY_POLL_MS);
    // The log-out came before the first poll was due, so the count stays at zero through the next
    // three intervals.
    expect(backend.to(RELEASE)).toHaveLength(0);
  });

  test('a press on the power button before the store has opened does nothing', async () => {
    // A read that never settles keeps the store from opening, so the power button has no store to
    // empty when it is pressed.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValue(new Promise(() => {}));
    // The storage mock's functions are shared by every test: count from here.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem');
    setItem.mockClear();
    removeItem.mockClear();
    await openDashboard();
    await tap('Log out');
    expect(stack()).toEqual(['ap']);
    expect(setItem).not.toHaveBeenCalled();
    expect(removeItem).not.toHaveBeenCalled();
  });

  // The login screen lies underneath, so a back action that went through would show as a shorter
  // stack.
  test('the system back action leaves the dashboard where it is', async () => {
    installFakeBackend().on(RELEASE, released).on('velto/screens/get_buttons.php', json([]));
    await renderScreen('LoginPageBin');
    // push and back change the navigation state outside any rendered event, so act is needed for
    // React to apply the updates before the stack is read.
    await act(async () => {
      push('ap');
    });
    await flush();
    await act(async () => back());
    expect(stack()).toEqual(['LoginPageBin', 'ap']);
  });
});
