import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { setBaseUrlForTests } from '../core/config';
import { resetMessagesForTests } from '../core/messages';
import { resetHoldersForTests } from '../core/registry';
import { resetLoginStoreForTests } from '../core/store';
import { resetConsole } from './console';
import { installNativeFetch, resetWire } from './nativeFetch';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
