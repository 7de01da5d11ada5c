// A logout ends everything the agent's session had started: the screens close, and work still on its
// way (an upload walk, a logo upload, a profile save, a Sign In answer) sends, writes and shows nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { findBusinessNameHolder } from '../dummy/bc';
import { consoleLines } from '../test/console';
import { cachedFiles, cacheUri, clearDeviceCache, putDeviceFile } from '../test/deviceFiles';
import { Deferred, type FakeBackend, installFakeBackend, json, text } from '../test/fakeBackend';
import { seedLoginStore } from '../test/loginStore';
import { releaseAnswer } from '../test/releaseAnswers';
import { advance, flush, renderScreen, stack } from '../test/render';
import {
  ACM_UPLOAD_PATH,
  CURRENCIES_PATH,
  LOGO_PATH,
  LOGO_UPLOAD_PATH,
  PROFILE_UPDATE_PATH,
  REG_MODES_PATH,
} from './endpoints';
import { messageState } from './messages';
import { back } from './navigation';
import { REACHABILITY_POLL_MS } from './reachability';
import { openLoginStore } from './store';

// The mock returns undefined until a test gives it a result, so a test that picks an image must
// set one before it presses Choose Image.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// Timers run on Jest's mocked clock, so the tests can step through whole polling intervals without
// waiting for them.
jest.useFakeTimers();

const RELEASE = 'velto/administration/gvn.php';
const LOGIN = 'velto/agent/agent_login2.php';
const PROFILE = 'velto/userProfile/gad.php';
const accepted = json({ status: 'success', message: 'created' });
const loggedIn = json({
  success: true,
  user_info: { agentId: '12', contact: '0700111222', lastName: 'Okello', username: 'demo', status: 'Active' },
});

/**
 * Holds the answers the tests share. Login, logo upload and profile save have none here: a test
 * that needs one adds its own, often a Deferred that it settles only after the logout.
 */
function backend(): FakeBackend {
  return installFakeBackend()
    .on(RELEASE, releaseAnswer())
    .on('velto/screens/get_buttons.php', json([]))
    .on(PROFILE, json([{ username: 'demo', contact: '0700111', agentId: 12 }]))
    .on('velto/agent/getAgentMerchants.php', json([]))
    .on(REG_MODES_PATH, json([{ registrationName: 'Agent' }]))
    .on(CURRENCIES_PATH, json([{ currencyName: 'UGX' }]))
    .on(LOGO_PATH, text('logo-7.png'))
    .on(ACM_UPLOAD_PATH, accepted);
}

/**
 * The `login` field reads the other way round from its name: the last test expects true once the
 * agent has been sent back to the login screen, so false stands for a session still going.
 */
async function storeLoggedIn() {
  await seedLoginStore({ aUsername: 'demo', agentStatus: 'Active', login: false });
}

async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

async function tab(label: string) {
  // The bar takes presses only once it has been laid out, which the test renderer never does by itself.
  const bar = screen.getByTestId('bottom-navigation-bar');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  await press(label);
}

/**
 * Only fills the queue; the upload starts with a separate press. The name 'one' is queued with the
 * business name 'Shop one', which the logo test looks for later.
 */
async function queueUsers(...names: string[]) {
  for (const name of names) {
    await fireEvent.changeText(screen.getByLabelText('User Name'), name);
    await fireEvent.changeText(screen.getByLabelText('Business Name'), `Shop ${name}`);
    await fireEvent.press(screen.getByLabelText('Add Merchant User'));
  }
}

/**
 * The logout clears the store without waiting, so the store's writes are awaited before
 * AsyncStorage is read; an earlier read could still find the old data. It does not fit a saved
 * profile, which keeps the store.
 */
async function expectLoggedOutAlone() {
  expect(stack()).toEqual(['LoginPageBin']);
  const store = await openLoginStore();
  await store.flushed();
  expect(await AsyncStorage.getItem('logindata')).toBeNull();
  expect(messageState().dialog).toBeUndefined();
}

