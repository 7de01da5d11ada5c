// Runs under Jest and, bundled, on the phone's engine (npm run test:hermes): only what
// scripts/hermes/harness.js offers (no fake timers, no module mocks).
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  type LoginDataStore,
  logout,
  markLoggedOut,
  MAX_RECORD_CHARS,
  openLoginStore,
  resetLoginStoreForTests,
  StoreKey,
  textOr,
  writeLogin,
} from './store';

/**
 * A complete answer that is accepted as it stands. The refused cases below change one field of it,
 * so a refusal can be traced to that field.
 */
const goodInfo = {
  agentId: '12',
  contact: '0700111222',
  lastName: 'Okello',
  username: 'jokello',
  status: 'Active',
};

/**
 * Reads the record from the device and not through the store, so the tests see the stored form, in
 * which each value carries its type tag. Pending writes are waited for first; a missing record
 * reads as an empty object.
 */
async function persisted(): Promise<Record<string, unknown>> {
  const store = await openLoginStore();
  await store.flushed();
  const raw = await AsyncStorage.getItem('logindata');
  return raw ? JSON.parse(raw) : {};
}

/** A fresh run of the app: the shared instance is forgotten and the record is loaded again. */
async function restart() {
  // Only the instance in memory goes; the device keeps its record. Values not yet flushed by then
  // are not certain to be found again.
  resetLoginStoreForTests();
  return openLoginStore();
}

describe('login data store', () => {
  test('one shared instance; values keep their type across a restart', async () => {
    const store = await openLoginStore();
    expect(await openLoginStore()).toBe(store);
    // The writes are deliberately not awaited: the read below has to see them before the device
    // does.
    void store.set(StoreKey.aUsername, 'jokello');
    void store.set(StoreKey.agentId, 12);
    void store.set(StoreKey.login, false);
    // Reads see writes at once, before they reach the device.
    expect(store.get(StoreKey.aUsername)).toBe('jokello');
    await store.flushed();
    const again = await restart();
    // Makes sure that the reads below come from a newly loaded store and not from the old one's
    // memory.
    expect(again).not.toBe(store);
    expect(again.get(StoreKey.aUsername)).toBe('jokello');
    expect(again.get(StoreKey.agentId)).toBe(12);
    expect(again.get(StoreKey.login)).toBe(false);
  });

  test('a record holding a key with another type than the key has reads as absent there', async () => {
    // Each entry is sound in itself, its tag matching its value, but wrong for its key: `agentId`
    // is an integer key and here holds the text "12". It is not converted to 12.
    await AsyncStorage.setItem(
      'logindata',
      JSON.stringify({
        agentId: { t: 's', v: '12' },
        aUsername: { t: 'i', v: 12 },
        login: { t: 's', v: 'false' },
      }),
    );
    const store = await openLoginStore();
    expect(store.get(StoreKey.agentId)).toBeUndefined();
    expect(store.get(StoreKey.aUsername)).toBeUndefined();
    expect(store.get(StoreKey.login)).toBeUndefined();
    expect(textOr(store, StoreKey.agentStatus)).toBe('');
  });

  test('each key reads and takes only its own type', async () => {
    const store = await openLoginStore();
    void store.set(StoreKey.agentId, 12);
    void store.set(StoreKey.aUsername, '12');
    // The annotations are part of the test: they compile only if each key's read has that type.
    const agentId: number | undefined = store.get(StoreKey.agentId);
    const name: string | undefined = store.get(StoreKey.aUsername);
    expect([agentId, name]).toEqual([12, '12']);
    // The compiler sees 1.5 as a number like any other, so only a check at run time can refuse it.
    // It throws at once instead of returning a rejected promise.
    expect(() => store.set(StoreKey.astate, 1.5)).toThrow(TypeError);
  });

  test('a clear issued right after a write ends empty, in memory and on the device', async () => {
    const store = await openLoginStore();
    // Not flushed before the logout, so the write may still be on its way when the clear is
    // issued.
    void store.set(StoreKey.agentStatus, 'Active');
    await logout(store);
    expect(store.get(StoreKey.login)).toBeUndefined();
    expect(store.get(StoreKey.agentStatus)).toBeUndefined();
    // Null means that the record itself is gone, not that an empty one was written.
    expect(await AsyncStorage.getItem('logindata')).toBeNull();
    // Loads once more from the device: a late write that landed after the clear would bring the
    // status back here.
    expect((await restart()).get(StoreKey.agentStatus)).toBeUndefined();
  });

  test('an unreadable record on the device opens as an empty store', async () => {
    await AsyncStorage.setItem('logindata', '{not json');
    const store = await openLoginStore();
    expect(store.get(StoreKey.agentStatus)).toBeUndefined();
  });

  // Each row is put under `agentStatus`, a text key, so it has to be refused whether the entry's
  // shape, its tag or the match between tag and value is wrong.
  test.each([
    ['null', null],
    ['a bare text', 'Active'],
    ['a value without its type', { v: 'Active' }],
    ['an unknown type', { t: 'x', v: 'Active' }],
    ['a text entry holding a number', { t: 's', v: 5 }],
    ['an integer entry holding a fraction', { t: 'i', v: 1.5 }],
    ['an integer entry holding a text', { t: 'i', v: '12' }],
    ['a boolean entry holding a text', { t: 'b', v: 'true' }],
    ['a list', ['s', 'Active']],
  ])('a persisted entry that is %s is dropped and the rest is kept', async (_what, entry) => {
    // The good neighbours cover the text, integer and boolean tags, and show that one bad entry
    // does not cost the whole record.
    await AsyncStorage.setItem(
      'logindata',
      JSON.stringify({
        aUsername: { t: 's', v: 'jokello' },
        agentStatus: entry,
        agentId: { t: 'i', v: 12 },
        login: { t: 'b', v: false },
      }),
    );
    const store = await openLoginStore();
    expect(store.get(StoreKey.agentStatus)).toBeUndefined();
    expect(store.get(StoreKey.aUsername)).toBe('jokello');
    expect(store.get(StoreKey.agentId)).toBe(12);
    expect(store.get(StoreKey.login)).toBe(false);
  });

  test.each([
    ['null', 'null'],
    ['a list', '[{"t":"s","v":"Active"}]'],
    ['a text', '"Active"'],
    ['a number', '12'],
  ])('a persisted record that is %s opens as an empty store', async (_what, raw) => {
    await AsyncStorage.setItem('logindata', raw);
    const store = await openLoginStore();
    expect(store.get(StoreKey.agentStatus)).toBeUndefined();
    // A list or a text also has something under the index "0"; in the list row it is even a
    // well-formed entry. It must not show up as a stored value. The cast is needed because "0" is
    // not a store key.
    expect(store.get('0' as StoreKey)).toBeUndefined();
  });

  test('the next write replaces a corrupted record with the good entries', async () => {
    await AsyncStorage.setItem(
      'logindata',
      JSON.stringify({ agentStatus: null, aUsername: { t: 's', v: 'jokello' } }),
    );
    const store = await openLoginStore();
    // Writing one key saves the whole record again, and by then the null entry has already been
    // dropped on loading.
    void store.set(StoreKey.login, true);
    expect(await persisted()).toEqual({ aUsername: { t: 's', v: 'jokello' }, login: { t: 'b', v: true } });
  });
});

