/*
 * Drives the whole login screen against a fake backend and a fake clock, and checks the outcome
 * from outside: the controls shown, the requests sent, the store's contents, the route stack and
 * the console lines. The replies are installed before the render, because the screen asks for its
 * buttons as soon as it appears. The tests then act on controls found by their accessibility label
 * and let pending work settle before they look. Answers that have to come late are held in a
 * Deferred, which the test settles by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EMPTY_ACM_FIELDS } from '../Agent/merchantDraftShape';
import { loadDraft, MERCHANT_DRAFT, saveDraft } from '../core/drafts';
import { push } from '../core/navigation';
import { openLoginStore, StoreKey } from '../core/store';
import { consoleLines } from '../test/console';
import {
  Deferred,
  type FakeBackend,
  formFields,
  installFakeBackend,
  json,
  networkError,
  text,
} from '../test/fakeBackend';
import { seedLoginStore } from '../test/loginStore';
import { advance, flush, renderScreen, setScreenWidth, stack } from '../test/render';
import { LOGIN_FAILED } from './loginLogic';

// The snack bar tests step past its two seconds with advance() instead of waiting for them.
jest.useFakeTimers();

const BUTTONS = 'velto/screens/get_buttons.php';
const LOGIN = 'velto/agent/agent_login2.php';
const REGISTER_ON = [{ buttonName: 'Register', status: 'Active' }];

/**
 * The "agentId" is a text, as the login code requires: "12" is stored as the number 12, while the
 * number 12 or the text "1x" makes the whole answer unusable.
 */
const userInfo = (status: string) => ({
  agentId: '12',
  contact: '0700111222',
  lastName: 'Okello',
  username: 'jokello',
  status,
});

/**
 * Gives the screen's other requests plain defaults, so that a test names just the login reply it
 * is about: a finished reply, or a Deferred to settle later. The backend is returned for reading
 * the recorded requests and for replacing a default, since a later on() for the same path takes
 * over from the earlier one.
 */
function backendFor(loginReply?: Parameters<FakeBackend['on']>[1]) {
  const backend = installFakeBackend()
    .on(BUTTONS, json([]))
    .on('velto/administration/getContacts.php', json([]))
    .on('velto/administration/gvn.php', json([{ versionNumber: '1' }]));
  if (loginReply) backend.on(LOGIN, loginReply);
  return backend;
}

/**
 * Works with the wide variant of the button area, the one that has a "Sign In" button. When the
 * login reply is an unsettled Deferred, this returns with the request still open, which the
 * late-answer tests rely on.
 */
async function signIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByLabelText('Sign In'));
  await flush();
}

