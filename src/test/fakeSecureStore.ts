// A stand-in for the phone's secure store: values kept in memory, each held to the store's size limit
// (larger ones are refused, as the phones refuse them), and failures a test can switch on.
const LIMIT_BYTES = 2048;

const values = new Map<string, string>();
let failing: 'read' | 'write' | 'all' | undefined;
let writes = 0;
let refusedKey: string | undefined;

function byteLength(value: string): number {
  return new TextEncoder().encode(value).length;
}

function check(key: string): void {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const fakeSecureStore = {
  values,
  /** 'read' fails every read, 'write' every write and delete, 'all' both; undefined heals it. */
  fail(kind: typeof failing) {
    failing = kind;
  },
  /** Fails writes to `key` alone, as when the app is killed right before it. */
  refuseWritesTo(key: string | undefined) {
    refusedKey = key;
  },
  get writes() {
    return writes;
  },
  reset() {
    values.clear();
    failing = undefined;
    refusedKey = undefined;
    writes = 0;
  },
};

export const secureStoreModule = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  async getItemAsync(key: string): Promise<string | null> {
    check(key);
    if (failing === 'read' || failing === 'all') throw new Error('Could not decrypt the value');
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    check(key);
    if (failing === 'write' || failing === 'all' || key === refusedKey) {
      throw new Error('Could not encrypt the value');
    }
    if (byteLength(value) > LIMIT_BYTES) throw new Error(`Value larger than ${LIMIT_BYTES} bytes`);
    writes++;
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check(key);
    if (failing === 'write' || failing === 'all') throw new Error('Could not delete the value');
    values.delete(key);
  },
};
