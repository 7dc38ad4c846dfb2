/*
 * Runs the game state service against an in-memory device store and checks that its signals and
 * the store agree after writes, failed writes, changes from another tab and a failed start. Each
 * test fills the store through `start`, acts through the service's operations, then compares the
 * signals with what the store recorded or still holds. Since a re-read is only queued behind
 * `ready`, tests that expect one await `ready` again before they look.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage.service';
import { STORE_KEYS, StoreKey, StoreValues } from './store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { GameStateService } from './game-state.service';

describe('GameStateService', () => {
  afterEach(() => vi.restoreAllMocks());

  // Nothing is read yet when this returns: the signals stay null until a test awaits `ready` or an
  // operation that does so itself.
  function start(initial: Partial<StoreValues>) {
    const storage = new InMemoryStorage(initial);
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    return { storage, game: TestBed.inject(GameStateService) };
  }

  it('appends history entries and removes the last one', async () => {
    const { storage, game } = start({});
    await game.addHistoryEntry({ title: '', info: '', middle: 'Once upon a time' });
    await game.addHistoryEntry({ title: 'Tower', info: '<b>1889</b>', middle: '' });
    await game.removeLastHistoryEntry();
    await game.addHistoryEntry({ title: 'Bridge', info: 'Stone', middle: 'Later' });
    expect(await storage.get('history')).toEqual([
      { title: '', info: '', middle: 'Once upon a time' },
      { title: 'Bridge', info: 'Stone', middle: 'Later' },
    ]);
  });

  // Null and an empty list both return before the write, so not even an unchanged list reaches the
  // store.
  it.each([{}, { history: [] }])('removes nothing from the history in %j', async (initial) => {
    const { storage, game } = start(initial);
    await game.removeLastHistoryEntry();
    expect(storage.writes).toEqual([]);
  });

  it('reads the device store once, however many read it', async () => {
    const { storage, game } = start({ stageId: 4, points: 12 });
    const reads = vi.spyOn(storage, 'getMany');
    // Both calls get the same promise, as the first sets `loading` before it yields; the third
    // finds it still set and reads nothing.
    await Promise.all([game.ready(), game.ready()]);
    await game.ready();
    expect(reads).toHaveBeenCalledExactlyOnceWith(STORE_KEYS);
    expect([game.level(), game.points(), game.completedLevels()]).toEqual([4, 12, null]);
  });

  it('writes each change through in the order made, and its signal changes as the write starts', async () => {
    const { storage, game } = start({ stageId: 4, middleId: 4 });
    await game.ready();
    // Not awaited yet, so the next line sees the state in the same turn: the level is 7 before the
    // store has answered.
    const moving = game.moveToLevel(7);
    expect(game.level()).toBe(7);
    await moving;
    await game.chooseNextStop(9, { withStory: false });
    expect(storage.writes).toEqual([
      ['stageId', 7],
      ['middleId', 7],
      ['nextCheckpointSet', true],
      ['stageId', 9],
    ]);
    // Without the story, `middleId` keeps the 7 of the earlier move while the level goes on to 9.
    expect([game.level(), game.storyLevel(), game.nextStopChosen()]).toEqual([9, 7, true]);
  });

  it('reads a key whose write failed from the device again, so the state is what the device holds', async () => {
    const { storage, game } = start({ stageId: 4, middleId: 4 });
    await game.ready();
    // `stageId` is written first and stays at 7. `middleId` shows 7 only until its write fails;
    // the re-read then brings back the device's 4.
    storage.failingWrite = 'middleId';
    await expect(game.moveToLevel(7)).rejects.toThrow('Writing middleId failed.');
    await game.ready();
    expect([game.level(), game.storyLevel()]).toEqual([7, 4]);
  });

  it("takes another tab's change before it next answers ready", async () => {
    const { storage, game } = start({ tutorialDone: false });
    await game.ready();
    await storage.changeElsewhere({ tutorialDone: true, history: null });
    await game.ready();
    expect([game.tutorialDone(), game.history()]).toEqual([true, null]);
  });

  it('keeps a change made while the first read is on its way', async () => {
    const { storage, game } = start({ stageId: 4 });
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const read = storage.getMany.bind(storage);
    vi.spyOn(storage, 'getMany').mockImplementationOnce(async (keys: readonly StoreKey[]) => {
      const values = await read(keys);
      await answered;
      return values as never;
    });
    const loading = game.ready();
    // The store is opened before it is read, so the read has to be seen under way before the write
    // is made.
    await vi.waitFor(() => expect(storage.getMany).toHaveBeenCalled());
    // The device had 4 when it was read; the write of 5 lands before that read answers.
    await game.finishRoute(4);
    // The late answer still carries 4, but the write raised the version of `stageId` from 0 to 1,
    // so the read leaves that key alone.
    answer();
    await loading;
    expect(game.level()).toBe(5);
  });

  it('tries to open and read the store again after a failed start', async () => {
    const { storage, game } = start({ stageId: 4 });
    storage.initFailure = new Error('IndexedDB is unavailable');
    await expect(game.ready()).rejects.toThrow('IndexedDB is unavailable');
    storage.initFailure = null;
    // The failed load set `loading` back to null; had the rejected promise been kept, this call
    // would fail too.
    await game.ready();
    expect(game.level()).toBe(4);
  });

  it('forgets the game on the phone when it ends', async () => {
    const { storage, game } = start({ stageId: 4, loggedIn: true });
    await game.ready();
    await game.endGame();
    expect([game.signedIn(), game.level(), storage.values.size]).toEqual([false, null, 0]);
  });

  it('keeps the game when the store cannot be emptied', async () => {
    const { storage, game } = start({ stageId: 4, loggedIn: true });
    await game.ready();
    vi.spyOn(storage, 'clear').mockRejectedValue(new Error('Clearing failed.'));
    await expect(game.endGame()).rejects.toThrow('Clearing failed.');
    // Ending the game sets every signal to null before the store is cleared. The rejection queues
    // a re-read of all keys, which this call waits for.
    await game.ready();
    expect([game.signedIn(), game.level()]).toEqual([true, 4]);
  });
});
