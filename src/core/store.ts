// The login data store: the small persisted record of the logged-in agent. One instance per run; reads
// come from memory, writes update memory at once and persist in order behind the scenes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportUncaught } from './log';

export const StoreKey = {
  agentStatus: 'agentStatus',
  aUsername: 'aUsername',
  username: 'username',
  firstName: 'firstName',
  aId: 'aId',
  agentId: 'agentId',
  astate: 'astate',
  login: 'login',
  status: 'status',
  merchantName: 'merchantName',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

const PERSIST_KEY = 'logindata';

export class LoginDataStore {
  private values = new Map<string, Stored>();
  // Every persist step is chained on this, so a clear issued after a write is applied after it.
  private queue: Promise<void> = Promise.resolve();

  constructor(initial?: Record<string, Stored>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: StoreKey): string | undefined {
    const v = this.values.get(key);
    return v?.t === 's' ? v.v : undefined;
  }
  getInt(key: StoreKey): number | undefined {
    const v = this.values.get(key);
    return v?.t === 'i' ? v.v : undefined;
  }
  getBool(key: StoreKey): boolean | undefined {
    const v = this.values.get(key);
    return v?.t === 'b' ? v.v : undefined;
  }

  setString(key: StoreKey, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setInt(key: StoreKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key} must be an integer`);
    return this.put(key, { t: 'i', v: value });
  }
  setBool(key: StoreKey, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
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

/** Opens the store; the first call loads the persisted record, later calls get the same instance. */
export function openLoginStore(): Promise<LoginDataStore> {
  opening ??= AsyncStorage.getItem(PERSIST_KEY).then((raw) => {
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
    opened = new LoginDataStore(initial);
    return opened;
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
 * write could leave one agent's user name beside another agent's status.
 */
export function writeLogin(store: LoginDataStore, userInfo: unknown, typedUsername: string): UserInfo {
  const info = checkUserInfo(userInfo);
  void store.setString(StoreKey.aId, info.contact);
  void store.setString(StoreKey.firstName, info.lastName);
  void store.setString(StoreKey.aUsername, info.username);
  void store.setBool(StoreKey.login, false);
  void store.setInt(StoreKey.agentId, info.agentIdNumber);
  void store.setString(StoreKey.username, typedUsername);
  void store.setString(StoreKey.agentStatus, info.status);
  void store.setInt(StoreKey.astate, 1);
  return info;
}

/** The power buttons: mark logged out, then clear everything (the clear is what callers wait for). */
export function logout(store: LoginDataStore): Promise<void> {
  void store.setBool(StoreKey.login, true);
  return store.clear();
}

/** After a saved profile the agent must log in again; nothing else is touched. */
export function markLoggedOut(store: LoginDataStore): void {
  void store.setBool(StoreKey.login, true);
}

/** Text under `key`, "" when absent (the default every reader of a text key uses). */
export function textOr(store: LoginDataStore, key: StoreKey): string {
  return store.getString(key) ?? '';
}
