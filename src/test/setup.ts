import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetTransport } from '../core/api';
import { setBaseUrlForTests } from '../core/config';
import { resetMessagesForTests } from '../core/messages';
import { resetHoldersForTests } from '../core/registry';
import { resetLoginStoreForTests } from '../core/store';
import { resetConsole } from './console';
import { fakeSecureStore } from './fakeSecureStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => require('./fakeSecureStore').secureStoreModule);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeEach(async () => {
  setBaseUrlForTests('https://backend.test/');
  resetTransport();
  resetMessagesForTests();
  resetHoldersForTests();
  resetLoginStoreForTests();
  resetConsole();
  fakeSecureStore.reset();
  globalThis.sessionStorage?.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});
