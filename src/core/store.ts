// The login data store: the small persisted record of the logged-in agent. One instance per run; reads
// come from memory, writes update memory at once and persist in order behind the scenes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportUncaught } from './log';

// Each key with the type of its value: a read of a key gives that type, and a write takes only that.
const KEY_TYPES = {
  agentStatus: 's',
  aUsername: 's',
  username: 's',
  firstName: 's',
  aId: 's',
  agentId: 'i',
  astate: 'i',
  login: 'b',
  status: 's',
  merchantName: 's',
} as const;

export const StoreKey = Object.fromEntries(Object.keys(KEY_TYPES).map((k) => [k, k])) as {
  readonly [K in keyof typeof KEY_TYPES]: K;
};
export type StoreKey = keyof typeof KEY_TYPES;

type TypeOfTag = { s: string; i: number; b: boolean };
/** The type of the value stored under `K`. */
export type StoreValue<K extends StoreKey> = TypeOfTag[(typeof KEY_TYPES)[K]];
/** The keys that hold a text. */
export type TextKey = { [K in StoreKey]: StoreValue<K> extends string ? K : never }[StoreKey];

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

const PERSIST_KEY = 'logindata';

/**
 * The most the persisted record may hold, in characters of its JSON text: well inside what every
 * platform keeps (the web build's localStorage quota of about 5 MB per origin, Android's 2 MB rows).
 */
export const MAX_RECORD_CHARS = 512 * 1024;

/** Values to write, by key. */
export type StoreEntries = { [K in StoreKey]?: StoreValue<K> };

export class LoginDataStore {
  private values = new Map<string, Stored>();
  // Every persist step is chained on this, so a clear issued after a write is applied after it.
  private queue: Promise<void> = Promise.resolve();

  constructor(initial?: Record<string, Stored>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The value under `key`; absent when there is none, or when the record holds another type there. */
  get<K extends StoreKey>(key: K): StoreValue<K> | undefined {
    const v = this.values.get(key);
    return v && v.t === KEY_TYPES[key] ? (v.v as StoreValue<K>) : undefined;
  }

  set<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
    const t = KEY_TYPES[key];
    if (t === 'i' && !Number.isSafeInteger(value)) throw new TypeError(`${key} must be an integer`);
    return this.put(key, { t, v: value } as Stored);
  }

  /** Whether the record, with `entries` written over it, stays within MAX_RECORD_CHARS. */
  fits(entries: StoreEntries): boolean {
    const next = new Map(this.values);
    for (const key of Object.keys(entries) as StoreKey[]) {
      next.set(key, { t: KEY_TYPES[key], v: entries[key] } as Stored);
    }
    return JSON.stringify(Object.fromEntries(next)).length <= MAX_RECORD_CHARS;
  }

  /** Removes every key, from memory at once and from the device when the returned promise settles. */
  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => AsyncStorage.removeItem(PERSIST_KEY));
  }

  /** Resolves when everything written so far is on the device. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    return this.enqueue(() => AsyncStorage.setItem(PERSIST_KEY, snapshot));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    // A failed persist must not block the ones after it. Writes are not awaited, so the failure is
    // reported here; a caller that does await still sees it.
    this.queue = next.catch(reportUncaught);
    return next;
  }
}

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const { t, v: value } = v as { t?: unknown; v?: unknown };
  return (
    (t === 's' && typeof value === 'string') ||
    (t === 'i' && Number.isSafeInteger(value)) ||
    (t === 'b' && typeof value === 'boolean')
  );
}

let opening: Promise<LoginDataStore> | undefined;
let opened: LoginDataStore | undefined;

/**
 * Reads the persisted record into a store of its own, not the shared one (for looking at or preparing
 * what is on the device without touching the run's instance).
 */
export function loadLoginStore(): Promise<LoginDataStore> {
  return AsyncStorage.getItem(PERSIST_KEY).then((raw) => {
    const initial: Record<string, Stored> = {};
    if (raw) {
      try {
        const parsed: unknown = JSON.parse(raw);
        // Entry by entry: one broken entry must not cost the others.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [k, v] of Object.entries(parsed)) if (isStored(v)) initial[k] = v;
        }
      } catch {
        // An unreadable record counts as an empty one; the next write replaces it.
      }
    }
    return new LoginDataStore(initial);
  });
}

/** Opens the store; the first call loads the persisted record, later calls get the same instance. */
export function openLoginStore(): Promise<LoginDataStore> {
  opening ??= loadLoginStore().then((store) => {
    opened = store;
    return store;
  });
  return opening;
}

/** The store if it is already open (synchronous), for code that must not wait. */
export function openedLoginStore(): LoginDataStore | undefined {
  return opened;
}

/** Forgets the shared instance, so a test starts as a fresh run of the app. */
export function resetLoginStoreForTests(): void {
  opening = undefined;
  opened = undefined;
}

export type UserInfo = {
  agentId: string;
  contact: string;
  lastName: string;
  username: string;
  status: string;
};

/** Checks a login answer's "user_info" before anything is written; throws a TypeError naming the field. */
export function checkUserInfo(value: unknown): UserInfo & { agentIdNumber: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('"user_info" is not an object');
  }
  const info = value as Record<string, unknown>;
  const text = (field: keyof UserInfo): string => {
    const v = info[field];
    if (typeof v !== 'string') throw new TypeError(`"user_info"."${field}" is not a text`);
    return v;
  };
  const agentId = text('agentId');
  if (!/^[0-9]+$/.test(agentId) || !Number.isSafeInteger(Number(agentId))) {
    throw new TypeError('"user_info"."agentId" is not a decimal integer');
  }
  return {
    agentId,
    agentIdNumber: Number(agentId),
    contact: text('contact'),
    lastName: text('lastName'),
    username: text('username'),
    status: text('status'),
  };
}

/**
 * Writes a successful login. Every value is checked first, so a broken answer writes nothing: a partial
 * write could leave one agent's user name beside another agent's status. So is the size: a record too
 * large for the device would fail every later write. Throws a TypeError or a RangeError.
 */
export function writeLogin(store: LoginDataStore, userInfo: unknown, typedUsername: string): UserInfo {
  const info = checkUserInfo(userInfo);
  const written: StoreEntries = {
    aId: info.contact,
    firstName: info.lastName,
    aUsername: info.username,
    login: false,
    agentId: info.agentIdNumber,
    username: typedUsername,
    agentStatus: info.status,
    astate: 1,
  };
  if (!store.fits(written)) throw new RangeError('The login answer is too large for the login data store');
  void store.set(StoreKey.aId, info.contact);
  void store.set(StoreKey.firstName, info.lastName);
  void store.set(StoreKey.aUsername, info.username);
  void store.set(StoreKey.login, false);
  void store.set(StoreKey.agentId, info.agentIdNumber);
  void store.set(StoreKey.username, typedUsername);
  void store.set(StoreKey.agentStatus, info.status);
  void store.set(StoreKey.astate, 1);
  return info;
}

/** The power buttons: mark logged out, then clear everything (the clear is what callers wait for). */
export function logout(store: LoginDataStore): Promise<void> {
  void store.set(StoreKey.login, true);
  return store.clear();
}

/** After a saved profile the agent must log in again; nothing else is touched. */
export function markLoggedOut(store: LoginDataStore): void {
  void store.set(StoreKey.login, true);
}

/** Text under `key`, "" when absent (the default every reader of a text key uses). */
export function textOr(store: LoginDataStore, key: TextKey): string {
  return store.get(key) ?? '';
}
