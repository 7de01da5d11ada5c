/*
 * Drives the agent's merchant form as an agent would, by label and button, with a fake backend
 * answering its requests. Each test installs replies, opens the form, queues users through the
 * inputs, and then checks the multipart requests sent, the queue still shown, the console and the
 * screen stack. The helpers below share that path: queueing has to come before uploading, and a
 * flush lets the upload walk run as far as its replies allow. Replies that are held back expose
 * the states in between, such as a logo still loading or an upload half done.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ACM_UPLOAD_PATH, CURRENCIES_PATH, LOGO_PATH, REG_MODES_PATH } from '../core/endpoints';
import { registerBusinessNameHolder } from '../dummy/bc';
import { consoleLines } from '../test/console';
import {
  Deferred,
  type FakeBackend,
  installFakeBackend,
  json,
  multipartParts,
  networkError,
  type Reply,
  text,
} from '../test/fakeBackend';
import { seedLoginStore } from '../test/loginStore';
import { flush, renderScreen, stack } from '../test/render';

// Set for the whole module before a screen renders, so timers started by the form run on Jest's
// clock in every test.
jest.useFakeTimers();

/**
 * Acceptance is read from the body's status: the refusal further down differs from this reply in
 * its JSON, not in an HTTP error.
 */
const accepted = json({ status: 'success', message: 'created' });

/**
 * Installs a backend on which opening and uploading both succeed; an override replaces the reply
 * for its own path only, so a test states just the failure it is about.
 */
function backendWith(overrides: Partial<Record<string, Reply>> = {}): FakeBackend {
  const backend = installFakeBackend();
  backend.on(REG_MODES_PATH, overrides[REG_MODES_PATH] ?? json([{ registrationName: 'Agent' }]));
  backend.on(
    CURRENCIES_PATH,
    overrides[CURRENCIES_PATH] ?? json([{ currencyName: 'UGX' }, { currencyName: 'USD' }]),
  );
  // The logo request is answered with a bare file name as plain text, whereas the other three
  // replies are JSON.
  backend.on(LOGO_PATH, overrides[LOGO_PATH] ?? text('logo-7.png'));
  backend.on(ACM_UPLOAD_PATH, overrides[ACM_UPLOAD_PATH] ?? accepted);
  return backend;
}

/**
 * The default argument is evaluated on each call, so every test gets its own backend. Both that
 * and the login name must be in place before rendering, because the form starts loading when it
 * opens and "demo" becomes the agentName of the queued records.
 */
async function openAcm(backend = backendWith()) {
  await seedLoginStore({ aUsername: 'demo' });
  await renderScreen('acm');
  return backend;
}

/**
 * The keys are the accessibility labels of the inputs, so a misspelt field fails to compile
 * instead of failing to be found.
 */
type Typed = Partial<
  Record<
    | 'Business Name'
    | 'Business Address'
    | 'User Name'
    | 'Favorite Personality'
    | 'Whatsapp Number'
    | 'Password',
    string
  >
>;

/**
 * A field left out of `typed` keeps whatever it held, which is empty after an earlier add.
 */
async function queueUser(typed: Typed) {
  for (const [label, value] of Object.entries(typed)) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
  await fireEvent.press(screen.getByLabelText('Add Merchant User'));
}

/**
 * Users are queued strictly one after another, since each add reads the fields and then clears
 * them. The name "u1" gives the business name "Shop u1".
 */
async function queueUsers(...names: string[]) {
  for (const name of names) await queueUser({ 'User Name': name, 'Business Name': `Shop ${name}` });
}

/**
 * The flush lets the walk send its records and take their replies; with a deferred reply it stops
 * at that record, and the test goes on in mid-walk.
 */
async function upload() {
  await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
  await flush();
}

/**
 * Covers all upload requests since the backend was installed, refused ones included, so a record
 * that is sent again appears twice.
 */
const sentUserNames = (backend: FakeBackend) =>
  backend.to(ACM_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)).userName);

/**
 * Returns whole lines such as "User Name: u1" in queue order. The colon in the pattern keeps the
 * input's own label out, and an empty queue gives an empty list rather than an error.
 */
const shownUserNames = () => screen.queryAllByText(/^User Name: /).map((n) => n.props.children);

