import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StoreKey, StoreValues } from './store-keys';

/** The device store underneath: IndexedDB in a browser, the native preferences in the phone shell. */
interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Native preferences hold texts only, so values travel as JSON, which keeps lists and field order. */
const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? null : JSON.parse(value);
  },
  set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** IndexedDB through Ionic's storage, loaded on first use so the first page's bundle stays small. */
async function openBrowserStore(): Promise<KeyValueStore> {
  const { Storage } = await import('@ionic/storage-angular');
  const storage = await new Storage({ name: 'korvalen' }).create();
  return {
    get: (key) => storage.get(key),
    set: async (key, value) => void (await storage.set(key, value)),
    remove: async (key) => void (await storage.remove(key)),
    clear: () => storage.clear(),
  };
}

/**
 * The app's persistent key-value store. Operations take effect in the order in which they were started,
 * even when the caller did not wait for an earlier one: each runs only after the previous one settled.
 * Absent keys and empty writes read as null. Failures are logged and rethrown.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private store: Promise<KeyValueStore> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the device store; a second call reuses the same store. */
  async init(): Promise<void> {
    this.store ??= Capacitor.isNativePlatform()
      ? Promise.resolve(preferencesStore)
      : openBrowserStore();
    try {
      await this.store;
    } catch (error) {
      this.store = null;
      console.error(error);
      throw error;
    }
  }

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(async (store) => ((await store.get(key)) ?? null) as StoreValues[K] | null);
  }

  /** Writing null or undefined removes the key, so it reads back as null. */
  set<K extends StoreKey>(key: K, value: StoreValues[K] | null | undefined): Promise<void> {
    return this.enqueue((store) =>
      value === null || value === undefined ? store.remove(key) : store.set(key, value),
    );
  }

  clear(): Promise<void> {
    return this.enqueue((store) => store.clear());
  }

  private enqueue<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (!this.store) throw new Error('The local store was used before init.');
      return operation(await this.store);
    });
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      console.error(error);
      throw error;
    });
  }
}
