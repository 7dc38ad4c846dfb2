import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { german } from './journeys';
import { readStore } from './support';

// The library through which earlier versions of the app wrote the phone's store, as they configured it.
const OLD_STORE_LIBRARY = readFileSync(require.resolve('localforage/dist/localforage.js'), 'utf8');

test('values that an earlier version stored are read after the update', async ({ page }) => {
  // A file of the app's origin that runs no app, so the old library creates the database itself.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(OLD_STORE_LIBRARY);
  const values = {
    language: 2,
    tutorialDone: true,
    breadcrumbs: [4, 1],
    history: [{ title: 'Kran', info: '<b>i</b>', middle: 'm' }],
  };
  await page.evaluate(async (stored) => {
    const library = (window as unknown as { localforage: LocalForageLike }).localforage;
    const old = library.createInstance({
      name: 'korvalen',
      storeName: '_ionickv',
      dbKey: '_ionickey',
    });
    await old.setDriver(library.INDEXEDDB);
    for (const [key, value] of Object.entries(stored)) await old.setItem(key, value);
  }, values);

  await page.goto('/');
  await expect(page.getByText(german('LOGIN.WELCOME'))).toBeVisible();
  for (const [key, value] of Object.entries(values))
    expect(await readStore(page, key)).toEqual(value);
});

interface LocalForageLike {
  INDEXEDDB: string;
  createInstance(options: Record<string, string>): {
    setDriver(driver: string): Promise<void>;
    setItem(key: string, value: unknown): Promise<unknown>;
  };
}
