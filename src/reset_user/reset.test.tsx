/*
 * Drives the reset-code form through the rendered screen, with a fake back end in place of the
 * network and a recorder in place of the launcher. A test types into the fields, presses the
 * button, and then reads three traces: the body that was posted, the links that were opened and
 * the console lines. Replies are installed before the screen is rendered, and Math.random is
 * pinned where the exact code matters. Together the cases hold the form to one order: register the
 * code first, open the chat only after acceptance, and free the button however the attempt ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { clearAndPush } from '../core/navigation';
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

const RA1 = 'velto/reset_user/ra1.php';

async function fill(phone: string, agentName = 'Ann', personality = 'Mandela') {
  await fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  await fireEvent.changeText(screen.getByLabelText('Agent Name'), agentName);
  await fireEvent.changeText(screen.getByLabelText('Favorite Personality'), personality);
}

/**
 * The press only starts the attempt; the flush lets the request, its answer and the launch run on
 * before the test looks at the result.
 */
async function send() {
  await fireEvent.press(screen.getByLabelText('Send Reset Code'));
  await flush();
}

describe('reset-code form', () => {
  test('registers a fresh code with the form and delivers it to the typed number', async () => {
    const backend = installFakeBackend().on(RA1, json({ success: true }));
    const { opened, canOpen } = recordLaunches();
    await renderScreen('resetu');
    expect(screen.getByText('Reset Form')).toBeTruthy();
    await fill('+256 0700 123');
    // Works although the module is already loaded, because drawResetCode looks up Math.random as
    // its default argument on every call. A draw of 0 gives 1000 + 0, the lowest code.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await send();
    expect(formFields(backend.to(RA1)[0])).toEqual([
      ['businessName', 'Ann'],
      ['phoneNumber', '+256 0700 123'],
      ['personality', 'Mandela'],
      ['resetCode', '1000'],
    ]);
    // The "+" stays as typed while each space becomes %20; the number is neither trimmed nor
    // normalised.
    expect(opened).toEqual(['https://wa.me/+256%200700%20123?text=Your%20reset%20code%3A%201000']);
    expect(canOpen).not.toHaveBeenCalled();
    // A second press draws again; only the new code is registered and sent.
    random.mockReturnValue(1 - Number.EPSILON);
    await send();
    // The largest draw below 1 gives floor(8999.99…) = 8999, hence 9999: the code never reaches
    // five digits.
    expect(formFields(backend.to(RA1)[1])[3]).toEqual(['resetCode', '9999']);
    expect(opened[1]).toBe('https://wa.me/+256%200700%20123?text=Your%20reset%20code%3A%209999');
    // The list is compared whole, so a line that showed the code would fail here.
    expect(consoleLines()).toEqual(['Update successful', 'Update successful']);
    expect(screen.getByLabelText('Send Reset Code')).toBeEnabled();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('+256 0700 123');
  });

  test('an empty form is sent as empty texts; the link then has no phone part', async () => {
    const backend = installFakeBackend().on(RA1, json({ success: true }));
    const { opened } = recordLaunches();
    await renderScreen('resetu');
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await send();
    expect(formFields(backend.to(RA1)[0])).toEqual([
      ['businessName', ''],
      ['phoneNumber', ''],
      ['personality', ''],
      ['resetCode', '5500'],
    ]);
    // 0.5 gives 1000 + 4500 = 5500. The form does no checking of its own, so an empty number still
    // opens a link.
    expect(opened).toEqual(['https://wa.me/?text=Your%20reset%20code%3A%205500']);
  });

  test('a typed "?" or "#" cannot replace the message', async () => {
    installFakeBackend().on(RA1, json({ success: true }));
    const { opened } = recordLaunches();
    await renderScreen('resetu');
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // Left raw, the typed "?" would start the query early and the "#" would cut off the real
    // message. They must arrive as %3F and %23, inside the path.
    await fill('0700?text=Call me#top');
    await send();
    expect(opened).toEqual(['https://wa.me/0700%3Ftext=Call%20me%23top?text=Your%20reset%20code%3A%205500']);
  });

  // The third row carries an accepting body with status 500: the status decides, and the body is
  // not consulted. Without a message, the line prints the word null.
  test.each([
    ['a refusal without a message', json({ success: false }), 'Error: null'],
    ['a refusal with a message', json({ success: false, message: 'Unknown agent' }), 'Error: Unknown agent'],
    ['status 500', json({ success: true }, 500), 'Request failed with status: 500.'],
  ])('%s: console lines, no link, the button back', async (_name, reply, line) => {
    installFakeBackend().on(RA1, reply);
    const { opened } = recordLaunches();
    await renderScreen('resetu');
    await fill('0700');
    await send();
    expect(opened).toEqual([]);
    expect(consoleLines()).toEqual([line, 'Database update failed. Code not sent.']);
    expect(screen.getByLabelText('Send Reset Code')).toBeEnabled();
    // The reason goes to the console only; the agent sees no text of it on the form.
    expect(screen.queryByText(line)).toBeNull();
  });

  // The first three rows throw while the answer is being read, before any link is built. The last
  // is accepted and fails at the launch.
  test.each<[string, Reply, boolean]>([
    ['no connection', networkError(), false],
    ['a body that is not JSON', text('<html>down</html>'), false],
    ['"success" as a text', json({ success: 'true' }), false],
    ['a launcher error', json({ success: true }), true],
  ])('%s ends the attempt and the button works again', async (_name, reply, launchFails) => {
    const backend = installFakeBackend().on(RA1, reply);
    const { opened } = recordLaunches();
    // Set after recordLaunches so that it replaces the recorder's openURL; the list of opened
    // links therefore stays empty in this row too.
    if (launchFails)
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL: secret'));
    await renderScreen('resetu');
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    await fill('0700');
    await send();
    expect(opened).toEqual([]);
    expect(screen.getByLabelText('Send Reset Code')).toBeEnabled();
    // A thrown failure skips the "Code not sent" branch, so that line must not appear. "Update
    // successful" is let through for the launcher row, where it is logged before the link is
    // opened.
    expect(
      consoleLines().filter((l) => !l.startsWith('Uncaught error: ') && l !== 'Update successful'),
    ).toEqual([]);
    // Neither the code nor the launcher's words (which may quote the link) reach the console.
    expect(consoleLines().join('\n')).not.toMatch(/3250|secret/);
    // The second request proves that the button really sends again, not just that it looks
    // enabled.
    await send();
    expect(backend.to(RA1)).toHaveLength(2);
  });

  test('the button is disabled while an attempt runs', async () => {
    const pending = new Deferred();
    const backend = installFakeBackend().on(RA1, pending);
    recordLaunches();
    await renderScreen('resetu');
    await send();
    expect(screen.getByLabelText('Send Reset Code')).toBeDisabled();
    // Pressing again while the first request hangs must not register a second code, which would
    // make the one about to be delivered stale.
    await send();
    expect(backend.to(RA1)).toHaveLength(1);
    pending.resolve(json({ success: false }));
    await flush();
    expect(screen.getByLabelText('Send Reset Code')).toBeEnabled();
  });

  test('an answer that arrives after the form closed opens no link', async () => {
    const pending = new Deferred();
    // The login screen asks for its optional buttons as soon as it mounts, so that path needs a
    // reply as well.
    installFakeBackend().on(RA1, pending).on('velto/screens/get_buttons.php', json([]));
    const { opened } = recordLaunches();
    await renderScreen('resetu');
    await send();
    // This navigation doesn't go through fireEvent, so act is needed for React to apply the
    // updates it causes.
    await act(async () => {
      clearAndPush('LoginPageBin');
    });
    await flush();
    pending.resolve(json({ success: true }));
    await flush();
    expect(opened).toEqual([]);
    // The guard around the request stops the attempt before the outcome is even logged, not merely
    // before the link.
    expect(consoleLines()).not.toContain('Update successful');
  });

  test('the back arrow returns to the login screen', async () => {
    installFakeBackend().on('velto/screens/get_buttons.php', json([]));
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText('Forgot Password ?'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'resetu']);
    await fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
  });
});
