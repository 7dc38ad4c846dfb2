import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import * as idb from 'idb-keyval';
import { STORE_SHAPES, StoreKey, StoreValues } from './store-keys';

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
  /** The store itself applies operations in the order they were called, each after the one before. */
  readonly keepsOrder?: boolean;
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

/**
 * The table as the key-value functions use it. Once the database is open, each operation's transaction
 * is made in the call itself, so IndexedDB, which runs the transactions on one table in the order they
 * were made, applies operations in the order they were called. A connection the browser closes is
 * opened again by the next operation.
 */
function tableInCallOrder(database: string, table: string): idb.UseStore {
  let open: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;
  const reopen = () =>
    (opening ??= (() => {
      const request = indexedDB.open(database);
      request.onupgradeneeded = () => request.result.createObjectStore(table);
      return idb.promisifyRequest(request).then(
        (db) => {
          db.onclose = () => ((open = null), (opening = null));
          return (open = db);
        },
        (error: unknown) => {
          opening = null;
          throw error;
        },
      );
    })());
  // Operations that wait for the opening go on in their order, and later ones wait behind them.
  let waiting = 0;
  return async (mode, use) => {
    let db = waiting === 0 ? open : null;
    if (db === null) {
      waiting += 1;
      try {
        db = await reopen();
      } finally {
        waiting -= 1;
      }
    }
    return use(db.transaction(table, mode).objectStore(table));
  };
}

/** IndexedDB as a plain key-value table, small enough to come with the first page. A database that
 *  cannot be opened fails here, as the store's opening, not at its first use. */
