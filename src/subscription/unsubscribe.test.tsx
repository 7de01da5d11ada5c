/*
 * Renders the subscription page against a fake back end and checks its fixed texts, its numbered
 * contact cards, the deletion dialog, logging out and the refused back action. The contact list is
 * requested once when the page opens, and a failure leaves the texts above an empty list. The
 * logout tests also use the login store: it is seeded before the page is rendered and afterwards
 * examined both through the opened store and in AsyncStorage. Time passes on Jest's fake clock, so
 * long waits cost nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { back, push } from '../core/navigation';
import { openLoginStore } from '../core/store';
import { palette } from '../core/themeColors';
import { consoleLines } from '../test/console';
import {
  Deferred,
  formFields,
  installFakeBackend,
  json,
  networkError,
  type Reply,
} from '../test/fakeBackend';
import { seedLoginStore } from '../test/loginStore';
import { advance, flush, renderScreen, stack } from '../test/render';

jest.useFakeTimers();

const CONTACTS = 'velto/administration/getContacts.php';
const DELETE = 'velto/deleteOperation/dad.php';

function backendWith(contacts: Reply = json(['+256 700 000 001', '0772 123456'])) {
  return installFakeBackend()
    .on(CONTACTS, contacts)
    .on(DELETE, json({ success: true }));
}

/**
 * getByText throws when a text is missing or appears twice, so these lines fail on either.
 */
function expectPage() {
  expect(screen.getByText('Subscription Payment App')).toBeTruthy();
  expect(screen.getByText('Please wait until you are activated')).toBeTruthy();
  expect(screen.getByText('Please Contact Any of the Numbers below')).toBeTruthy();
}

/**
 * Picks out the cards by their "1. " style label, which leaves out other labelled controls such as
 * "Log out". The query form returns an empty array when there are no cards, so an empty list can
 * be compared too.
 */
function cardLabels(): string[] {
  return screen.queryAllByLabelText(/^\d+\. /).map((card) => card.props.accessibilityLabel);
}

describe('the subscription page', () => {
  test('shows its own title, the two texts and the numbered contacts, loaded once', async () => {
    const backend = backendWith();
    await renderScreen('SubscriptionPage');
    expectPage();
    expect(screen.queryByText('Subscription Panel')).toBeNull();
    expect(cardLabels()).toEqual(['1. +256 700 000 001', '2. 0772 123456']);
    await advance(60000);
    expect(backend.requests.map((r) => r.path)).toEqual([CONTACTS]);
  });

  test('with the back end down it never shows a waiting view and keeps its texts over an empty list', async () => {
    const backend = installFakeBackend().on(CONTACTS, networkError()).on(DELETE, networkError());
    await renderScreen('SubscriptionPage');
    // The page is examined after each of six 5 s steps, 30 s in all, so a waiting view standing at
    // any of these points would be noticed, not just one left at the end.
    for (let i = 0; i < 6; i++) {
      await advance(5000);
      expectPage();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    }
    expect(cardLabels()).toEqual([]);
    // No poll of its own: the only request is the one contact list.
    expect(backend.requests.map((r) => r.path)).toEqual([CONTACTS]);
    expect(consoleLines()).toEqual(['Error: TypeError: Network request failed']);
    expect(screen.getByLabelText('Log out')).toBeTruthy();
  });

  test.each([349, 350, 500])('at width %p the title bar is the default one', async (width) => {
    // The width has to be replaced before the render for the first layout to use it.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    backendWith();
    await renderScreen('SubscriptionPage');
    // Flattening merges nested style arrays into one object, so the height and colour can be read
    // directly.
    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header-outer-layer').props.style);
    expect([70, 95]).not.toContain(bar.height);
    expect(bar.backgroundColor).not.toBe(palette.panelBar);
  });

  test('"Delete" on the second card posts its entry and closes the dialog at once; "Cancel" sends nothing', async () => {
    const answer = new Deferred();
    // The later registration for the path takes the place of the success reply set in backendWith.
    // Because this answer stays pending, the dialog seen to close below cannot have waited for it.
    const backend = backendWith(json(['Mama Shop', 'Mama Shop 2'])).on(DELETE, answer);
    await renderScreen('SubscriptionPage');

    await fireEvent.press(screen.getByLabelText('1. Mama Shop'));
    expect(screen.getByText('Are you sure you want to delete Mama Shop?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText('Delete Merchant')).toBeNull();

    await fireEvent.press(screen.getByLabelText('2. Mama Shop 2'));
    expect(screen.getByText('Delete Merchant')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete Mama Shop 2?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.queryByText('Delete Merchant')).toBeNull();
    // The bare entry is posted, without the "2. " of the card's label. One name begins with the
    // other, so a mix-up of the two cards would show here.
    expect(backend.to(DELETE).map(formFields)).toEqual([[['merchantName', 'Mama Shop 2']]]);

    answer.resolve(json({ success: false }));
    await flush();
    expect(consoleLines()).toEqual(['Failed to delete merchant: null']);
    // The refused deletion changes nothing on the page: both cards stay and the list is not
    // requested again.
    expect(cardLabels()).toEqual(['1. Mama Shop', '2. Mama Shop 2']);
    expect(backend.to(CONTACTS)).toHaveLength(1);
  });

  test('after the power button the store is empty and the login screen stands alone', async () => {
    await seedLoginStore({ status: 'Inactive', login: false });
    backendWith();
    await renderScreen('SubscriptionPage');
    // The same store object is read before and after the press, so the test covers the values held
    // in memory as well as the stored item.
    const store = await openLoginStore();
    expect(store.get('status')).toBe('Inactive');

    await fireEvent.press(screen.getByLabelText('Log out'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
    expect(store.get('status')).toBeUndefined();
    expect(store.get('login')).toBeUndefined();
    expect(await AsyncStorage.getItem('logindata')).toBeNull();
  });

  test('the power button does nothing before the store has opened', async () => {
    await seedLoginStore({ status: 'Inactive' });
    // This read must come before the mock below, which applies to one getItem call; otherwise the
    // test itself would use up the hanging answer instead of the page. The final read then works
    // normally again.
    const stored = await AsyncStorage.getItem('logindata');
    // The store never finishes opening.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise(() => {}));
    backendWith();
    await renderScreen('SubscriptionPage');
    await fireEvent.press(screen.getByLabelText('Log out'));
    await flush();
    expect(stack()).toEqual(['SubscriptionPage']);
    expect(await AsyncStorage.getItem('logindata')).toBe(stored);
  });

  test('the system back action leaves the page where it is', async () => {
    backendWith();
    // A screen underneath gives the back action somewhere to go, so an unchanged stack means that
    // it was refused.
    await renderScreen('ru');
    // push is called from outside a rendered event, so act is needed for React to apply the
    // resulting updates before the test goes on.
    await act(async () => {
      push('SubscriptionPage');
    });
    await flush();
    await act(async () => back());
    await flush();
    expect(stack()).toEqual(['ru', 'SubscriptionPage']);
    expectPage();
  });
});
