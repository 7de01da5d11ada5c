import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { setBaseUrlForTests } from '../core/config';
import { resetMessagesForTests } from '../core/messages';
import { resetHoldersForTests } from '../core/registry';
import { resetLoginStoreForTests } from '../core/store';
import { resetConsole } from './console';
import { fakeSecureStore } from './fakeSecureStore';
import { installNativeFetch, resetWire } from './nativeFetch';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => require('./fakeSecureStore').secureStoreModule);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phones' requests go through Expo's own fetch down to its native module (jest-expo gives Expo's
// runtime; the bare engines of the engine tests have none).
if (Platform.OS !== 'web' && 'expo' in globalThis) installNativeFetch();

beforeEach(async () => {
  setBaseUrlForTests('https://backend.test/');
  resetWire();
  resetMessagesForTests();
  resetHoldersForTests();
  resetLoginStoreForTests();
  resetConsole();
  fakeSecureStore.reset();
  clearSessionStorage();
  await AsyncStorage.clear();
});

/** The web build's drafts; a page without an origin (the engine tests in Chromium) refuses the storage. */
function clearSessionStorage(): void {
  try {
    globalThis.sessionStorage?.clear();
  } catch {
    // nothing kept there
  }
}

afterEach(() => {
  jest.restoreAllMocks();
});
