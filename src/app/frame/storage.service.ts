import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import * as idb from 'idb-keyval';
import { StoreKey, StoreValues } from './store-keys';

/** A key with a value it may hold; null or undefined removes the key. */
export type StoreEntry = {
  [K in StoreKey]: readonly [K, StoreValues[K] | null | undefined];
}[StoreKey];

/** The values of several keys, in their order; null where a key holds nothing. */
export type StoredValues<K extends readonly StoreKey[]> = {
  -readonly [I in keyof K]: StoreValues[K[I]] | null;
};

/** The device store underneath: IndexedDB in a browser, the native preferences in the phone shell. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  getMany(keys: readonly string[]): Promise<unknown[]>;
  set(key: string, value: unknown): Promise<void>;
  /** In the given order; a null value removes its key. */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Native preferences hold texts only, so values travel as JSON, which keeps lists and field order. */
const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? null : JSON.parse(value);
  },
  getMany(keys) {
    return Promise.all(keys.map((key) => this.get(key)));
  },
  set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
  async setMany(entries) {
    for (const [key, value] of entries)
      await (value === null ? this.remove(key) : this.set(key, value));
  },
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/**
 * The database and table that the app's earlier storage library created and players' phones still hold;
 * the store opens the same ones, so what was stored before an update is read after it.
 */
export const BROWSER_STORE = { database: 'korvalen', table: '_ionickv' } as const;

/** IndexedDB as a plain key-value table, small enough to come with the first page. A database that
 *  cannot be opened fails here, as the store's opening, not at its first use. */
async function openBrowserStore(): Promise<KeyValueStore> {
  const table = idb.createStore(BROWSER_STORE.database, BROWSER_STORE.table);
  await table('readonly', () => undefined);
  return {
    get: (key) => idb.get(key, table),
    getMany: (keys) => idb.getMany([...keys], table),
    set: (key, value) => idb.set(key, value, table),
    // One transaction: IndexedDB applies its writes in the order they were made, and all or none.
    setMany: (entries) =>
      table('readwrite', (store) => {
        try {
          for (const [key, value] of entries)
            if (value === null) store.delete(key);
            else store.put(value, key);
        } catch (error) {
          store.transaction.abort();
          throw error;
        }
        return idb.promisifyRequest(store.transaction);
      }),
    remove: (key) => idb.del(key, table),
    clear: () => idb.clear(table),
  };
}

/** Opens the device store underneath the app's store. */
export function openDeviceStore(): Promise<KeyValueStore> {
  return Capacitor.isNativePlatform() ? Promise.resolve(preferencesStore) : openBrowserStore();
}

/** The device store as opened before the app starts, so the start's first reads need not wait for it. */
export const DEVICE_STORE_OPENING = new InjectionToken<Promise<KeyValueStore>>(
  'device store opening',
);

/**
 * The app's persistent key-value store. Operations take effect in the order in which they were started,
 * even when the caller did not wait for an earlier one: each runs only after the previous one settled.
 * Absent keys and empty writes read as null. Failures are logged and rethrown.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private opening = inject(DEVICE_STORE_OPENING, { optional: true });
  private store: Promise<KeyValueStore> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the device store; a second call reuses the same store, a call after a failure tries again. */
  async init(): Promise<void> {
    this.store ??= this.opening ?? openDeviceStore();
    try {
      await this.store;
    } catch (error) {
      this.store = null;
      this.opening = null;
      console.error(error);
      throw error;
    }
  }

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(async (store) => ((await store.get(key)) ?? null) as StoreValues[K] | null);
  }

  /** Several keys read at once (one transaction in a browser), as reading them one after another would. */
  getMany<const K extends readonly StoreKey[]>(keys: K): Promise<StoredValues<K>> {
    return this.enqueue(
      async (store) => (await store.getMany(keys)).map((value) => value ?? null) as StoredValues<K>,
    );
  }

  /**
   * Several writes in their order, as `set` one after another would leave them, without a store round
   * trip for each; in a browser they are one transaction, so a failure leaves none of them.
   */
  setMany(entries: readonly StoreEntry[]): Promise<void> {
    return this.enqueue((store) =>
      store.setMany(entries.map(([key, value]) => [key, value ?? null] as const)),
    );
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