describe('what the login screen shows', () => {
  // No layout event has been fired here, so the width of the button area is unknown and the wide
  // variant is drawn. "Login" and "Become an Agent" belong to the narrow variant and must be
  // missing.
  test('title bar controls, title, entries and the wide button area', async () => {
    backendFor();
    await renderScreen('LoginPageBin');
    for (const label of [
      'Customer Support',
      'Sign Up',
      'Username',
      'Password',
      'Sign In',
      'Forgot Password ?',
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('ZENTRIVO AGENT')).toBeTruthy();
    expect(screen.queryByLabelText('Login')).toBeNull();
    expect(screen.queryByLabelText('Become an Agent')).toBeNull();
  });

  // The two widths sit on either side of the limit: 400 already gets the large logo, 399 still the
  // small one.
  test.each([
    [400, 50],
    [399, 30],
  ])('at width %p the logo is %p units square', async (width, size) => {
    setScreenWidth(width);
    backendFor();
    await renderScreen('LoginPageBin');
    const style = StyleSheet.flatten(screen.getByLabelText('Logo').props.style);
    expect([style.width, style.height]).toEqual([size, size]);
  });

  // The button's label names what the next press will do, so it changes with the state and serves
  // to find the button each time. Switching must not clear or alter the text that was typed.
  test('the eye button shows and hides the password', async () => {
    backendFor();
    await renderScreen('LoginPageBin');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
  });
});

describe('"Register" follows the buttons answer', () => {
  // The status 500 row carries a body that would enable the button, so it proves that the HTTP
  // status is checked before the body is used. The last row is a bare record, which is refused
  // even though its content is right.
  test.each([
    ['an active Register', json(REGISTER_ON), true],
    ['an inactive Register', json([{ buttonName: 'Register', status: 'Inactive' }]), false],
    ['an empty list', json([]), false],
    ['another active button', json([{ buttonName: 'Sell', status: 'Active' }]), false],
    ['status 500', json(REGISTER_ON, 500), false],
    ['no connection', networkError(), false],
    ['a record instead of a list', json(REGISTER_ON[0]), false],
  ])('%s: shown = %p', async (_name, reply, shown) => {
    installFakeBackend().on(BUTTONS, reply);
    await renderScreen('LoginPageBin');
    expect(screen.queryByLabelText('Register') !== null).toBe(shown);
  });

  test('failures leave a console line', async () => {
    installFakeBackend().on(BUTTONS, json(REGISTER_ON, 500));
    await renderScreen('LoginPageBin');
    expect(consoleLines()).toContain('Failed to fetch button details. Status code: 500');

    // With status 200 the HTML page gets past the status check and fails only when it is parsed as
    // JSON, hence the different console wording from the 500 case above.
    installFakeBackend().on(BUTTONS, text('<html>oops</html>', 200, 'text/html'));
    await renderScreen('LoginPageBin');
    expect(
      consoleLines().filter((l) => l.startsWith('Error fetching button details: SyntaxError')),
    ).toHaveLength(1);
  });

  test('"Register" opens self-registration', async () => {
    installFakeBackend().on(BUTTONS, json(REGISTER_ON));
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText('Register'));
    expect(stack()).toEqual(['LoginPageBin', 'selfCreateMerchant']);
  });
});

