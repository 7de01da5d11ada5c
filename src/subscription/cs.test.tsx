/*
 * Renders the customer service centre through the app's navigation and follows a contact from its
 * card to the dialog and on to the link handed to the system. The back end and React Native's
 * Linking are replaced, so each test decides which contacts arrive and whether a link can be
 * opened. Results are read from the screen, the console lines, the navigation stack and the record
 * kept by the fake launcher. The replacements have to be in place before the screen is rendered or
 * the dialog button pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { messageState } from '../core/messages';
import { back, clearAndPush } from '../core/navigation';
import { consoleLines } from '../test/console';
import { Deferred, installFakeBackend, json } from '../test/fakeBackend';
import { advance, flush, renderScreen, stack } from '../test/render';

jest.useFakeTimers();

const CONTACTS = 'velto/administration/getContacts.php';

/**
 * The contacts are typed unknown so that a test can also pass a list the decoder must reject.
 */
function backendWith(contacts: unknown = ['0700 123 456', '+44 20 7946 0958']) {
  return installFakeBackend().on(CONTACTS, json(contacts)).on('velto/screens/get_buttons.php', json([]));
}

/** The launcher: which links were checked and opened, and whether the dialog was gone by then. */
function fakeLauncher(canOpen: boolean | Deferred = true) {
  const seen = { checked: [] as string[], opened: [] as string[], dialogOpenAtCheck: [] as boolean[] };
  // The dialog state is sampled at the moment of the check, because looking after the test's flush
  // could not show whether the dialog closed before or after the launch began.
  jest.spyOn(Linking, 'canOpenURL').mockImplementation((url: string) => {
    seen.checked.push(url);
    seen.dialogOpenAtCheck.push(messageState().dialog !== undefined);
    // With a Deferred the check stays open until the test answers it; its promise is typed for
    // back-end replies, hence the cast.
    return canOpen instanceof Deferred
      ? (canOpen.promise as unknown as Promise<boolean>)
      : Promise.resolve(canOpen);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    seen.opened.push(url);
    return Promise.resolve();
  });
  return seen;
}

/**
 * Presses the card, then the dialog button, both found by accessibility label. The flush at the
 * end lets the can-open check and the launch that follows it run.
 */
async function choose(card: string, action: 'Call' | 'WhatsApp') {
  await fireEvent.press(screen.getByLabelText(card));
  await fireEvent.press(screen.getByLabelText(action));
  await flush();
}

