/*
 * Checks the agent's profile in three layers: the pure rules of the edit form, the profile cards
 * on the dashboard's "Home" tab, and the edit form opened with a record. The cards show whatever
 * the server sent as text, while the form accepts only records whose user name and contact are
 * texts. Saving posts the record and branches on the answer: the exact success message leads to
 * the login screen, another message shows an error, and a bad status or unreadable answer reaches
 * only the console. The tests read these outcomes from the screen stack, the snack bar texts, the
 * console lines and the request bodies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { push } from '../../core/navigation';
import { openLoginStore } from '../../core/store';
import { consoleLines } from '../../test/console';
import {
  type FakeBackend,
  installFakeBackend,
  json,
  networkError,
  type SentRequest,
  text,
} from '../../test/fakeBackend';
import { seedLoginStore } from '../../test/loginStore';
import { releaseAnswer } from '../../test/releaseAnswers';
import { flush, renderScreen, stack } from '../../test/render';
import {
  editFormStart,
  INCOMPLETE_RECORD,
  profileCardLines,
  profileUpdateBody,
  saveOutcome,
} from './profileForm';

// No test here moves the clock on itself, so the dashboard's release poll, first due after 5 s,
// plays no part.
jest.useFakeTimers();

const PROFILE = 'velto/userProfile/gad.php';
/**
 * Left out of backendWith because the answer to an update is what the saving tests vary; each adds
 * its own.
 */
const UPDATE = 'velto/userProfile/uad1.php';

/**
 * Returns the raw text rather than a parsed object, so that tests can compare member order as
 * well. It throws on anything but a JSON POST, which makes the wrong kind of request fail the test
 * by itself.
 */
function jsonBody(request: SentRequest | undefined): string {
  if (!request || request.method !== 'POST' || request.kind !== 'json') throw new Error('not a JSON POST');
  return request.body;
}

/**
 * The Error in the type lets networkError() be passed in place of an answer. The two endpoints
 * before the profile serve the dashboard and the login screen, which a successful save opens.
 */
function backendWith(profile: ReturnType<typeof json> | Error): FakeBackend {
  return installFakeBackend()
    .on('velto/administration/gvn.php', releaseAnswer())
    .on('velto/screens/get_buttons.php', json([]))
    .on(PROFILE, profile);
}

/** Pretends the screen is `width` units wide (call before rendering; the helper's spy does not reach the hook). */
function setScreenWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

/** Whether a titled snack bar with this title and text shows. */
function showsTitledSnackBar(title: string, message: string): boolean {
  // The query form gives null instead of throwing when nothing matches, so the helper can answer
  // false.
  return screen.queryByText(title) !== null && screen.queryByText(message) !== null;
}

/**
 * Looks for the titles alone: "Success" and "Error" are the two that saveOutcome gives, so the
 * message text need not be known.
 */
function showsNoTitledSnackBar(): boolean {
  return screen.queryByText('Success') === null && screen.queryByText('Error') === null;
}