describe('signing in', () => {
  test('an active agent: fields in order, the store filled, the dashboard pushed over the login screen', async () => {
    const backend = backendFor(json({ success: true, message: 'ok', user_info: userInfo('Active') }));
    await renderScreen('LoginPageBin');
    await signIn(' Demo ', 'pa ss&');
    // The surrounding spaces and the "&" must survive form encoding, and the order of the two
    // entries counts as well.
    expect(formFields(backend.to(LOGIN)[0])).toEqual([
      ['email', ' Demo '],
      ['password', 'pa ss&'],
    ]);
    expect(stack()).toEqual(['LoginPageBin', 'ap']);
    const store = await openLoginStore();
    // The store's keys do not follow the names in the answer: "contact" goes to aId and "lastName"
    // to firstName. The two user names are kept apart, aUsername as the server spells it and
    // username as typed, spaces included.
    expect(store.get(StoreKey.aId)).toBe('0700111222');
    expect(store.get(StoreKey.firstName)).toBe('Okello');
    expect(store.get(StoreKey.aUsername)).toBe('jokello');
    expect(store.get(StoreKey.username)).toBe(' Demo ');
    // A successful login writes false, not true. The stored-login tests further down depend on
    // this: false lets that check move on, while true or a missing value leaves the agent on the
    // login screen.
    expect(store.get(StoreKey.login)).toBe(false);
    expect(store.get(StoreKey.agentId)).toBe(12);
    expect(store.get(StoreKey.agentStatus)).toBe('Active');
    expect(store.get(StoreKey.astate)).toBe(1);
    // The lines are joined first, so the password is caught in whichever of them it might appear.
    expect(consoleLines().join('\n')).not.toContain('pa ss&');
  });

  test("the keyboard's return key: on Username it moves to Password, on Password it signs in", async () => {
    const backend = backendFor(json({ success: true, message: 'ok', user_info: userInfo('Active') }));
    await renderScreen('LoginPageBin');
    const username = screen.getByLabelText('Username');
    const password = screen.getByLabelText('Password');
    await fireEvent.changeText(username, 'demo');
    await fireEvent(username, 'submitEditing');
    await flush();
    // Moving on sends nothing yet.
    expect(backend.to(LOGIN)).toHaveLength(0);
    expect(password.props.returnKeyType).toBe('go');
    await fireEvent.changeText(password, 'secret');
    await fireEvent(password, 'submitEditing');
    await flush();
    expect(formFields(backend.to(LOGIN)[0])).toEqual([
      ['email', 'demo'],
      ['password', 'secret'],
    ]);
    expect(stack()).toEqual(['LoginPageBin', 'ap']);
  });

  test('the fields offer the user name and password to autofill, and leave the text as typed', async () => {
    backendFor();
    await renderScreen('LoginPageBin');
    for (const [label, hint] of [
      ['Username', 'username'],
      ['Password', 'current-password'],
    ]) {
      const field = screen.getByLabelText(label);
      // Both entries are sent exactly as typed, so a keyboard that capitalised or corrected them
      // would change the credentials without the agent noticing.
      expect(field.props).toMatchObject({ autoComplete: hint, autoCapitalize: 'none', autoCorrect: false });
    }
  });

  test("logging in as another agent drops the merchant draft the last one left; the agent's own stays", async () => {
    // A draft carries the user name of the agent who typed it, and the login compares that name
    // with the one in the server's answer.
    const draftOf = (agent: string) => ({ v: 1, agent, fields: EMPTY_ACM_FIELDS, users: [] });
    // The check accepts whatever is stored, so a draft is not reported as gone merely because its
    // shape was refused.
    const kept = () => loadDraft(MERCHANT_DRAFT, (value): value is unknown => value !== undefined);
    backendFor(json({ success: true, user_info: userInfo('Aactive') }));
    await saveDraft(MERCHANT_DRAFT, draftOf('jokello'));
    await renderScreen('LoginPageBin');
    await signIn('jokello', 'pw');
    expect(await kept()).toEqual(draftOf('jokello'));

    // The same agent logs in again, but the draft now belongs to "ann". Together with the first
    // half this shows that the owner's name decides, not the login as such.
    await saveDraft(MERCHANT_DRAFT, draftOf('ann'));
    await renderScreen('LoginPageBin');
    await signIn('jokello', 'pw');
    expect(stack()).toEqual(['LoginPageBin', 'ap']);
    expect(await kept()).toBeUndefined();
  });

  // An agent with status "Ainactive" still counts as logged in: the agent status reaches the store
  // as usual, and the difference lies in the screen that opens.
  test('an agent awaiting activation is sent to the customer service centre', async () => {
    backendFor(json({ success: true, user_info: userInfo('Ainactive') }));
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
    expect((await openLoginStore()).get(StoreKey.agentStatus)).toBe('Ainactive');
  });

  // The message depends on whether the answer can be used. A readable "success" of false is a
  // refusal, even with status 500; a body that does not parse, lacks a field or holds the wrong
  // type is an error. The text "true" does not pass for the boolean. In the last row the answer
  // itself is well formed, and it is the writing to the store that fails.
  test.each([
    ['"success" false', json({ success: false, message: 'no' }), LOGIN_FAILED],
    ['status 500 with "success" false', json({ success: false }, 500), LOGIN_FAILED],
    [
      'status 500 with an HTML page',
      text('<html>Server error</html>', 500, 'text/html'),
      'An error occurred',
    ],
    ['"success" as a text', json({ success: 'true', user_info: userInfo('Active') }), 'An error occurred'],
    ['no "user_info"', json({ success: true }), 'An error occurred'],
    [
      'an "agentId" with a letter',
      json({ success: true, user_info: { ...userInfo('Active'), agentId: '1x' } }),
      'An error occurred',
    ],
    [
      'an "agentId" as a number',
      json({ success: true, user_info: { ...userInfo('Active'), agentId: 12 } }),
      'An error occurred',
    ],
    [
      'a user name too large for the store',
      json({ success: true, user_info: { ...userInfo('Active'), username: 'u'.repeat(5_000_000) } }),
      'An error occurred',
    ],
  ])('%s: a 2-second snack bar, the entries kept, nothing stored', async (_name, reply, message) => {
    backendFor(reply);
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    expect(stack()).toEqual(['LoginPageBin']);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('demo');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
    // Both keys must be missing, which matters most for the oversized user name: a login written
    // entry by entry could leave some of them behind when the large one fails.
    const store = await openLoginStore();
    expect(store.get(StoreKey.aUsername)).toBeUndefined();
    expect(store.get(StoreKey.login)).toBeUndefined();
    // After 1.5 s the two-second bar is still up, and after 3 s in total it has gone. A bar with
    // the usual 4 s would fail the second check.
    await advance(1500);
    expect(screen.queryByText(message)).not.toBeNull();
    await advance(1500);
    expect(screen.queryByText(message)).toBeNull();
  });

  // The other entries of the record are valid, so the console line has to name the one entry that
  // is not.
  test('an unusable answer writes "Error decoding JSON: " and the error', async () => {
    backendFor(json({ success: true, user_info: { ...userInfo('Active'), status: null } }));
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    expect(consoleLines()).toContain('Error decoding JSON: TypeError: "user_info"."status" is not a text');
  });

  test('no connection: nothing on screen, the screen stays as it was', async () => {
    backendFor(networkError());
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    expect(stack()).toEqual(['LoginPageBin']);
    expect(screen.queryByText('An error occurred')).toBeNull();
    expect(screen.queryByText(LOGIN_FAILED)).toBeNull();
    // A lost connection is not turned into a message for the agent. The attempt throws, and the
    // error is reported as uncaught, whereas an unusable answer ends in a snack bar.
    expect(consoleLines()).toContain('Uncaught error: TypeError: Network request failed');
    expect(screen.getByLabelText('Username').props.value).toBe('demo');
  });

  // The answer is a valid login for an active agent and would normally push "ap". It arrives when
  // "cs" is already on top, so a third entry in the stack would mean that the late answer still
  // navigated.
  test('an answer that comes after the agent went on to another screen navigates nowhere', async () => {
    const pending = new Deferred();
    backendFor(pending);
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    await fireEvent.press(screen.getByLabelText('Customer Support'));
    await flush();
    pending.resolve(
      json({
        success: true,
        user_info: { agentId: '7', contact: '0700', lastName: 'A', username: 'demo', status: 'Active' },
      }),
    );
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
  });

  test.each([
    ['a broken answer shows nothing', json({ success: 'yes' }), false],
    ['no connection still reaches the console', networkError(), true],
  ])('after the agent went on to another screen, %s', async (_name, reply, logged) => {
    const pending = new Deferred();
    backendFor(pending);
    await renderScreen('LoginPageBin');
    await signIn('demo', 'pw');
    await fireEvent.press(screen.getByLabelText('Customer Support'));
    await flush();
    // The table mixes replies with a network error. The error has to reject the Deferred, as a
    // failed fetch would, and a reply has to resolve it.
    if (reply instanceof Error) pending.reject(reply);
    else pending.resolve(reply);
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
    expect(screen.queryByText('An error occurred')).toBeNull();
    // Leaving the screen suppresses its messages but not the console: the lost connection is still
    // logged, while the broken answer adds no such line.
    expect(consoleLines().includes('Uncaught error: TypeError: Network request failed')).toBe(logged);
  });

  // The Deferred keeps the first request open while the button is pressed again. Nothing holds
  // back the second press, and empty entries are sent like any others.
  test('two presses send two requests', async () => {
    const pending = new Deferred();
    const backend = backendFor(pending);
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText('Sign In'));
    await fireEvent.press(screen.getByLabelText('Sign In'));
    expect(formFields(backend.to(LOGIN)[1])).toEqual([
      ['email', ''],
      ['password', ''],
    ]);
    expect(backend.to(LOGIN)).toHaveLength(2);
  });
});

