// A form stays usable with the keyboard up: its frame gives way by as much as the keyboard covers it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { installFakeBackend } from '../test/fakeBackend';
import { flush, renderScreen } from '../test/render';
import type { RootParamList } from './navigation';

jest.useFakeTimers();

const WINDOW = { width: 390, height: 844 };
const KEYBOARD_HEIGHT = 336;

/** The keyboard comes up over the lower part of the window, as iOS reports it. */
async function keyboardUp() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardWillShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: WINDOW.height - KEYBOARD_HEIGHT,
        width: WINDOW.width,
        height: KEYBOARD_HEIGHT,
      },
    });
  });
  await flush();
}

const frame = () => screen.getByTestId('keyboard-frame');

async function keyboardDown() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardWillHide', { duration: 0, easing: 'keyboard' });
  });
  await flush();
}

const paddingBottom = () => StyleSheet.flatten(frame().props.style).paddingBottom ?? 0;

test.each<[keyof RootParamList, RootParamList[keyof RootParamList], number, number]>([
  // A screen of its own fills the window.
  ['LoginPageBin', undefined, 0, 0],
  ['ru', undefined, 0, 0],
  ['resetu', undefined, 0, 0],
  ['SignUpAgent', undefined, 0, 0],
  ['selfCreateMerchant', undefined, 0, 0],
  // The profile form sits under its 95-unit title bar.
  ['EditProfileScreen', { agentRecord: { username: 'ann', contact: '0700111' } }, 95, 0],
  // The merchant form sits between the dashboard's title bar and its 80-unit bottom bar, which the
  // keyboard covers too.
  ['acm', undefined, 95, 80],
])('%s gives way to the keyboard and back', async (route, params, above, below) => {
  installFakeBackend();
  await renderScreen(route, params as never);
  const height = WINDOW.height - above - below;
  await fireEvent(frame(), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } },
  });
  expect(paddingBottom()).toBe(0);
  await keyboardUp();
  // Exactly what the keyboard covers of the form: its field and button stay above it.
  expect(paddingBottom()).toBe(KEYBOARD_HEIGHT - below);
  await keyboardDown();
  expect(paddingBottom()).toBe(0);
});