describe('edit form rules', () => {
  // The id becomes text whether it arrives as 5 or '17', and a missing one becomes 'null' without
  // blocking the form. Empty texts are accepted as well; only the type of user name and contact
  // matters.
  test.each([
    [
      { username: 'amy', contact: '0700', agentId: 5 },
      { useraId: '5', username: 'amy', contact: '0700' },
    ],
    [
      { username: 'amy', contact: '0700', agentId: '17' },
      { useraId: '17', username: 'amy', contact: '0700' },
    ],
    [
      { username: 'amy', contact: '0700' },
      { useraId: 'null', username: 'amy', contact: '0700' },
    ],
    [
      { username: '', contact: '' },
      { useraId: 'null', username: '', contact: '' },
    ],
  ])('record %j starts the form with %j', (record, start) => {
    expect(editFormStart(record)).toEqual(start);
  });

  // A missing, null, numeric or array value in either field is refused. The contact 256700 fails
  // although it would read well as text, because nothing is converted here.
  test.each([
    [{ contact: '0700', agentId: 5 }],
    [{ username: 'amy', agentId: 5 }],
    [{ username: null, contact: '0700' }],
    [{ username: 'amy', contact: 256700 }],
    [{ username: ['amy'], contact: '0700' }],
  ])('record %j opens no form', (record) => {
    expect(editFormStart(record)).toBeUndefined();
  });

  // Compared as a string because toEqual ignores the order of members.
  test('the update body keeps its member order and sends an empty password', () => {
    expect(JSON.stringify(profileUpdateBody('5', 'amy', '0700', ''))).toBe(
      '{"useraId":"5","username":"amy","contact":"0700","password":""}',
    );
  });

  // Success needs the exact text: a final full stop or a small first letter turns it into an
  // error. A message containing "Username already exists" is shown as it stands, while others get
  // the prefix "Unexpected error: ", and that check too minds capitals.
  test.each([
    ['Profile updated successfully', true, 'Success', 'Profile updated successfully'],
    ['Profile updated successfully.', false, 'Error', 'Unexpected error: Profile updated successfully.'],
    ['profile updated successfully', false, 'Error', 'Unexpected error: profile updated successfully'],
    ['Error: Username already exists!', false, 'Error', 'Error: Username already exists!'],
    ['username already exists', false, 'Error', 'Unexpected error: username already exists'],
    ['', false, 'Error', 'Unexpected error: '],
  ])('message %p: saved %p, %p snack bar %p', (message, saved, title, shown) => {
    expect(saveOutcome(message)).toEqual({ saved, title, message: shown });
  });

  // The card turns any value into text, so it can show a record that the form would refuse.
  test('a missing member shows as null on the card', () => {
    expect(profileCardLines({ contact: 256 })).toEqual(['User Name: null', 'Whatsapp Contact: 256']);
  });
});

describe('profile', () => {
  // The stored user name is sent under the parameter name merchantId. With nothing stored the
  // request still goes out, with an empty value.
  test.each([
    [undefined, 'velto/userProfile/gad.php?merchantId='],
    ['amy07', 'velto/userProfile/gad.php?merchantId=amy07'],
    ['amy & co', 'velto/userProfile/gad.php?merchantId=amy%20%26%20co'],
  ])('stored user name %p asks %p', async (username, path) => {
    if (username !== undefined) await seedLoginStore({ aUsername: username });
    const backend = backendWith(json([]));
    await renderScreen('ap');
    expect(backend.to(PROFILE).map((r) => r.path)).toEqual([path]);
    expect(backend.to(PROFILE)[0].method).toBe('GET');
  });

  // An empty list is treated like a failure: the indicator stays. The 404 and the object both hold
  // a usable record, so the status and the outer array are what count.
  test.each([
    ['an empty array', json([])],
    ['a 404', json([{ username: 'amy', contact: '0700' }], 404)],
    ['an object', json({ username: 'amy', contact: '0700' })],
    ['no connection', networkError()],
  ])('%s keeps the progress indicator and shows no message', async (_name, reply) => {
    backendWith(reply);
    await renderScreen('ap');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/User Name/)).toBeNull();
    expect(showsNoTitledSnackBar()).toBe(true);
  });

  test('two records give two cards, each opening the form with its own record', async () => {
    backendWith(
      json([
        { username: 'amy', contact: '0700111', agentId: 1 },
        { username: 'bob', contact: '0700222', agentId: 2 },
      ]),
    );
    await renderScreen('ap');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('User Name: amy')).toBeTruthy();
    expect(screen.getByText('Whatsapp Contact: 0700222')).toBeTruthy();
    // The gears come in the order of the records, so index 1 belongs to bob.
    const gears = screen.getAllByLabelText('Edit profile');
    expect(gears).toHaveLength(2);

    // The second card goes first: a form that always took the first record would show 0700111
    // here.
    await fireEvent.press(gears[1]);
    await flush();
    expect(stack()).toEqual(['ap', 'EditProfileScreen']);
    expect(screen.getByLabelText('Whatsapp Contact')).toHaveDisplayValue('0700222');

    // The form has to close before the other card's gear is pressed, and the stack check confirms
    // that the dashboard is on top again.
    await fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(stack()).toEqual(['ap']);
    await fireEvent.press(screen.getAllByLabelText('Edit profile')[0]);
    await flush();
    expect(screen.getByLabelText('Whatsapp Contact')).toHaveDisplayValue('0700111');
  });

  test('"Subscription Details" writes its console line and goes nowhere', async () => {
    backendWith(json([{ username: 'amy', contact: '0700' }]));
    await renderScreen('ap');
    await fireEvent.press(screen.getByLabelText('Subscription Details'));
    // Compares the whole console, so any extra line fails the test too.
    expect(consoleLines()).toEqual(['Subscription Details Clicked']);
    expect(stack()).toEqual(['ap']);
  });

  // The card prints the number 700 as text, but the form rules want a text, so the gear stops with
  // a message and the stack stays as it was.
  test.each([
    [{ contact: '0700', agentId: 3 }, 'User Name: null'],
    [{ username: 'amy', contact: 700, agentId: 3 }, 'Whatsapp Contact: 700'],
  ])('record %j shows %p, and its gear gives an error instead of a form', async (record, line) => {
    backendWith(json([record]));
    await renderScreen('ap');
    expect(screen.getByText(line)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Edit profile'));
    await flush();
    expect(stack()).toEqual(['ap']);
    expect(showsTitledSnackBar('Error', INCOMPLETE_RECORD)).toBe(true);
  });
});