describe('the stored-login check', () => {
  // These stored values would lead to "ar" if the buttons answer had been there. Staying put shows
  // that the check neither waits for that answer nor runs again once it arrives.
  test('normally finds the buttons not yet loaded and stays on the login screen', async () => {
    await seedLoginStore({ login: false, agentStatus: 'Ainactive' });
    // Start-up has opened the store before the login screen shows; here it is pushed over another screen.
    await openLoginStore();
    backendFor();
    await renderScreen('ru');
    // The push comes from outside any fired event, so act() is needed for React to apply the
    // update before the stack is read.
    await act(async () => {
      push('LoginPageBin');
    });
    await flush();
    expect(stack()).toEqual(['ru', 'LoginPageBin']);
  });

  /** Holds the store's first read back until the buttons answer has arrived. */
  async function renderWithSlowStore() {
    // The seeded value has to be read before the spy is set, or this read would receive the held
    // promise itself. The spy replaces one call; later reads go through as usual.
    const raw = await AsyncStorage.getItem('logindata');
    const slowRead = new Deferred();
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(slowRead.promise as unknown as Promise<string>);
    await renderScreen('LoginPageBin');
    // The render has settled by now with the buttons answer in and the store read still open.
    // Resolving the read any earlier would bring back the usual order, in which the buttons count
    // as not loaded.
    slowRead.resolve(raw as never);
    await flush();
  }

  // The first row meets two conditions, and the status "Inactive" wins over the agent status. In
  // the last two rows login is true or missing, which ends the check before either status is
  // looked at.
  test.each([
    [{ login: false, status: 'Inactive', agentStatus: 'Ainactive' }, ['LoginPageBin', 'SubscriptionPage']],
    [{ login: false, agentStatus: 'Ainactive' }, ['LoginPageBin', 'ar']],
    [{ login: false, agentStatus: 'Active' }, ['LoginPageBin', 'connection']],
    [{ login: true, agentStatus: 'Ainactive' }, ['LoginPageBin']],
    [{ agentStatus: 'Ainactive' }, ['LoginPageBin']],
  ])('with the buttons already loaded, %j leads to %j', async (values, expected) => {
    await seedLoginStore(values);
    installFakeBackend()
      .on(BUTTONS, json([]))
      .on('velto/administration/getContacts.php', json([]))
      .on('velto/administration/gvn.php', json([{ versionNumber: '2' }]));
    await renderWithSlowStore();
    expect(stack()).toEqual(expected);
  });

  // The same stored values lead to "ar" in the table above, so it is the failed request that keeps
  // the agent here.
  test('a failed buttons request counts as not loaded', async () => {
    await seedLoginStore({ login: false, agentStatus: 'Ainactive' });
    installFakeBackend().on(BUTTONS, json([], 500));
    await renderWithSlowStore();
    expect(stack()).toEqual(['LoginPageBin']);
  });
});

