import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  logout,
  markLoggedOut,
  openLoginStore,
  resetLoginStoreForTests,
  StoreKey,
  textOr,
  writeLogin,
} from './store';

const goodInfo = {
  agentId: '12',
  contact: '0700111222',
  lastName: 'Okello',
  username: 'jokello',
  status: 'Active',
};

async function persisted(): Promise<Record<string, unknown>> {
  const store = await openLoginStore();
  await store.flushed();
  const raw = await AsyncStorage.getItem('logindata');
  return raw ? JSON.parse(raw) : {};
}

/** A fresh run of the app: the shared instance is forgotten and the record is loaded again. */
async function restart() {
  resetLoginStoreForTests();
  return openLoginStore();
}

describe('login data store', () => {
  test('one shared instance; values keep their type across a restart', async () => {
    const store = await openLoginStore();
    expect(await openLoginStore()).toBe(store);
    void store.setString(StoreKey.aUsername, 'jokello');
    void store.setInt(StoreKey.agentId, 12);
    void store.setBool(StoreKey.login, false);
    // Reads see writes at once, before they reach the device.
    expect(store.getString(StoreKey.aUsername)).toBe('jokello');
    await store.flushed();
    const again = await restart();
    expect(again).not.toBe(store);
    expect(again.getString(StoreKey.aUsername)).toBe('jokello');
    expect(again.getInt(StoreKey.agentId)).toBe(12);
    expect(again.getBool(StoreKey.login)).toBe(false);
  });

  test('a value read with another type than it was written with is absent', async () => {
    const store = await openLoginStore();
    void store.setInt(StoreKey.agentId, 12);
    void store.setString(StoreKey.aUsername, '12');
    expect(store.getString(StoreKey.agentId)).toBeUndefined();
    expect(store.getBool(StoreKey.agentId)).toBeUndefined();
    expect(store.getInt(StoreKey.aUsername)).toBeUndefined();
    expect(textOr(store, StoreKey.agentStatus)).toBe('');
  });

  test('a clear issued right after a write ends empty, in memory and on the device', async () => {
    const store = await openLoginStore();
    void store.setString(StoreKey.agentStatus, 'Active');
    await logout(store);
    expect(store.getBool(StoreKey.login)).toBeUndefined();
    expect(store.getString(StoreKey.agentStatus)).toBeUndefined();
    expect(await AsyncStorage.getItem('logindata')).toBeNull();
    expect((await restart()).getString(StoreKey.agentStatus)).toBeUndefined();
  });

  test('an unreadable record on the device opens as an empty store', async () => {
    await AsyncStorage.setItem('logindata', '{not json');
    const store = await openLoginStore();
    expect(store.getString(StoreKey.agentStatus)).toBeUndefined();
    await AsyncStorage.setItem(
      'logindata',
      JSON.stringify({ agentStatus: { t: 's', v: 5 }, login: { t: 'b', v: true } }),
    );
    const again = await restart();
    expect(again.getString(StoreKey.agentStatus)).toBeUndefined();
    expect(again.getBool(StoreKey.login)).toBe(true);
  });
});

describe('login write sequence', () => {
  test('a good answer writes every key with its type', async () => {
    const store = await openLoginStore();
    writeLogin(store, goodInfo, 'typed name');
    expect(await persisted()).toEqual({
      aId: { t: 's', v: '0700111222' },
      firstName: { t: 's', v: 'Okello' },
      aUsername: { t: 's', v: 'jokello' },
      login: { t: 'b', v: false },
      agentId: { t: 'i', v: 12 },
      username: { t: 's', v: 'typed name' },
      agentStatus: { t: 's', v: 'Active' },
      astate: { t: 'i', v: 1 },
    });
  });

  test.each([
    ['an agentId with a letter', { ...goodInfo, agentId: '12a' }],
    ['an agentId given as a number', { ...goodInfo, agentId: 12 }],
    ['an empty agentId', { ...goodInfo, agentId: '' }],
    ['a missing status', { ...goodInfo, status: undefined }],
    ['a contact that is not a text', { ...goodInfo, contact: 700111222 }],
    ['no user_info at all', null],
    ['a user_info that is a list', [goodInfo]],
  ])('%s writes no key at all and keeps the previous agent', async (_name, info) => {
    const store = await openLoginStore();
    writeLogin(store, { ...goodInfo, username: 'previous', status: 'Ainactive' }, 'previous');
    const before = await persisted();
    expect(() => writeLogin(store, info, 'someone')).toThrow(TypeError);
    expect(await persisted()).toEqual(before);
    expect(store.getString(StoreKey.aUsername)).toBe('previous');
  });

  test('a login over an existing record leaves other keys as they were', async () => {
    const store = await openLoginStore();
    void store.setString(StoreKey.merchantName, 'Kampala Traders');
    writeLogin(store, goodInfo, 'x');
    expect(store.getString(StoreKey.merchantName)).toBe('Kampala Traders');
  });

  test('a profile save marks logged out and keeps the status', async () => {
    const store = await openLoginStore();
    writeLogin(store, goodInfo, 'x');
    markLoggedOut(store);
    expect(store.getBool(StoreKey.login)).toBe(true);
    expect(store.getString(StoreKey.agentStatus)).toBe('Active');
  });
});
