/*
 * Tests the play history through what ends up in storage. The service under test and the
 * assertions share one in-memory store, which start fills with the given values.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { PlayHistoryService } from './play-history.service';

describe('PlayHistoryService', () => {
  // Called once at the top of a test, because TestBed cannot be configured again after the first
  // inject.
  function start(initial: Partial<StoreValues>) {
    const storage = new InMemoryStorage(initial);
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    return { storage, history: TestBed.inject(PlayHistoryService) };
  }

  it('appends history entries and removes the last one', async () => {
    const { storage, history } = start({});
    await history.add({ title: '', info: '', middle: 'Once upon a time' });
    await history.add({ title: 'Tower', info: '<b>1889</b>', middle: '' });
    await history.removeLast();
    // Added after the removal to show that 'Tower' is gone from the stored list and new entries
    // follow the remaining one.
    await history.add({ title: 'Bridge', info: 'Stone', middle: 'Later' });
    expect(await storage.get('history')).toEqual([
      { title: '', info: '', middle: 'Once upon a time' },
      { title: 'Bridge', info: 'Stone', middle: 'Later' },
    ]);
  });

  it.each([{}, { history: [] }])('removes nothing from the history in %j', async (initial) => {
    const { storage, history } = start(initial);
    await history.removeLast();
    // Neither a missing nor an empty history may cause a write, not even of an empty list.
    expect(storage.writes).toEqual([]);
  });
});