describe('controls', () => {
  test('"Customer Support" opens the centre and writes its console line', async () => {
    backendFor();
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText('Customer Support'));
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
    expect(consoleLines()).toContain('Support button pressed');
  });

  test.each([
    ['Sign Up', 'SignUpAgent'],
    ['Forgot Password ?', 'resetu'],
  ])('"%s" pushes %p', async (label, route) => {
    backendFor();
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText(label));
    expect(stack()).toEqual(['LoginPageBin', route]);
  });

  test('a button area narrower than 50 units shows the narrow variant', async () => {
    const backend = backendFor(json({ success: false }));
    backend.on(BUTTONS, json(REGISTER_ON));
    await renderScreen('LoginPageBin');
    // The test renderer measures nothing, so the layout event is fired by hand. A width of 49 is
    // the largest whole number below the limit of 50.
    await fireEvent(screen.getByTestId('login-buttons'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 49, height: 300 } },
    });
    expect(screen.queryByLabelText('Sign In')).toBeNull();
    expect(screen.queryByLabelText('Forgot Password ?')).toBeNull();
    expect(screen.getByLabelText('Register')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Login'));
    await flush();
    // The narrow variant's "Login" sends the same request as "Sign In". The reply is a refusal, so
    // the screen stays in place for the next press.
    expect(backend.to(LOGIN)).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Reset Login Details'));
    expect(stack()).toEqual(['LoginPageBin', 'ru']);
  });

  test('"Become an Agent" opens sign-up; 50 units keeps the wide variant', async () => {
    backendFor();
    await renderScreen('LoginPageBin');
    const area = screen.getByTestId('login-buttons');
    // A width of exactly 50 is not below the limit and keeps the wide variant. The second event,
    // with 10, switches the same screen over, so later changes of width count too.
    await fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 50, height: 300 } } });
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    await fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 10, height: 300 } } });
    await fireEvent.press(screen.getByLabelText('Become an Agent'));
    expect(stack()).toEqual(['LoginPageBin', 'SignUpAgent']);
  });
});
