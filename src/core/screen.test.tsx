// The back action with a modal dialog open: the dialog closes first and the screen below stays, whether
// the back comes from the title bar's control or from Android's back key.
import { act, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { installFakeBackend, json } from '../test/fakeBackend';
import { releaseAnswer } from '../test/releaseAnswers';
import { flush, renderScreen, stack } from '../test/render';
import { messageState, showDialog, showTitledSnackBar } from './messages';
import { back, push } from './navigation';

jest.useFakeTimers();

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Stands in for the platform's own listener list, in the order of registration; emptied before
 * each test so that no screen of an earlier test is asked.
 */
let listeners: BackListener[] = [];

/** Android's back key: the listeners added last are asked first; the first that handles it ends it. */
function pressAndroidBack(): void {
  // Goes through a copy because `reverse` works in place and a listener may remove itself while it
  // is being called.
  for (const listener of [...listeners].reverse()) if (listener({} as never)) return;
}

beforeEach(() => {
  listeners = [];
  // The spy has to be in place before a screen is drawn, since screens register their listener in
  // an effect on mounting; a later spy would leave `listeners` without it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  installFakeBackend()
    .on('velto/administration/gvn.php', releaseAnswer())
    .on('velto/administration/getContacts.php', json(['0700 123 456']))
    .on('velto/screens/get_buttons.php', json([]));
});

/**
 * Draws `bottom`, pushes `top` over it if given, and opens the dialog last, so the dialog lies
 * over whichever screen is in front.
 */
async function openWithDialog(bottom: 'update' | 'ar', top?: 'resetu') {
  await renderScreen(bottom);
  if (top) {
    await act(async () => {
      push(top);
    });
  }
  await act(async () =>
    showDialog({ title: 'Delete Merchant', message: 'Are you sure?', buttons: [{ label: 'Cancel' }] }),
  );
  await flush();
  // Shows that the dialog was really open; without this, the later checks for an undefined dialog
  // would also pass if it had not opened at all.
  expect(screen.getByText('Are you sure?')).toBeTruthy();
}

const backs: [string, () => void][] = [
  ['the back action', back],
  ["Android's back key", pressAndroidBack],
];

describe.each(backs)('%s with a dialog open', (_name, pressBack) => {
  test('closes the dialog and leaves the screen below; the next one closes the screen', async () => {
    await openWithDialog('update', 'resetu');
    await act(async () => pressBack());
    await flush();
    expect(messageState().dialog).toBeUndefined();
    // Both screens must still be there: one press may not close the dialog and the screen
    // together.
    expect(stack()).toEqual(['update', 'resetu']);
    await act(async () => pressBack());
    await flush();
    expect(stack()).toEqual(['update']);
  });

  // With no dialog, this screen would refuse the press. The dialog must still close, so messages
  // are asked before the screen's refusal.
  test('closes the dialog over a screen that refuses back, which stays', async () => {
    await openWithDialog('ar');
    await act(async () => pressBack());
    await flush();
    expect(messageState().dialog).toBeUndefined();
    expect(stack()).toEqual(['ar']);
  });
});

// The snack bar is shown after the dialog, yet the dialog goes first: the order follows the kind
// of message, not which one came last. Three presses are needed before `resetu` itself closes.
test('back closes the dialog before a titled snack bar, then the snack bar, then the screen', async () => {
  await openWithDialog('update', 'resetu');
  await act(async () => showTitledSnackBar({ title: 'Error', message: 'Record incomplete' }));
  await act(async () => back());
  expect(messageState().dialog).toBeUndefined();
  expect(messageState().titled).toBeDefined();
  await act(async () => back());
  expect(messageState().titled).toBeUndefined();
  expect(stack()).toEqual(['update', 'resetu']);
  await act(async () => back());
  expect(stack()).toEqual(['update']);
});
