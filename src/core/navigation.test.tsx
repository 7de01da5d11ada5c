/*
 * Runs the navigation layer, the message host and the holder registry through real renders, with
 * fake timers and canned backend answers. The navigation tests first open a screen, since a push
 * is refused until the stack is up, then call the layer's plain functions inside act and compare
 * the whole stack, bottom first. The message tests mount the host alone and change the store that
 * feeds it. The registry tests check who wins a registration and that a changed value reaches the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installFakeBackend, json } from '../test/fakeBackend';
import { OTHER_RELEASE, releaseRecordAnswer } from '../test/releaseAnswers';
import { advance, flush, renderScreen, stack } from '../test/render';
import { MessageHost } from './messageHost';
import { messageState, showDialog, showTitledSnackBar, TITLED_SNACKBAR_MS } from './messages';
import { back, clearAndPush, push, pushAndWaitUntilClosed, replaceTop } from './navigation';
import { findHolder, holderKind, Observable, putHolder, useObservable } from './registry';

// Time moves only when a test moves it, so the life of a titled snack bar can be checked to the
// millisecond.
jest.useFakeTimers();

beforeEach(() => {
  // The screens used here load lists at opening; empty answers keep them quiet.
  installFakeBackend()
    .on('velto/screens/get_buttons.php', json([]))
    .on('velto/administration/getContacts.php', json([]))
    .on('velto/administration/gvn1.php', releaseRecordAnswer(OTHER_RELEASE));
});

describe('navigation layer', () => {
  test('push shows a screen on top; a second push of the same kind does nothing', async () => {
    await renderScreen('update');
    // Both pushes run in one act, so the second is refused only if the driver's routes already
    // hold the first, whatever has been drawn by then.
    await act(async () => {
      push('cs');
      push('cs');
    });
    expect(stack()).toEqual(['update', 'cs']);
    await act(async () => {
      push('LoginPageBin');
    });
    expect(stack()).toEqual(['update', 'cs', 'LoginPageBin']);
  });

  test('replace top swaps the top screen, with the same no-op rule', async () => {
    await renderScreen('update');
    await act(async () => {
      push('cs');
    });
    await act(async () => {
      // The refused call comes first, while "cs" is still on top; the next one names another kind
      // and swaps it, leaving "update" below untouched.
      expect(replaceTop('cs')).toBe(false);
      expect(replaceTop('LoginPageBin')).toBe(true);
    });
    expect(stack()).toEqual(['update', 'LoginPageBin']);
  });

  test('clear and push leaves the new screen alone on the stack', async () => {
    await renderScreen('update');
    await act(async () => {
      push('cs');
    });
    await act(async () => clearAndPush('LoginPageBin'));
    expect(stack()).toEqual(['LoginPageBin']);
  });

  test('back closes an open titled snack bar first, then the top screen', async () => {
    await renderScreen('update');
    await act(async () => {
      push('resetu');
    });
    await act(async () => showTitledSnackBar({ title: 'Error', message: 'Record incomplete' }));
    expect(screen.getByText('Record incomplete')).toBeTruthy();
    // This back is used up by the message: closeMessageForBack returns true and the stack is never
    // asked, so "resetu" stays until the next one.
    await act(async () => back());
    expect(screen.queryByText('Record incomplete')).toBeNull();
    expect(stack()).toEqual(['update', 'resetu']);
    await act(async () => back());
    expect(stack()).toEqual(['update']);
    // Nothing lies below: back does nothing.
    await act(async () => back());
    expect(stack()).toEqual(['update']);
  });

  test('pushAndWaitUntilClosed resolves once the pushed screen is gone', async () => {
    await renderScreen('resetu');
    let closed = false;
    await act(async () => {
      // Not awaited: the promise settles only after the screen closes, so waiting here would never
      // end.
      void pushAndWaitUntilClosed('update').then(() => (closed = true));
    });
    await flush();
    expect(stack()).toEqual(['resetu', 'update']);
    expect(closed).toBe(false);
    await act(async () => back());
    // The stack's change listener resolves the promise during back; the flush then lets the then
    // callback set the flag.
    await flush();
    expect(closed).toBe(true);
  });
});

describe('messages', () => {
  test('a dialog button closes the dialog, then acts', async () => {
    await render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    const seen: boolean[] = [];
    await act(async () =>
      showDialog({
        title: 'Delete Merchant',
        message: 'Are you sure?',
        buttons: [
          { label: 'Delete', onPress: () => seen.push(messageState().dialog === undefined) },
          { label: 'Cancel' },
        ],
      }),
    );
    expect(screen.getByText('Delete Merchant')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(seen).toEqual([true]);
    expect(screen.queryByText('Delete Merchant')).toBeNull();
  });

  test('a titled snack bar shows its title and message for 3 s', async () => {
    await render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    await act(async () => showTitledSnackBar({ title: 'Success', message: 'Saved', background: 'red' }));
    expect(screen.getByText('Success')).toBeTruthy();
    // At 2999 ms the bar must still show; the one millisecond after that closes it.
    await advance(TITLED_SNACKBAR_MS - 1);
    expect(screen.getByText('Saved')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

// For the compiler only: a holder goes in and comes back with the type of its kind.
export function holdersKeepTheirType(): unknown {
  const kind = holderKind<{ id: number }>('bcn');
  // @ts-expect-error: a kind holds only its own type.
  putHolder(kind, () => 'a text');
  // @ts-expect-error: the holder found is not a text.
  const found: string | undefined = findHolder(kind);
  return found;
}

describe('registry', () => {
  test('the first registration of a kind wins', () => {
    const kind = holderKind<{ id: number }>('bcn');
    const first = putHolder(kind, () => ({ id: 1 }));
    const second = putHolder(kind, () => ({ id: 2 }));
    // Compared by identity: the second call hands back the first object and its own { id: 2 } is
    // not kept.
    expect(second).toBe(first);
    expect(findHolder(kind)?.id).toBe(1);
    expect(findHolder(holderKind<{ id: number }>('other'))).toBeUndefined();
  });

  test('an observable redraws what shows it', async () => {
    const name = new Observable('');
    function Line() {
      return <Text>{`Business Name: ${useObservable(name)}`}</Text>;
    }
    await render(<Line />);
    expect(screen.getByText('Business Name: ')).toBeTruthy();
    await act(async () => {
      // A plain assignment, with no React state setter, has to be enough to redraw the line that
      // reads the value.
      name.value = 'Kampala Traders';
    });
    expect(screen.getByText('Business Name: Kampala Traders')).toBeTruthy();
  });
});