// The menu's head entry bears the same name, so the anchor is found as the button.
const currencyAnchor = () => screen.getByRole('button', { name: /^Select Currency/ });

const uncaught = () => consoleLines().filter((l) => l.startsWith('Uncaught error: '));

describe('opening', () => {
  test('loads registration modes, currencies and the logo in that order and offers the currencies', async () => {
    const backend = await openAcm();
    expect(backend.requests.map((r) => r.path)).toEqual([REG_MODES_PATH, CURRENCIES_PATH, LOGO_PATH]);
    // The identity normalizer keeps trailing spaces. With the default trimming, this label and the
    // selector's "Select Currency " would be the same text, and getByText throws on two matches.
    expect(screen.getByText('Select Currency', { exact: true, normalizer: (s) => s })).toBeTruthy();
    expect(
      within(currencyAnchor()).getByText('Select Currency ', {
        normalizer: (s) => s,
      }),
    ).toBeTruthy();
    await fireEvent.press(currencyAnchor());
    expect(screen.getByLabelText('UGX ')).toBeTruthy();
    expect(screen.getByLabelText('USD ')).toBeTruthy();
    expect(uncaught()).toEqual([]);
  });

  // Each row gives a name, the path that fails, its reply and the console line expected. A logo
  // that is unreachable and one that answers 500 end in the same message, unlike the other two
  // loads.
  test.each<[string, string, Reply, string]>([
    ['registration modes answering 500', REG_MODES_PATH, json([], 500), 'Error: Failed to load roles'],
    ['registration modes unreachable', REG_MODES_PATH, networkError(), 'TypeError: Network request failed'],
    ['currencies answering 404', CURRENCIES_PATH, json([], 404), 'Error: Failed to load categories'],
    ['currencies unreachable', CURRENCIES_PATH, networkError(), 'TypeError: Network request failed'],
    [
      'currencies that are not a list',
      CURRENCIES_PATH,
      json({ currencyName: 'UGX' }),
      'TypeError: currency list is not a JSON array',
    ],
    ['the logo answering 500', LOGO_PATH, text('', 500), 'Error: Failed to connect to the API'],
    ['the logo unreachable', LOGO_PATH, networkError(), 'Error: Failed to connect to the API'],
  ])('%s reaches the console only, and the form still uploads', async (_name, path, reply, line) => {
    const backend = await openAcm(backendWith({ [path]: reply }));
    // Comparing the whole list also proves that one failed load does not make the others fail.
    expect(uncaught()).toEqual([`Uncaught error: ${line}`]);
    expect(screen.queryByRole('alert')).toBeNull();
    await queueUsers('u1');
    await upload();
    const parts = Object.fromEntries(multipartParts(backend.to(ACM_UPLOAD_PATH)[0]));
    // A failed load leaves its own part empty and the rest intact. With the currency list loaded,
    // its head entry "Select Currency" is what the first record takes; without a list there is no
    // head to take.
    expect(parts.logo).toBe(path === LOGO_PATH ? '' : 'logo-7.png');
    expect(parts.currency).toBe(path === CURRENCIES_PATH ? '' : 'Select Currency');
    expect(stack()).toEqual(['acm', 'sl1']);
  });
});

