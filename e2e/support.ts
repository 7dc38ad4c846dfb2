import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The organiser console's password on the server the journeys run against. */
export const ORGANISER_PASSWORD = 'e2e organiser password';

/** Looks up the text of a translation key, as the player reads it. */
export type Texts = (key: string) => string;

/** The texts of one translation file, for asserting what the player reads. */
export function translations(file: string): Texts {
  const catalogue = JSON.parse(
    readFileSync(join(__dirname, '../src/assets/i18n', `${file}.json`), 'utf8'),
  );
  return (key) => {
    const text = key.split('.').reduce((node, part) => node?.[part], catalogue);
    if (typeof text !== 'string') throw new Error(`No text for ${key} in ${file}`);
    return text;
  };
}

/** Opens the app and waits until Ionic has hydrated the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('ion-app.hydrated').waitFor();
}

/**
 * Opens the app on a phone that has not run it before, and waits for the first launch's own write: the
 * device's language, stored once its texts have loaded. A spec that writes the store before then races it.
 */
export async function openNewApp(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(() => readStore(page, 'language')).not.toBeNull();
}

const STORE_DB = 'korvalen';
const STORE_TABLE = '_ionickv';
const STORE_CHANGES = `${STORE_DB}/${STORE_TABLE} changes`;

/** Reads a key of the app's local store straight from IndexedDB. */
export function readStore(page: Page, key: string): Promise<unknown> {
  return queryStore(page, key);
}

/** Every key left in the app's local store. */
export function storedKeys(page: Page): Promise<IDBValidKey[]> {
  return queryStore(page, null) as Promise<IDBValidKey[]>;
}

/** One key's value, or with no key the list of every key. */
function queryStore(page: Page, key: string | null): Promise<unknown> {
  return page.evaluate(
    ([db, table, name]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(table, 'readonly').objectStore(table);
          const request = name === null ? store.getAllKeys() : store.get(name);
          request.onsuccess = () => resolve(request.result ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
    [STORE_DB, STORE_TABLE, key] as const,
  );
}

/**
 * Writes keys of the app's local store; the app must have opened the store once. The app keeps what it
 * read in memory, so it is told, as another tab of the app would tell it, before this resolves.
 */
export function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([db, table, channel, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(table, 'readwrite');
          for (const [key, value] of entries) transaction.objectStore(table).put(value, key);
          transaction.oncomplete = () => {
            // Channels hear a message in the order they were opened: once this one has, the app's has.
            const heard = new BroadcastChannel(channel);
            heard.onmessage = () => {
              heard.close();
              resolve();
            };
            const told = new BroadcastChannel(channel);
            told.postMessage({ keys: entries.map(([key]) => key) });
            told.close();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [STORE_DB, STORE_TABLE, STORE_CHANGES, Object.entries(values)] as const,
  );
}
