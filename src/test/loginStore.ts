// The login data store as a test finds and leaves it on the device, through the store's own reading and
// writing, so no test depends on how the record is laid out.
import { loadLoginStore, type StoreKey, type StoreValue } from '../core/store';

export type StoredValues = { [K in StoreKey]?: StoreValue<K> };

/**
 * Leaves exactly `values` on the device, as an earlier run of the app would have; the app reads them when
 * it next opens the store. A store the app has already opened does not see them.
 */
export async function seedLoginStore(values: StoredValues): Promise<void> {
  const store = await loadLoginStore();
  void store.clear();
  for (const [key, value] of Object.entries(values) as [StoreKey, never][]) void store.set(key, value);
  await store.flushed();
}
