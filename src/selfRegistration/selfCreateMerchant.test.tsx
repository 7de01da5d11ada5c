/*
 * Exercises merchant self-registration from the rendered screen down to the multipart requests,
 * with the back end and the device's secure store faked. Tests open the screen, queue users
 * through the labelled fields, start the upload walk, and compare the requests sent with the
 * records still listed. The last group closes and reopens the screen to check that the draft
 * survives in the store between two mounts. Replies that differ from the defaults must be scripted
 * before the step that asks for them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ROLES_PATH, SELF_REG_MODES_PATH, SELF_UPLOAD_PATH } from '../core/endpoints';
import { consoleLines } from '../test/console';
import {
  Deferred,
  type FakeBackend,
  installFakeBackend,
  json,
  multipartParts,
  networkError,
  type Reply,
} from '../test/fakeBackend';
import { fakeSecureStore } from '../test/fakeSecureStore';
import { advance, flush, renderScreen, stack } from '../test/render';

jest.useFakeTimers();

const accepted = json({ status: 'success' });
/**
 * Testing Library trims and collapses white space by default. This normalizer leaves the text
 * untouched, so 'Owner' must match to the character.
 */
const asIs = { normalizer: (s: string) => s };

/**
 * Overrides are read for the two lists alone. Uploads are accepted here; a test that needs another
 * upload answer sets it with on() or sequence() on the returned backend.
 */
function backendWith(overrides: Partial<Record<string, Reply>> = {}): FakeBackend {
  const backend = installFakeBackend();
  backend.on(ROLES_PATH, overrides[ROLES_PATH] ?? json([{ roleName: 'Owner' }, { roleName: 'Cashier' }]));
  backend.on(
    SELF_REG_MODES_PATH,
    overrides[SELF_REG_MODES_PATH] ?? json([{ registrationName: 'Online' }, { registrationName: 'Walk-in' }]),
  );
  backend.on(SELF_UPLOAD_PATH, accepted);
  return backend;
}

/**
 * The default argument installs a new backend on each call, so requests counted on the returned
 * one start from zero.
 */
async function open(backend = backendWith()) {
  await renderScreen('selfCreateMerchant');
  return backend;
}

/**
 * Keys are the field labels, so an entry in extra can also replace a default. Role is not typed:
 * the record takes whatever the selector holds at the press. The trailing space in the button's
 * label is part of it.
 */
async function queueUser(name: string, extra: Record<string, string> = {}) {
  const typed: Record<string, string> = { 'User Name': name, 'Business Name': `Shop ${name}`, ...extra };
  for (const [label, value] of Object.entries(typed)) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
  await fireEvent.press(screen.getByLabelText('Add Merchant User '));
}

async function upload() {
  await fireEvent.press(screen.getByLabelText('Upload merchant Users'));
  await flush();
}

/**
 * The selector is matched by its opening words because its label may go on after the name, while
 * the entry must match in full.
 */
async function choose(selector: string, entry: string) {
  await fireEvent.press(screen.getByLabelText(new RegExp(`^${selector}`)));
  await fireEvent.press(screen.getByLabelText(entry));
}

/**
 * Turning the parts into an object loses their order, so the test that checks order reads
 * multipartParts directly.
 */
const sent = (backend: FakeBackend) =>
  backend.to(SELF_UPLOAD_PATH).map((r) => Object.fromEntries(multipartParts(r)));
/**
 * The query returns an empty list when nothing matches, so an emptied queue compares as [] instead
 * of throwing.
 */
const shownUserNames = () => screen.queryAllByText(/^User Name: /).map((n) => n.props.children);

describe('opening', () => {
  test('loads the roles, then the registration modes, each selector starting on its first entry', async () => {
    const backend = await open();
    // The order follows from the hook: its two useChoice effects run in the order they are called,
    // roles first.
    expect(backend.requests.map((r) => r.path)).toEqual([ROLES_PATH, SELF_REG_MODES_PATH]);
    expect(within(screen.getByLabelText(/^Role/)).getByText('Owner', asIs)).toBeTruthy();
    expect(within(screen.getByLabelText(/^Registration mode/)).getByText('Online', asIs)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Role/));
    expect(screen.getByLabelText('Cashier')).toBeTruthy();
  });

  // Both lists share one message for a bad status, hence "roles" in the second row too. A lost
  // connection keeps its own error.
  test.each<[string, string, Reply, string]>([
    ['roles answering 500', ROLES_PATH, json([], 500), 'Error: Failed to load roles'],
    ['registration modes answering 500', SELF_REG_MODES_PATH, json([], 500), 'Error: Failed to load roles'],
    ['roles unreachable', ROLES_PATH, networkError(), 'TypeError: Network request failed'],
  ])('%s reaches the console only', async (_name, path, reply, line) => {
    await open(backendWith({ [path]: reply }));
    expect(consoleLines()).toEqual([`Uncaught error: ${line}`]);
    // With no choice made the label is the bare name, so an exact match works here where other
    // tests need a pattern.
    const selector = screen.getByLabelText(path === ROLES_PATH ? 'Role' : 'Registration mode');
    expect(within(selector).queryByText(/\w/)).toBeNull();
  });

  test('an empty registration-mode list leaves its selector empty', async () => {
    await open(backendWith({ [SELF_REG_MODES_PATH]: json([]) }));
    await fireEvent.press(screen.getByLabelText(/^Registration mode/));
    expect(screen.queryByLabelText('Online')).toBeNull();
    expect(consoleLines()).toEqual([]);
  });
});