describe('customer service centre', () => {
  test('lists the contacts once, numbered from 1', async () => {
    const backend = backendWith();
    await renderScreen('cs');
    expect(screen.getByText('Customer Service Center')).toBeTruthy();
    expect(screen.getByText('For Any Inquiries Please Call Any of the contacts below')).toBeTruthy();
    expect(screen.getByText('1. 0700 123 456')).toBeTruthy();
    expect(screen.getByText('2. +44 20 7946 0958')).toBeTruthy();
    // Ten minutes pass on the fake clock, and the count below shows that the list is not polled.
    await advance(600000);
    expect(backend.to(CONTACTS)).toHaveLength(1);
  });

  test('a broken contact list leaves the list empty with a console line', async () => {
    backendWith(['0700', 7]);
    await renderScreen('cs');
    // The good first entry is not shown either: fetchContacts resolves to undefined, so the state
    // keeps its initial empty array.
    expect(screen.queryByText(/^1\. /)).toBeNull();
    expect(consoleLines()).toContain('Error: TypeError: contact list[1] is not a text');
  });

  test('a card opens the call-or-WhatsApp dialog; a tap outside closes it and does nothing', async () => {
    backendWith();
    const launcher = fakeLauncher();
    await renderScreen('cs');
    await fireEvent.press(screen.getByLabelText('2. +44 20 7946 0958'));
    expect(screen.getByText('Contact Service Centre')).toBeTruthy();
    expect(screen.getByText('Would you like to call or WhatsApp +44 20 7946 0958?')).toBeTruthy();
    // The cards and the home button have the button role too, so the labels are filtered; what
    // remains also proves the order of the two choices.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons.filter((l) => l === 'Call' || l === 'WhatsApp')).toEqual(['Call', 'WhatsApp']);
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await flush();
    expect(messageState().dialog).toBeUndefined();
    expect(launcher.checked).toEqual([]);
  });

  // "Call" keeps the entry as received and just encodes its spaces. "WhatsApp" normalises first:
  // "0700 123 456" becomes 0700123456, then its leading 0 is replaced to give +256700123456. An
  // entry that already starts with "+44" keeps its country code.
  test.each([
    ['Call', '1. 0700 123 456', 'tel:0700%20123%20456'],
    ['WhatsApp', '1. 0700 123 456', 'https://wa.me/+256700123456'],
    ['WhatsApp', '2. +44 20 7946 0958', 'https://wa.me/+442079460958'],
  ] as const)('%s on %p closes the dialog, then checks and opens %p', async (action, card, link) => {
    backendWith();
    const launcher = fakeLauncher(true);
    await renderScreen('cs');
    await choose(card, action);
    // Comparing the whole record proves one check and one launch of the same link, with the dialog
    // already gone at the check.
    expect(launcher).toEqual({ checked: [link], opened: [link], dialogOpenAtCheck: [false] });
    expect(screen.queryByText('Contact Service Centre')).toBeNull();
  });

  test('without a dialler "Call" writes a console line and shows nothing', async () => {
    backendWith();
    const launcher = fakeLauncher(false);
    await renderScreen('cs');
    await choose('1. 0700 123 456', 'Call');
    expect(launcher.opened).toEqual([]);
    expect(consoleLines()).toContain('Could not launch tel:0700%20123%20456');
    // call() ignores the false that launchIfPossible returns; openChat turns the same result into
    // a snack bar.
    expect(screen.queryByText('Could not open WhatsApp. Please ensure it is installed.')).toBeNull();
  });

  test('without WhatsApp a console line and a snack bar of the usual 4 s', async () => {
    backendWith();
    const launcher = fakeLauncher(false);
    await renderScreen('cs');
    await choose('1. 0700 123 456', 'WhatsApp');
    expect(launcher.opened).toEqual([]);
    expect(consoleLines()).toContain('Could not launch https://wa.me/+256700123456');
    // The snack bar shows once the dialog has gone.
    await advance(300);
    expect(screen.getByText('Could not open WhatsApp. Please ensure it is installed.')).toBeTruthy();
    // 300 + 3300 ms is 3.6 s, still inside the 4 s; the next 1500 ms lead to 5.1 s, which leaves
    // room for the closing animation.
    await advance(3300);
    expect(screen.queryByText('Could not open WhatsApp. Please ensure it is installed.')).not.toBeNull();
    await advance(1500);
    expect(screen.queryByText('Could not open WhatsApp. Please ensure it is installed.')).toBeNull();
  });

  test('a launch that fails reaches the console only', async () => {
    backendWith();
    fakeLauncher(true);
    // This has to follow fakeLauncher, which installs its own openURL. The check still answers
    // true, so the rejection comes from the launch itself and ends the action inside scope.run.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app takes tel:'));
    await renderScreen('cs');
    await choose('1. 0700 123 456', 'Call');
    expect(consoleLines()).toContain('Uncaught error: Error: No app takes tel:');
    expect(stack()).toEqual(['cs']);
  });

  test('a can-launch answer that comes after the centre closed launches nothing', async () => {
    backendWith();
    const late = new Deferred();
    const launcher = fakeLauncher(late);
    await renderScreen('cs');
    await choose('1. 0700 123 456', 'WhatsApp');
    // Replacing the stack closes the centre's scope while the can-open check is still pending.
    clearAndPush('LoginPageBin');
    await flush();
    // False is the answer that would otherwise write the console line and raise the snack bar, so
    // the absence of both shows the action stopped at the guard. The cast is needed because
    // Deferred is typed for replies.
    late.resolve(false as never);
    await flush();
    expect(launcher.opened).toEqual([]);
    expect(consoleLines()).not.toContain('Could not launch https://wa.me/+256700123456');
    expect(screen.queryByText('Could not open WhatsApp. Please ensure it is installed.')).toBeNull();
  });

  // The home button clears the whole stack before pushing the login screen, so the earlier login
  // entry does not remain beneath the new one.
  test('the home button shows the login screen alone; the back action is refused on both', async () => {
    backendWith();
    await renderScreen('LoginPageBin');
    await fireEvent.press(screen.getByLabelText('Customer Support'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
    back();
    await flush();
    expect(stack()).toEqual(['LoginPageBin', 'cs']);
    await fireEvent.press(screen.getByLabelText('Home'));
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
    back();
    await flush();
    expect(stack()).toEqual(['LoginPageBin']);
  });
});