// For the compiler only: a read or a write with another type than the key's does not compile.
export function wrongTypesDoNotCompile(store: LoginDataStore): unknown {
  // @ts-expect-error: "agentId" holds an integer, not a text.
  const text: string | undefined = store.get(StoreKey.agentId);
  // @ts-expect-error: "login" takes a boolean.
  void store.set(StoreKey.login, 'false');
  // @ts-expect-error: only a text key has a text default.
  return [text, textOr(store, StoreKey.agentId)];
}

describe('login write sequence', () => {
  test('a good answer writes every key with its type', async () => {
    const store = await openLoginStore();
    writeLogin(store, goodInfo, 'typed name');
    // The names mislead: the contact goes to `aId` and the last name to `firstName`. `aUsername`
    // holds the name from the answer, `username` the one typed in. `login` is false after a login;
    // markLoggedOut sets it to true.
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

  // An agentId must be a text of the digits 0 to 9 and nothing else. Plain number conversion would
  // let several of these through: "1e3" as 1000, "0x10" as 16, " 12" as 12. "9007199254740993" has
  // only digits but is past the largest safe integer and would be rounded to 9007199254740992,
  // another agent's number.
  test.each([
    ['an agentId with a letter', { ...goodInfo, agentId: '12a' }],
    ['an agentId given as a number', { ...goodInfo, agentId: 12 }],
    ['an empty agentId', { ...goodInfo, agentId: '' }],
    ['an agentId in exponent form', { ...goodInfo, agentId: '1e3' }],
    ['an agentId with a fraction', { ...goodInfo, agentId: '12.0' }],
    ['an agentId with a leading space', { ...goodInfo, agentId: ' 12' }],
    ['an agentId with a trailing space', { ...goodInfo, agentId: '12 ' }],
    ['an agentId in hexadecimal', { ...goodInfo, agentId: '0x10' }],
    ['an agentId with a sign', { ...goodInfo, agentId: '+12' }],
    ['a negative agentId', { ...goodInfo, agentId: '-12' }],
    ['an agentId in other digits', { ...goodInfo, agentId: '١٢' }],
    ['an agentId beyond the safe integers', { ...goodInfo, agentId: '9007199254740993' }],
    ['a missing status', { ...goodInfo, status: undefined }],
    ['a contact that is not a text', { ...goodInfo, contact: 700111222 }],
    ['no user_info at all', null],
    ['a user_info that is a list', [goodInfo]],
  ])('%s writes no key at all and keeps the previous agent', async (_name, info) => {
    const store = await openLoginStore();
    // The previous login differs from `goodInfo` in user name, status and typed name, so a write
    // that got only part of the way would change the record and be noticed.
    writeLogin(store, { ...goodInfo, username: 'previous', status: 'Ainactive' }, 'previous');
    const before = await persisted();
    expect(() => writeLogin(store, info, 'someone')).toThrow(TypeError);
    // Compares the whole record: everything must be checked before the first key is set, or the
    // keys written before the bad field was met would remain.
    expect(await persisted()).toEqual(before);
    // Memory is checked as well as the device, since reads are answered from there.
    expect(store.get(StoreKey.aUsername)).toBe('previous');
  });

  // Size is refused with a RangeError, where a malformed answer gives a TypeError. In the second
  // row the last name alone is as long as the limit, so the keys, tags and other values push the
  // record over it.
  test.each([
    ['a 5 MB user name', { ...goodInfo, username: 'u'.repeat(5_000_000) }],
    ['a last name just past what the record holds', { ...goodInfo, lastName: 'n'.repeat(MAX_RECORD_CHARS) }],
  ])('%s is too large to keep: no key written, the previous agent kept', async (_name, info) => {
    const store = await openLoginStore();
    writeLogin(store, { ...goodInfo, username: 'previous' }, 'previous');
    const before = await persisted();
    expect(() => writeLogin(store, info, 'someone')).toThrow(RangeError);
    expect(await persisted()).toEqual(before);
    expect(store.get(StoreKey.aUsername)).toBe('previous');
  });

  test('a typed user name counts too; a large one that fits is kept', async () => {
    const store = await openLoginStore();
    // The typed name comes from the user and not from the answer, but it is stored in the same
    // record and so falls under the same limit.
    expect(() => writeLogin(store, goodInfo, 't'.repeat(MAX_RECORD_CHARS))).toThrow(RangeError);
    // There was no earlier login here, so nothing at all may be on the device.
    expect(await persisted()).toEqual({});
    // Leaves 1000 characters for the keys, the tags and the other values, which is more than the
    // rest of this login takes.
    const large = 'a'.repeat(MAX_RECORD_CHARS - 1000);
    writeLogin(store, { ...goodInfo, username: large }, 'x');
    expect(((await persisted()).aUsername as { v: string }).v).toHaveLength(large.length);
  });

  // Leading zeros are allowed and lost, so "007" becomes 7. The last row is the largest safe
  // integer, the highest agentId that is accepted.
  test.each([
    ['12', 12],
    ['007', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
  ])('the agentId text %p is stored as the integer %p', async (agentId, expected) => {
    const store = await openLoginStore();
    writeLogin(store, { ...goodInfo, agentId }, 'x');
    expect(store.get(StoreKey.agentId)).toBe(expected);
    expect((await persisted()).agentId).toEqual({ t: 'i', v: expected });
  });

  test('a login over an existing record leaves other keys as they were', async () => {
    const store = await openLoginStore();
    // A key that writeLogin does not set. A login adds to the record and overwrites its own keys;
    // it does not clear the rest first.
    void store.set(StoreKey.merchantName, 'Kampala Traders');
    writeLogin(store, goodInfo, 'x');
    expect(store.get(StoreKey.merchantName)).toBe('Kampala Traders');
  });

  test('a profile save marks logged out and keeps the status', async () => {
    const store = await openLoginStore();
    writeLogin(store, goodInfo, 'x');
    markLoggedOut(store);
    // True stands for logged out here. Unlike logout, which empties the store, markLoggedOut
    // leaves the agent's status in place.
    expect(store.get(StoreKey.login)).toBe(true);
    expect(store.get(StoreKey.agentStatus)).toBe('Active');
  });
});