describe('queueing', () => {
  test('a record shows four lines and carries five parts in order; the fields clear', async () => {
    const backend = await open();
    await queueUser('mama', { 'Whatsapp Number': '0772123456', Password: 'secret 1' });
    for (const line of [
      'Business Name: Shop mama',
      'User Name: mama',
      'Contact: 0772123456',
      'Role Name: Owner',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The password is left out of the queue lines, yet it must still travel as the third part
    // below.
    expect(screen.queryByText(/secret 1/)).toBeNull();
    expect(screen.queryByLabelText('Remove')).toBeNull();
    for (const label of ['Business Name', 'User Name', 'Whatsapp Number', 'Password']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByLabelText('Whatsapp Number').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await upload();
    expect(multipartParts(backend.to(SELF_UPLOAD_PATH)[0])).toEqual([
      ['userName', 'mama'],
      ['role', 'Owner'],
      ['password', 'secret 1'],
      ['businessName', 'Shop mama'],
      ['contact', '0772123456'],
    ]);
  });

  // A record copies the role at the moment it is added. 'early' is queued while the choice is
  // still '', 'second' after the list has set it to Owner, and 'third' and 'fourth' after the
  // change to Cashier, which gives '', Owner, Cashier, Cashier.
  test('a record queued before the roles arrive has an empty role; a later change leaves it alone', async () => {
    const roles = new Deferred();
    const backend = await open(backendWith({ [ROLES_PATH]: roles }));
    await queueUser('early');
    roles.resolve(json([{ roleName: 'Owner' }, { roleName: 'Cashier' }]));
    await flush();
    await queueUser('second');
    await choose('Role', 'Cashier');
    expect(screen.getByText('Role Name: Owner')).toBeTruthy();
    await queueUser('third');
    await queueUser('fourth');
    // The registration mode can be changed, but no part carries it.
    await choose('Registration mode', 'Walk-in');
    await upload();
    expect(sent(backend).map((p) => p.role)).toEqual(['', 'Owner', 'Cashier', 'Cashier']);
    // Exactly five keys per request shows that the registration mode picked above is not sent.
    expect(sent(backend).every((p) => Object.keys(p).length === 5)).toBe(true);
    expect(consoleLines()).toEqual([]);
  });
});

describe('uploading', () => {
  // With nothing to walk, the all-accepted callback still runs, so the dialog appears without a
  // request.
  test('an empty queue sends nothing and says "Success"', async () => {
    const backend = await open();
    await upload();
    expect(backend.to(SELF_UPLOAD_PATH)).toHaveLength(0);
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('All users uploaded successfully.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(stack()).toEqual(['selfCreateMerchant']);
  });

  test('all accepted: the queue empties and the screen stays', async () => {
    const backend = await open();
    await queueUser('u1');
    await queueUser('u2');
    await upload();
    expect(sent(backend).map((p) => p.userName)).toEqual(['u1', 'u2']);
    expect(shownUserNames()).toEqual([]);
    expect(screen.getByText('All users uploaded successfully.')).toBeTruthy();
    expect(stack()).toEqual(['selfCreateMerchant']);
  });

  // The last column is the dialog's message. It is undefined for a lost connection, which opens no
  // dialog and goes to the console.
  test.each<[string, Reply, string | undefined]>([
    ['"status" "error"', json({ status: 'error', message: 'Business exists' }), 'Business exists'],
    ['a 500', json({}, 500), 'Failed to upload users. Please try again.'],
    ['no connection', networkError(), undefined],
  ])('the second answering %s keeps records two and three', async (_name, reply, message) => {
    const backend = await open();
    // u1 takes the first reply and u2 the second, which stops the walk before u3. The next walk
    // begins at u2 with the third.
    backend.sequence(SELF_UPLOAD_PATH, accepted, reply, accepted);
    for (const name of ['u1', 'u2', 'u3']) await queueUser(name);
    await upload();
    expect(sent(backend).map((p) => p.userName)).toEqual(['u1', 'u2']);
    expect(shownUserNames()).toEqual(['User Name: u2', 'User Name: u3']);
    if (message) {
      expect(screen.getByText('Error')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('OK'));
    } else {
      expect(screen.queryByText('Error')).toBeNull();
      expect(consoleLines()).toEqual(['Uncaught error: TypeError: Network request failed']);
    }
    expect(stack()).toEqual(['selfCreateMerchant']);
    await upload();
    // The list covers both walks: u2 appears twice because its first try failed, and u1 once
    // because an accepted record leaves the queue.
    expect(sent(backend).map((p) => p.userName)).toEqual(['u1', 'u2', 'u2', 'u3']);
  });

  test('while the walk runs the buttons are disabled and the progress shows', async () => {
    const first = new Deferred();
    const backend = await open();
    backend.sequence(SELF_UPLOAD_PATH, first, accepted);
    await queueUser('u1');
    await queueUser('u2');
    await upload();
    // The count names the record being sent, starting from 1, so the held first reply shows 1 of
    // 2.
    expect(screen.getByText('Uploading 1 of 2')).toBeTruthy();
    expect(screen.getByLabelText('Add Merchant User ')).toBeDisabled();
    expect(screen.getByLabelText('Upload merchant Users')).toBeDisabled();
    first.resolve(accepted);
    await flush();
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(screen.getByLabelText('Upload merchant Users')).toBeEnabled();
    expect(sent(backend).map((p) => p.userName)).toEqual(['u1', 'u2']);
  });
});

describe('a killed app loses nothing typed', () => {
  // Unmounting runs the cleanup that flushes the draft writer, and the new mount then restores
  // from the store. Later requests land on the new backend, so callers that count them need the
  // returned one.
  async function reopen() {
    await screen.unmount();
    const backend = await open();
    // The draft comes back through several reads of the store.
    await flush(20);
    return backend;
  }

  test('the queue and the half-typed fields come back on the next opening, on this device for anyone', async () => {
    await open();
    await queueUser('u1', { Password: 'secret-1' });
    await fireEvent.changeText(screen.getByLabelText('Business Name'), 'Half typ');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    // Moves the clock past the delayed write, so the draft is in the store before the screen
    // closes.
    await advance(1000);
    expect(fakeSecureStore.values.size).toBeGreaterThan(0);
    const backend = await reopen();
    expect(shownUserNames()).toEqual(['User Name: u1']);
    expect(screen.getByLabelText('Business Name').props.value).toBe('Half typ');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
    await upload();
    expect(sent(backend).map((p) => [p.userName, p.password])).toEqual([['u1', 'secret-1']]);
  });

  // The clock is not advanced here, so the text can reach the store only through the flush on
  // unmount.
  test('what is typed right before the screen closes is kept, without waiting for the write', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('User Name'), 'just typed');
    await reopen();
    expect(screen.getByLabelText('User Name').props.value).toBe('just typed');
  });

  // The first walk leaves u2 in the draft after u1 is accepted. Once u2 is accepted as well, the
  // store must be empty, not holding an empty draft.
  test('a walk accepted in full deletes the draft; a refused one keeps the unaccepted users', async () => {
    const backend = await open(
      backendWith().sequence(SELF_UPLOAD_PATH, accepted, json({ status: 'error', message: 'Taken' })),
    );
    await queueUser('u1');
    await queueUser('u2');
    await upload();
    await reopen();
    expect(shownUserNames()).toEqual(['User Name: u2']);
    backend.on(SELF_UPLOAD_PATH, accepted);
    await upload();
    await flush();
    expect(fakeSecureStore.values.size).toBe(0);
  });

  // One row makes the store's reads fail. The other stores a user that is the number 1, not a
  // record, which the shape check must refuse.
  test.each<[string, () => void]>([
    ['an unreadable draft', () => fakeSecureStore.fail('read')],
    ['a draft of another shape', () => fakeSecureStore.values.set('selfDraft.a.0', '{"v":1,"users":[1]}')],
  ])('%s: the form opens empty and works, and says nothing', async (_name, spoil) => {
    await open();
    await queueUser('u1');
    // The draft has to be written before it is spoiled; otherwise an empty form would prove
    // nothing.
    await advance(1000);
    spoil();
    await reopen();
    expect(shownUserNames()).toEqual([]);
    expect(screen.queryByText('Error')).toBeNull();
    await queueUser('u2');
    expect(shownUserNames()).toEqual(['User Name: u2']);
  });
});