describe('profile editing', () => {
  // The id is a number here and leaves as the text "5" in the update body.
  const record = { username: 'amy', contact: '0700111', agentId: 5 };

  // Renders the form as the only screen, with no dashboard beneath. A stack of just
  // 'EditProfileScreen' therefore means that the form stayed open.
  async function openForm(agentRecord: Record<string, unknown> = record) {
    await renderScreen('EditProfileScreen', { agentRecord });
  }

  // The flush lets the answer arrive and whatever follows it, such as a change of screen, finish
  // before the test looks.
  async function save() {
    await fireEvent.press(screen.getByLabelText('Save'));
    await flush();
  }

  // The longer title gives way to the shorter one from 350 units up. The spy has to be set before
  // the form renders.
  test.each([
    [350, 'Agent Details'],
    [349, 'Agent Information'],
  ])('at width %p the title is %p', async (width, title) => {
    setScreenWidth(width);
    backendWith(json([]));
    await openForm();
    expect(screen.getByText(title)).toBeTruthy();
    // The user name is sent with the save but does not appear as text on the form.
    expect(screen.queryByText('amy')).toBeNull();
  });

  // The second record lists its members in another order and lacks an id, yet the body keeps the
  // fixed order and sends "null" for the id.
  test.each([
    [record, '{"useraId":"5","username":"amy","contact":"0700111","password":""}'],
    [
      { contact: '0700111', username: 'amy' },
      '{"useraId":"null","username":"amy","contact":"0700111","password":""}',
    ],
  ])('saving %j untouched sends %s', async (agentRecord, body) => {
    // "Try later" is not the success message, so the form stays open and the test does not end up
    // on the login screen.
    const backend = backendWith(json([])).on(UPDATE, json({ message: 'Try later' }));
    await openForm(agentRecord);
    await save();
    expect(backend.to(UPDATE).map(jsonBody)).toEqual([body]);
  });

  // The contact goes out exactly as typed, with its outer spaces, and the ampersand needs no
  // escaping in JSON.
  test('what was typed is sent, and each press sends one request', async () => {
    const backend = backendWith(json([])).on(UPDATE, json({ message: 'Try later' }));
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Whatsapp Contact'), ' +256 700 999 ');
    await fireEvent.changeText(screen.getByLabelText('New Password'), 'n3w&pass');
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
    await save();
    // The error answer leaves the fields filled, so a second press sends the same body again.
    await save();
    expect(backend.to(UPDATE).map(jsonBody)).toEqual([
      '{"useraId":"5","username":"amy","contact":" +256 700 999 ","password":"n3w&pass"}',
      '{"useraId":"5","username":"amy","contact":" +256 700 999 ","password":"n3w&pass"}',
    ]);
  });

  // In this store a "login" of true means logged out, hence the seeded false. Unlike the power
  // button, which empties the store, a save changes that one mark and leaves agentStatus in place.
  test('success marks the agent logged out, keeps the rest of the store and shows the login screen alone', async () => {
    await seedLoginStore({ agentStatus: 'Active', login: false });
    backendWith(json([])).on(UPDATE, json({ message: 'Profile updated successfully' }));
    await openForm();
    await save();
    expect(showsTitledSnackBar('Success', 'Profile updated successfully')).toBe(true);
    expect(stack()).toEqual(['LoginPageBin']);
    const store = await openLoginStore();
    expect(store.get('login')).toBe(true);
    expect(store.get('agentStatus')).toBe('Active');
  });

  // The first two messages differ from the success text only by a full stop or by capitals, and
  // both count as errors. The form keeps the typed password, and "login" stays false because
  // nothing was saved.
  test.each([
    ['Profile updated successfully.', 'Unexpected error: Profile updated successfully.'],
    ['PROFILE UPDATED SUCCESSFULLY', 'Unexpected error: PROFILE UPDATED SUCCESSFULLY'],
    ['Username already exists', 'Username already exists'],
  ])('message %p shows the error %p and keeps the form', async (message, shown) => {
    await seedLoginStore({ login: false });
    backendWith(json([])).on(UPDATE, json({ message }));
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('New Password'), 'secret');
    await save();
    expect(showsTitledSnackBar('Error', shown)).toBe(true);
    expect(stack()).toEqual(['EditProfileScreen']);
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('secret');
    expect((await openLoginStore()).get('login')).toBe(false);
  });

  // A body that is not JSON does no harm here: for a status other than success it is written out
  // as plain text, after the status line.
  test('another status writes the status and the body, and shows nothing', async () => {
    backendWith(json([])).on(UPDATE, text('Server busy', 503));
    await openForm();
    await save();
    expect(consoleLines()).toEqual([
      'Failed to update profile. Response status code: 503',
      'Response body: Server busy',
    ]);
    expect(showsNoTitledSnackBar()).toBe(true);
    expect(stack()).toEqual(['EditProfileScreen']);
  });

  // These answers arrive or fail without giving a usable message. The array even contains the
  // success text, but only an object at the top level is accepted, so nothing is taken as saved.
  test.each([
    ['a 200 that is not JSON', text('<html>oops</html>'), 'Error during API call: SyntaxError: '],
    [
      'a "message" that is not a text',
      json({ message: 1 }),
      'Error during API call: TypeError: "message" is not a text',
    ],
    ['no "message"', json({ status: 'ok' }), 'Error during API call: TypeError: "message" is not a text'],
    [
      'an array',
      json([{ message: 'Profile updated successfully' }]),
      'Error during API call: TypeError: answer is not a JSON object',
    ],
    ['no connection', networkError(), 'Error during API call: TypeError: Network request failed'],
  ])('%s writes one console line and shows nothing', async (_name, reply, line) => {
    backendWith(json([])).on(UPDATE, reply);
    await openForm();
    await save();
    const lines = consoleLines();
    expect(lines).toHaveLength(1);
    // Checked by prefix, since the engine words the rest of a SyntaxError itself.
    expect(lines[0].startsWith(line)).toBe(true);
    expect(showsNoTitledSnackBar()).toBe(true);
    expect(stack()).toEqual(['EditProfileScreen']);
  });

  // The record has no contact. A gear press would already have stopped it, so this covers the form
  // being opened directly with such a record.
  test('an incomplete record given to the form shows why and offers no Save', async () => {
    backendWith(json([]));
    await openForm({ username: 'amy' });
    expect(screen.getByText(INCOMPLETE_RECORD)).toBeTruthy();
    expect(screen.queryByLabelText('Save')).toBeNull();
  });

  test('the back action returns to the dashboard', async () => {
    backendWith(json([record]));
    await renderScreen('ap');
    // The push happens outside any rendered event, so act makes React apply it before the form is
    // looked for.
    await act(async () => {
      push('EditProfileScreen', { agentRecord: record });
    });
    await flush();
    await fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    // Only the form is taken off; the dashboard beneath it remains.
    expect(stack()).toEqual(['ap']);
  });
});