describe('after a logout', () => {
  test.each([
    ['accepts the record', accepted],
    ['refuses it', json({ status: 'error', message: 'Refused' })],
    ['fails with 500', json({}, 500)],
  ])(
    'an upload walk whose answer %s sends no further record, shows no dialog and opens nothing',
    async (_name, answer) => {
      await storeLoggedIn();
      const api = backend();
      const first = new Deferred();
      // The first record's answer is held back while a second would be accepted at once, so a walk
      // that went on after the logout would show up as a further request.
      api.sequence(ACM_UPLOAD_PATH, first, accepted);
      await renderScreen('ap');
      await tab('Create Merchant');
      await queueUsers('one', 'two', 'three');
      await press('Upload merchant Users');
      // Three users are queued but one request is out: the walk waits for each answer before it
      // sends the next record.
      expect(api.to(ACM_UPLOAD_PATH)).toHaveLength(1);

      await press('Log out');
      // The answer arrives when the session has already ended. Whichever of the three answers it
      // is, the outcome below must be the same.
      await act(async () => first.resolve(answer));
      await flush();
      // Gives a delayed next record or a late dialog ten seconds to appear before the checks.
      await advance(10000);
      expect(api.to(ACM_UPLOAD_PATH)).toHaveLength(1);
      await expectLoggedOutAlone();
    },
  );

  test('a logo upload on its way writes nothing and resets no business name; its file goes', async () => {
    await storeLoggedIn();
    const api = backend();
    const answer = new Deferred();
    api.on(LOGO_UPLOAD_PATH, answer);
    clearDeviceCache();
    const picked = putDeviceFile(cacheUri('ImagePicker', 'logo.png'), 1000);
    // A copy an earlier run left behind goes too.
    putDeviceFile(cacheUri('ImageManipulator', 'left-over.jpg'), 1000);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: picked, width: 10, height: 10, fileName: 'logo.png' }],
    } as ImagePicker.ImagePickerResult);

    await renderScreen('ap');
    await tab('Create Merchant');
    await queueUsers('one');
    await press('Upload merchant Users');
    expect(stack()).toEqual(['ap', 'sl1']);
    await press('Choose Image');
    await press('Add');
    await press('Upload Logo');
    expect(api.to(LOGO_UPLOAD_PATH)).toHaveLength(1);
    // The logo screen has closed while its upload is still unanswered, so the closing of a screen
    // cannot be what stops this work; it has to notice that the session has changed.
    expect(stack()).toEqual(['ap']);

    await press('Log out');
    // The clean-ups run during the logout itself, so both files are gone while the upload still
    // has no answer.
    expect(cachedFiles()).toEqual([]);
    await act(async () => answer.resolve(text('stored')));
    await flush();
    await expectLoggedOutAlone();
    expect(consoleLines()).not.toContain('Data uploaded successfully');
    // A finished upload would have reset this name, so the old value shows that the late answer
    // was dropped.
    expect(findBusinessNameHolder()?.currentBusinessName.value).toBe('Shop one');
  });

  // With the logo screen never opened, the files can go only if their clean-up does not depend on
  // that screen having been shown.
  test('logo copies an earlier run left behind go at a logout, the logo screen unopened', async () => {
    await storeLoggedIn();
    backend();
    clearDeviceCache();
    putDeviceFile(cacheUri('ImagePicker', 'picked.png'), 1000);
    putDeviceFile(cacheUri('ImageManipulator', 'left-over.jpg'), 1000);
    await renderScreen('ap');
    await press('Log out');
    expect(cachedFiles()).toEqual([]);
    await expectLoggedOutAlone();
  });

  test('a profile save answered after the logout writes nothing and opens nothing', async () => {
    await storeLoggedIn();
    const api = backend();
    const answer = new Deferred();
    api.on(PROFILE_UPDATE_PATH, answer);
    await renderScreen('ap');
    await press('Edit profile');
    expect(stack()).toEqual(['ap', 'EditProfileScreen']);
    await press('Save');
    // Leaves the edit screen with its save unanswered, so the logout happens from the screen
    // beneath it.
    await act(async () => back());
    await flush();
    await press('Log out');

    // This is a successful answer: handled as usual it would set the "login" mark in the store and
    // open the login screen again.
    await act(async () => answer.resolve(json({ message: 'Profile updated successfully' })));
    await flush();
    await expectLoggedOutAlone();
    expect(messageState().titled).toBeUndefined();
    // The cleared store stays cleared: no "login" mark after the logout.
    expect((await openLoginStore()).get('login')).toBeUndefined();
  });

  test('a second Sign In answer that comes after the logout logs nobody in', async () => {
    const api = backend();
    const firstAnswer = new Deferred();
    const secondAnswer = new Deferred();
    api.sequence(LOGIN, firstAnswer, secondAnswer);
    await renderScreen('LoginPageBin');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await press('Sign In');
    // Both presses come before any answer, so two requests are out: the first will open the
    // session and the second will outlive it.
    await press('Sign In');
    expect(api.to(LOGIN)).toHaveLength(2);
    await act(async () => firstAnswer.resolve(loggedIn));
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'ap']);

    await press('Log out');
    // The late answer is a full success, the same one that opened the dashboard before, so only
    // its timing can keep the agent logged out.
    await act(async () => secondAnswer.resolve(loggedIn));
    await flush();
    await expectLoggedOutAlone();
  });

  test('three logouts and logins leave one dashboard polling', async () => {
    const api = backend().on(LOGIN, loggedIn);
    await renderScreen('LoginPageBin');
    // Four logins and three logouts: rounds 0 to 2 end with a logout, and round 3 leaves its
    // dashboard open for the count below.
    for (let round = 0; round < 4; round++) {
      await fireEvent.changeText(screen.getByLabelText('Username'), 'demo');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      await press('Sign In');
      expect(stack()).toEqual(['LoginPageBin', 'ap']);
      if (round < 3) await press('Log out');
    }
    // Requests made during the logins are left out of the count. If the three closed dashboards
    // still polled, four intervals would bring 16 requests instead of 4.
    const before = api.to(RELEASE).length;
    await advance(4 * REACHABILITY_POLL_MS);
    // One dashboard, a poll every 5 s.
    expect(api.to(RELEASE).length - before).toBe(4);
  });

  test('a saved profile shows the login screen alone and the dashboard stops polling', async () => {
    await storeLoggedIn();
    const api = backend().on(PROFILE_UPDATE_PATH, json({ message: 'Profile updated successfully' }));
    await renderScreen('ap');
    await press('Edit profile');
    await press('Save');
    // No Log out press is needed: the save is answered at once and ends the session by itself.
    expect(stack()).toEqual(['LoginPageBin']);
    const before = api.to(RELEASE).length;
    // Four intervals pass, in which a dashboard still open would have polled four times.
    await advance(4 * REACHABILITY_POLL_MS);
    expect(api.to(RELEASE)).toHaveLength(before);
    // Only the mark: the rest of the store stays for the next start.
    const store = await openLoginStore();
    // True here is the mark of being logged out. A logout by the power button clears the store
    // instead, so there the same key is undefined.
    expect(store.get('login')).toBe(true);
    expect(store.get('agentStatus')).toBe('Active');
  });
});