async function openBrowserStore(): Promise<KeyValueStore> {
  const table = tableInCallOrder(BROWSER_STORE.database, BROWSER_STORE.table);
  await table('readonly', () => undefined);
  return {
    keepsOrder: true,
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

/** A value as text, for telling one misshapen value from another. */
function spelling(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Opens the device store underneath the app's store. */
export function openDeviceStore(): Promise<KeyValueStore> {
  return Capacitor.isNativePlatform() ? Promise.resolve(preferencesStore) : openBrowserStore();
}

/** The device store as opened before the app starts, so the start's first reads need not wait for it. */
export const DEVICE_STORE_OPENING = new InjectionToken<Promise<KeyValueStore>>(
  'device store opening',
);

/** Tabs of one browser share the device store; each tells the others which keys it changed. */
export const STORE_CHANGES_CHANNEL = `${BROWSER_STORE.database}/${BROWSER_STORE.table} changes`;

/** What a tab tells the others once its writes are in the device store: the keys, or all for a clear. */
export type StoreChange = { keys: string[] } | { all: true };

/**
 * The app's persistent key-value store. Operations take effect in the order in which they were started,
 * even when the caller did not wait for an earlier one: each runs after the previous one settled, and a
 * write started before a request is in the device store's hands before the request leaves.
 * Absent keys and empty writes read as null. Failures are logged and rethrown.
 *
 * What this tab has read or written is also kept in memory, so reading a key it knows answers at once,
 * with the value the device store holds once the writes started before have been applied. Writes still
 * go to the device store in their order, and a caller waiting for one waits for the device. A failed
 * write, or another tab's change, makes the key unknown again, so its next read asks the device store.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private opening = inject(DEVICE_STORE_OPENING, { optional: true });
  private store: Promise<KeyValueStore> | null = null;
  /** The device store once open, so that an operation can be handed to it in the call itself. */
  private opened: KeyValueStore | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations started that wait for an earlier one to settle before they go to the device store. */
  private waiting = 0;
  /** Operations handed to the device store that have not settled yet. */
  private unsettled = 0;
  /** Values as the device store holds them (null: absent) once the writes started so far are in. */
  private readonly known = new Map<string, unknown>();
  /** Bumped by every write started and every key made unknown, so that an older read, answering
   *  later, does not bring back what the device store may no longer hold. */
  private readonly versions = new Map<string, number>();
  /** Bumped when every key is made unknown at once, for keys never read or written before. */
  private epoch = 0;
  /** Misshapen values already logged, by key and spelling: logged once, however often they are read. */
  private readonly misshapenLogged = new Set<string>();
  private otherTabs =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(STORE_CHANGES_CHANNEL);

  private readonly changeListeners: ((keys: StoreKey[] | null) => void)[] = [];

  constructor() {
    this.otherTabs?.addEventListener('message', (event: MessageEvent<StoreChange>) => {
      const keys = 'all' in event.data ? null : (event.data.keys as StoreKey[]);
      if (keys === null) this.forgetAll();
      else this.forget(keys);
      for (const listener of this.changeListeners) listener(keys);
    });
    inject(DestroyRef).onDestroy(() => {
      this.otherTabs?.close();
      this.otherTabs = null;
    });
  }

  /** Calls `listener` when another tab has changed these keys (null: cleared them all). */
  onChangeElsewhere(listener: (keys: StoreKey[] | null) => void): void {
    this.changeListeners.push(listener);
  }

  /** Opens the device store; a second call reuses the same store, a call after a failure tries again. */
  async init(): Promise<void> {
    this.store ??= this.opening ?? openDeviceStore();
    try {
      this.opened = await this.store;
    } catch (error) {
      this.store = null;
      this.opening = null;
      console.error(error);
      throw error;
    }
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    const [value] = await this.read([key], async (store) => [await store.get(key)]);
    return value as StoreValues[K] | null;
  }

  /** Several keys read at once (one transaction in a browser), as reading them one after another would. */
  getMany<const K extends readonly StoreKey[]>(keys: K): Promise<StoredValues<K>> {
    return this.read(keys, (store, unknown) => store.getMany(unknown)) as Promise<StoredValues<K>>;
  }

  /**
   * Known keys answer at once; the device store is asked for the others, in the order of operations.
   * What is kept in memory is what the device store holds; the shape is checked on the way out.
   */
  private read(
    keys: readonly StoreKey[],
    device: (store: KeyValueStore, unknown: string[]) => Promise<unknown[]>,
  ): Promise<unknown[]> {
    const values = new Map(keys.map((key) => [key, structuredClone(this.known.get(key) ?? null)]));
    const unknown = keys.filter((key) => !this.known.has(key));
    const shaped = () => keys.map((key) => this.fitting(key, values.get(key)));
    if (unknown.length === 0) return Promise.resolve(shaped());
    const asked = unknown.map((key) => [key, this.version(key)] as const);
    const epoch = this.epoch;
    return this.enqueue(async (store) => {
      const read = await device(store, unknown);
      asked.forEach(([key, version], index) => {
        const value = read[index] ?? null;
        values.set(key, value);
        if (this.epoch === epoch && this.version(key) === version)
          this.known.set(key, structuredClone(value));
      });
      return shaped();
    });
  }

  /**
   * A value of the wrong shape reads as missing, so every caller goes on as it does without the key. It is
   * left in the device store: a removal started by a read could land after a write started meanwhile
   * (here or in another tab) and erase the good value, and the key's next write replaces it anyway.
   */
  private fitting(key: StoreKey, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    const shape = STORE_SHAPES[key];
    if (shape.fits(value)) return value;
    const spelled = `${key} ${spelling(value)}`;
    if (!this.misshapenLogged.has(spelled)) {
      this.misshapenLogged.add(spelled);
      console.error(`The stored ${key} is not ${shape.expected}; it reads as missing:`, value);
    }
    return null;
  }

  /**
   * Several writes in their order, as `set` one after another would leave them, without a store round
   * trip for each; in a browser they are one transaction, so a failure leaves none of them.
   */
  setMany(entries: readonly StoreEntry[]): Promise<void> {
    const writes = entries.map(([key, value]) => [key, value ?? null] as const);
    return this.write(
      writes.map(([key]) => key),
      () => writes.forEach(([key, value]) => this.learn(key, value)),
      (store) => store.setMany(writes),
    );
  }

  /** Writing null or undefined removes the key, so it reads back as null. */
  set<K extends StoreKey>(key: K, value: StoreValues[K] | null | undefined): Promise<void> {
    return this.write(
      [key],
      () => this.learn(key, value ?? null),
      (store) =>
        value === null || value === undefined ? store.remove(key) : store.set(key, value),
    );
  }

  clear(): Promise<void> {
    this.forgetAll();
    return this.enqueue((store) => store.clear()).then(() => this.tellOtherTabs({ all: true }));
  }

  /** `learn` runs as the write starts, so reads started after it see it; the device follows in order. */
  private async write(
    keys: string[],
    learn: () => void,
    operation: (store: KeyValueStore) => Promise<void>,
  ): Promise<void> {
    try {
      learn();
    } catch (error) {
      // A value the device store could not hold either: the write fails as the device's would.
      this.forget(keys);
      console.error(error);
      throw error;
    }
    try {
      await this.enqueue(operation);
    } catch (error) {
      this.forget(keys);
      throw error;
    } finally {
      // A failed write may still have changed some keys (native preferences write one at a time).
      this.tellOtherTabs({ keys });
    }
  }

  private learn(key: string, value: unknown): void {
    this.known.set(key, structuredClone(value));
    this.versions.set(key, this.version(key) + 1);
  }

  private forget(keys: readonly string[]): void {
    for (const key of keys) {
      this.known.delete(key);
      this.versions.set(key, this.version(key) + 1);
    }
  }

  private forgetAll(): void {
    this.known.clear();
    this.epoch += 1;
  }

  private version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  private tellOtherTabs(change: StoreChange): void {
    this.otherTabs?.postMessage(change);
  }

  /**
   * Hands the operation to the device store in the call itself where its order is kept that way: when
   * no earlier one is still waiting, and the device store either keeps the order itself or has nothing
   * left to settle. Otherwise it waits for the previous one to settle.
   */
  private enqueue<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const device = this.opened;
    let run: Promise<T>;
    if (device && this.waiting === 0 && (device.keepsOrder || this.unsettled === 0))
      run = this.dispatch(device, operation);
    else {
      this.waiting += 1;
      run = this.queue
        .then(() => {
          if (!this.store) throw new Error('The local store was used before init.');
          return this.store;
        })
        .then(
          (store) => {
            this.waiting -= 1;
            return this.dispatch(store, operation);
          },
          (error: unknown) => {
            this.waiting -= 1;
            throw error;
          },
        );
    }
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      console.error(error);
      throw error;
    });
  }

  private dispatch<T>(store: KeyValueStore, operation: (store: KeyValueStore) => Promise<T>) {
    this.unsettled += 1;
    const run = (async () => operation(store))();
    const settled = () => void (this.unsettled -= 1);
    run.then(settled, settled);
    return run;
  }
}