describe('queueing merchant users', () => {
  test('a record carries the nine parts in order, and the fields clear', async () => {
    const backend = await openAcm();
    await queueUser({
      'Business Name': 'Mama Shop',
      'Business Address': 'Plot 4, Kampala',
      'User Name': 'mama',
      'Favorite Personality': 'Nelson',
      'Whatsapp Number': '0772123456',
      Password: 'p@ss word',
    });
    for (const line of [
      'Business Name: Mama Shop',
      'Business Address: Plot 4, Kampala',
      'User Name: mama',
      'Contact: 0772123456',
      'Favorite Personality: Nelson',
      'Merchant Name: demo',
    ]) {
      // Six lines are shown for nine parts. "Merchant Name" carries the agent's login name, not
      // the typed user name.
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The pattern is not anchored, so the password would be found even inside a longer line.
    expect(screen.queryByText(/p@ss word/)).toBeNull();
    for (const label of [
      'Business Name',
      'Business Address',
      'User Name',
      'Favorite Personality',
      'Whatsapp Number',
      'Password',
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    await upload();
    // Compared as a list of pairs, because turning the parts into an object would no longer check
    // their order as strictly or reveal a repeated name.
    expect(multipartParts(backend.to(ACM_UPLOAD_PATH)[0])).toEqual([
      ['userName', 'mama'],
      ['agentName', 'demo'],
      ['password', 'p@ss word'],
      ['businessName', 'Mama Shop'],
      ['businessAddress', 'Plot 4, Kampala'],
      ['contact', '0772123456'],
      ['logo', 'logo-7.png'],
      ['personality', 'Nelson'],
      ['currency', 'Select Currency'],
    ]);
  });

  test('the number field is numeric and the password obscured', async () => {
    await openAcm();
    expect(screen.getByLabelText('Whatsapp Number').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // Opening the form sets both the shown and the pending currency to the list's head. Adding u1
  // takes the pending one and blanks it, so u2 gets "". Choosing USD sets both again, so u3 gets
  // "USD" and u4 "".
  test('the first user records "Select Currency", the next one "" until a new choice', async () => {
    const backend = await openAcm();
    await queueUsers('u1', 'u2');
    // The selector still shows the head entry.
    expect(
      within(currencyAnchor()).getByText('Select Currency ', {
        normalizer: (s) => s,
      }),
    ).toBeTruthy();
    await fireEvent.press(currencyAnchor());
    await fireEvent.press(screen.getByLabelText('USD '));
    // The console gets the bare value, while the selector draws it with a trailing space.
    expect(consoleLines()).toContain('USD');
    expect(within(currencyAnchor()).getByText('USD ', { normalizer: (s) => s })).toBeTruthy();
    await queueUsers('u3', 'u4');
    await upload();
    expect(backend.to(ACM_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)).currency)).toEqual([
      'Select Currency',
      '',
      'USD',
      '',
    ]);
  });

  test('empty fields are queued and sent as empty texts', async () => {
    const backend = await openAcm();
    await queueUser({});
    // The default matcher trims, so the line is found whether or not a space follows the colon.
    expect(screen.getByText('User Name:')).toBeTruthy();
    await upload();
    const parts = Object.fromEntries(multipartParts(backend.to(ACM_UPLOAD_PATH)[0]));
    expect([parts.userName, parts.password, parts.businessName, parts.contact]).toEqual(['', '', '', '']);
    expect(parts.agentName).toBe('demo');
  });

  // A record copies the logo name at the moment it is queued. "early" is therefore sent with ""
  // although the logo has arrived by the time of the upload.
  test('a record queued before the logo arrives keeps an empty logo', async () => {
    const logo = new Deferred();
    const backend = backendWith({ [LOGO_PATH]: logo });
    await renderScreen('acm');
    await queueUsers('early');
    logo.resolve(text('logo-7.png'));
    await flush();
    await queueUsers('late');
    await upload();
    expect(backend.to(ACM_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)).logo)).toEqual([
      '',
      'logo-7.png',
    ]);
  });

  test('the business name of the latest queued user goes to the registered bcn holder', async () => {
    const holder = registerBusinessNameHolder();
    // Starting from another name shows that queueing overwrites the holder; it keeps one name, not
    // one per queued user.
    holder.currentBusinessName.value = 'Earlier merchant';
    await openAcm();
    await queueUsers('u1');
    expect(holder.currentBusinessName.value).toBe('Shop u1');
    await queueUser({ 'Business Name': 'Second Shop' });
    expect(holder.currentBusinessName.value).toBe('Second Shop');
  });

  test('a removed record is not sent', async () => {
    const backend = await openAcm();
    await queueUsers('u1', 'u2', 'u3');
    // Index 1 is u2, the middle row, so a removal that took the first or last record would be
    // noticed.
    await fireEvent.press(screen.getAllByLabelText('Remove')[1]);
    expect(shownUserNames()).toEqual(['User Name: u1', 'User Name: u3']);
    await upload();
    expect(sentUserNames(backend)).toEqual(['u1', 'u3']);
  });
});

describe('uploading', () => {
  test('an empty queue sends nothing and goes straight to the business logo', async () => {
    const backend = await openAcm();
    await upload();
    expect(backend.to(ACM_UPLOAD_PATH)).toHaveLength(0);
    expect(stack()).toEqual(['acm', 'sl1']);
  });

  test('every record accepted: the queue empties and the business logo opens, no message', async () => {
    const backend = await openAcm();
    await queueUsers('u1', 'u2');
    await upload();
    expect(sentUserNames(backend)).toEqual(['u1', 'u2']);
    expect(stack()).toEqual(['acm', 'sl1']);
    expect(screen.queryByText('Error')).toBeNull();
  });

  test("a refusal shows the server's message and keeps the refused record and those after it", async () => {
    const backend = await openAcm(
      backendWith().sequence(
        ACM_UPLOAD_PATH,
        accepted,
        json({ status: 'error', message: 'Username already taken' }),
        accepted,
      ),
    );
    await queueUsers('u1', 'u2', 'u3');
    await upload();
    // The walk stops at the refusal, so u3 is not tried.
    expect(sentUserNames(backend)).toEqual(['u1', 'u2']);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Username already taken')).toBeTruthy();
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(stack()).toEqual(['acm']);
    await upload();
    // The second upload resumes at u2. The accepted u1 has left the queue, so it is not created
    // twice.
    expect(sentUserNames(backend)).toEqual(['u1', 'u2', 'u2', 'u3']);
    expect(stack()).toEqual(['acm', 'sl1']);
  });

  test('a 500 keeps the unsent records and "OK" leaves the agent on the same form with them', async () => {
    const backend = await openAcm(
      backendWith().sequence(ACM_UPLOAD_PATH, accepted, json({ message: 'boom' }, 500), accepted),
    );
    await queueUsers('u1', 'u2', 'u3');
    await upload();
    expect(sentUserNames(backend)).toEqual(['u1', 'u2']);
    expect(screen.getByText('Failed to upload users. Please try again.')).toBeTruthy();
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    await fireEvent.press(screen.getByLabelText('OK'));
    // Gives any navigation set off by "OK" time to happen before the stack is checked.
    await flush();
    expect(screen.queryByText('Failed to upload users. Please try again.')).toBeNull();
    expect(stack()).toEqual(['acm']);
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
  });

  test.each<[string, Reply, string]>([
    ['no connection', networkError(), 'Uncaught error: TypeError: Network request failed'],
    ['a body that is not JSON', text('<b>Fatal error</b>'), 'Uncaught error: SyntaxError'],
  ])('%s keeps the unaccepted records, with no dialog', async (_name, reply, line) => {
    const backend = await openAcm(backendWith().sequence(ACM_UPLOAD_PATH, accepted, reply));
    await queueUsers('u1', 'u2', 'u3');
    await upload();
    expect(sentUserNames(backend)).toEqual(['u1', 'u2']);
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    expect(screen.queryByText('Error')).toBeNull();
    expect(stack()).toEqual(['acm']);
    expect(uncaught()).toHaveLength(1);
    // Only the start is compared, as the wording of a JSON syntax error depends on the engine.
    expect(uncaught()[0].startsWith(line)).toBe(true);
  });

  test('while the walk runs the controls are disabled, the progress shows and accepted users leave', async () => {
    // Holding back the second reply freezes the walk with u1 accepted and u2 in flight.
    const second = new Deferred();
    const backend = await openAcm(backendWith().sequence(ACM_UPLOAD_PATH, accepted, second, accepted));
    await queueUsers('u1', 'u2', 'u3');
    await upload();
    // The total stays at the three records the walk began with, although only two remain in the
    // queue.
    expect(screen.getByText('Uploading 2 of 3')).toBeTruthy();
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    expect(screen.getByLabelText('Add Merchant User')).toBeDisabled();
    expect(screen.getByLabelText('Upload merchant Users')).toBeDisabled();
    for (const remove of screen.getAllByLabelText('Remove')) expect(remove).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
    await fireEvent.press(screen.getByLabelText('Add Merchant User'));
    // Had the second press got through, an empty record would have joined the queue and made it
    // three.
    expect(shownUserNames()).toHaveLength(2);
    second.resolve(accepted);
    await flush();
    expect(sentUserNames(backend)).toEqual(['u1', 'u2', 'u3']);
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(stack()).toEqual(['acm', 'sl1']);
  });
});
