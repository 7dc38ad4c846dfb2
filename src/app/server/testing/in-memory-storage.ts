import type { StoreEntry } from '../../frame/storage.service';
import { StoreKey, StoreValues } from '../../frame/store-keys';

/**
 * Stands in for `StorageService` in specs: keeps values in memory, records the order of writes and can be
 * told to fail a write or the opening. Like the real store, operations take effect in the order started.
 */
export class InMemoryStorage {
  readonly values = new Map<StoreKey, unknown>();
  /** Every completed write, in order, with the value written. */
  readonly writes: [StoreKey, unknown][] = [];
  failingWrite: StoreKey | null = null;
  initFailure: Error | null = null;

  private readonly changeListeners: ((keys: StoreKey[] | null) => void)[] = [];

  constructor(initial: Partial<StoreValues> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key as StoreKey, value);
  }

  async init(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return (this.values.get(key) ?? null) as StoreValues[K] | null;
  }

  async set<K extends StoreKey>(key: K, value: StoreValues[K] | null | undefined): Promise<void> {
    if (key === this.failingWrite) throw new Error(`Writing ${key} failed.`);
    this.writes.push([key, value ?? null]);
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
  }

  async getMany<const K extends readonly StoreKey[]>(
    keys: K,
  ): Promise<{ -readonly [I in keyof K]: StoreValues[K[I]] | null }> {
    // Through `get`, in the keys' order, so a spec that watches reads sees each of them.
    return (await Promise.all(keys.map((key) => this.get(key)))) as {
      -readonly [I in keyof K]: StoreValues[K[I]] | null;
    };
  }

  /** As one transaction: a failing write leaves none of the others. */
  async setMany(entries: readonly StoreEntry[]): Promise<void> {
    const failing = entries.find(([key]) => key === this.failingWrite);
    if (failing) throw new Error(`Writing ${failing[0]} failed.`);
    for (const [key, value] of entries) await this.set(key, value as never);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  onChangeElsewhere(listener: (keys: StoreKey[] | null) => void): void {
    this.changeListeners.push(listener);
  }

  /** Tells the app that these keys changed underneath it, as another tab's writes would. */
  announce(keys: StoreKey[] | null): void {
    for (const listener of this.changeListeners) listener(keys);
  }

  /** Changes values as another tab would: the app is told afterwards. */
  async changeElsewhere(
    values: Partial<{ [K in StoreKey]: StoreValues[K] | null }>,
  ): Promise<void> {
    for (const [key, value] of Object.entries(values) as [StoreKey, unknown][])
      if (value === null || value === undefined) this.values.delete(key);
      else this.values.set(key, structuredClone(value));
    this.announce(Object.keys(values) as StoreKey[]);
  }

  writtenKeys(): StoreKey[] {
    return this.writes.map(([key]) => key);
  }
}
