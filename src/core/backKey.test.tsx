// Android's back key, on the Android renderer (the key does not exist on iOS or the web).
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { installFakeBackend, json } from '../test/fakeBackend';
import { OTHER_RELEASE, releaseRecordAnswer } from '../test/releaseAnswers';
import { flush, renderScreen, stack } from '../test/render';
import { push } from './navigation';

jest.useFakeTimers();

/**
 * React Native's BackHandler on Android listens for this event, so emitting it runs the registered
 * handlers as a real key press would, newest first until one returns true.
 */
async function pressBackKey() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  await flush();
}

/**
 * On another platform the whole group is reported as skipped instead of failing.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the back key', () => {
  beforeEach(() => {
    installFakeBackend()
      .on('velto/administration/gvn1.php', releaseRecordAnswer(OTHER_RELEASE))
      .on('velto/administration/getContacts.php', json([]));
  });

  test('closes a screen that does not refuse it', async () => {
    await renderScreen('update');
    await act(async () => {
      push('resetu');
    });
    expect(stack()).toEqual(['update', 'resetu']);
    await pressBackKey();
    expect(stack()).toEqual(['update']);
  });

  test('leaves a refusing screen where it is, and reaches only the screen in front', async () => {
    await renderScreen('update');
    await act(async () => {
      push('cs');
    });
    await pressBackKey();
    expect(stack()).toEqual(['update', 'cs']);
    // The stack is now update, cs, resetu. A handler that useRefuseBack registered for a covered
    // screen gets false from isFocused(), so the key passes on to resetu; a handler returning true
    // regardless of focus would keep resetu open.
    await act(async () => {
      push('resetu');
    });
    // The refusing screen below does not swallow the key meant for the one in front.
    await pressBackKey();
    expect(stack()).toEqual(['update', 'cs']);
  });

  test('on a refusing screen alone on the stack it does not leave the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await renderScreen('cs');
    await pressBackKey();
    expect(stack()).toEqual(['cs']);
    // An unchanged stack alone would not prove the refusal, since BackHandler calls exitApp when
    // no handler claims the key, and that leaves the stack as it was.
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('on a plain screen alone on the stack it leaves the app, as Android does', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await renderScreen('update');
    await pressBackKey();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
