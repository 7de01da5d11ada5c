/*
 * Drives the password reset screen through the real form and navigation, with the back end faked.
 * A test scripts the answer to the reset request and the recording of launches first, then renders
 * the route, types, presses the button and lets the promises settle. What it checks afterwards is
 * what an agent or the back end would notice: the fields sent, the links opened, the route stack,
 * the button's state and the console. Outcomes fall into three groups: delivery, a silent refusal
 * and a failed attempt that can be repeated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { back } from '../core/navigation';
import { consoleLines } from '../test/console';
import {
  Deferred,
  formFields,
  installFakeBackend,
  json,
  networkError,
  type Reply,
  text,
} from '../test/fakeBackend';
import { recordLaunches } from '../test/launcher';
import { flush, renderScreen, stack } from '../test/render';

jest.useFakeTimers();

/**
 * One constant serves both the scripted reply and the request counts, so the two cannot drift
 * apart.
 */
const RESET = 'velto/reset_user/reset.php';

/**
 * The two lists answer empty and are not checked; the reset reply is what varies between tests.
 */
function backendWith(reply: Reply) {
  return installFakeBackend()
    .on(RESET, reply)
    .on('velto/screens/get_buttons.php', json([]))
    .on('velto/administration/getContacts.php', json([]));
}

/**
 * Text goes in exactly as given, spaces included. With a Deferred reply this returns while the
 * attempt is still running.
 */
async function fillAndReset(phone: string, businessName = 'Shop & Co') {
  await fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  await fireEvent.changeText(screen.getByLabelText('Business Name'), businessName);
  await fireEvent.press(screen.getByLabelText('Reset'));
  await flush();
}

describe('password reset form', () => {
  test('delivers the new password to the typed number, then shows the login screen', async () => {
    const backend = backendWith(json({ success: true, newPassword: 482193 }));
    const opened = recordLaunches().opened;
    await renderScreen('ru');
    expect(screen.getByText('Reset Form')).toBeTruthy();
    await fillAndReset(' 0700 123');
    expect(formFields(backend.to(RESET)[0])).toEqual([
      ['businessName', 'Shop & Co'],
      ['phoneNumber', ' 0700 123'],
    ]);
    // The typed ' 0700 123' is not trimmed: both spaces become %20, giving %200700%20123.
    expect(opened).toEqual(['https://wa.me/%200700%20123?text=Your%20new%20password%3A%20482193']);
    expect(stack()).toEqual(['LoginPageBin']);
    expect(consoleLines().join('\n')).not.toContain('482193');
  });

  test('after delivering, the login screen stands alone and the back action stays on it', async () => {
    backendWith(json({ success: true, newPassword: 7 }));
    recordLaunches();
    await renderScreen('ru');
    await fillAndReset('0700');
    expect(stack()).toEqual(['LoginPageBin']);
    // clearAndPush left a single route, so there is no form underneath to return to.
    back();
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
  });

  // Both rows give no usable password, so the attempt returns before the launch. The second shows
  // that a 500 outweighs "success": true in its body.
  test.each<[string, Reply]>([
    ['a refusal', json({ success: false, newPassword: 1 })],
    ['status 500', json({ success: true, newPassword: 1 }, 500)],
  ])('%s: silent, the form stays with the button enabled', async (_name, reply) => {
    backendWith(reply);
    const opened = recordLaunches().opened;
    await renderScreen('ru');
    await fillAndReset('0700');
    expect(opened).toEqual([]);
    expect(stack()).toEqual(['ru']);
    expect(consoleLines()).toEqual([]);
    expect(screen.getByLabelText('Reset')).toBeEnabled();
  });

  test.each<[string, Reply, boolean]>([
    ['a password in quotes', json({ success: true, newPassword: '482193' }), false],
    ['no connection', networkError(), false],
    ['a body that is not JSON', text('<html>down</html>'), false],
    ['"success" missing', json({ newPassword: 1 }), false],
    ['a launcher error', json({ success: true, newPassword: 482193 }), true],
  ])('%s ends the attempt: no login screen, the button works again', async (_name, reply, launchFails) => {
    const backend = backendWith(reply);
    const opened = recordLaunches().opened;
    // The error text carries the password itself, so the console check below would catch a launch
    // error logged word for word.
    if (launchFails)
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL: 482193'));
    await renderScreen('ru');
    await fillAndReset('0700');
    expect(opened).toEqual([]);
    expect(stack()).toEqual(['ru']);
    expect(screen.getByLabelText('Reset')).toBeEnabled();
    // every() also holds for an empty list, so an attempt that logs nothing passes too.
    expect(consoleLines().every((l) => l.startsWith('Uncaught error: '))).toBe(true);
    expect(consoleLines().join('\n')).not.toContain('482193');
    await fireEvent.press(screen.getByLabelText('Reset'));
    await flush();
    expect(backend.to(RESET)).toHaveLength(2);
  });

  test('a typed "#" stays in the phone part, encoded', async () => {
    backendWith(json({ success: true, newPassword: 12 }));
    const opened = recordLaunches().opened;
    await renderScreen('ru');
    await fillAndReset('+256#700/1');
    // The "+" stays, "#" becomes %23 and "/" becomes %2F. A bare "#" would start the URL's
    // fragment and cut off the message.
    expect(opened).toEqual(['https://wa.me/+256%23700%2F1?text=Your%20new%20password%3A%2012']);
  });

  test('one attempt at a time', async () => {
    const pending = new Deferred();
    const backend = backendWith(pending);
    recordLaunches();
    await renderScreen('ru');
    await fillAndReset('0700');
    expect(screen.getByLabelText('Reset')).toBeDisabled();
    // The reply is still pending, so this press must leave the count at one.
    await fireEvent.press(screen.getByLabelText('Reset'));
    expect(backend.to(RESET)).toHaveLength(1);
    pending.resolve(json({ success: false }));
    await flush();
    expect(screen.getByLabelText('Reset')).toBeEnabled();
  });
});
