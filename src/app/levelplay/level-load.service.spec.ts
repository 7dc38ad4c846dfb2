/*
 * Checks how a level's records are loaded, asked for ahead, stamped and reported, by running
 * LevelLoadService against a single FakeTeamServer. That one object answers for both the record
 * sync and the content queries, and its storage replaces the phone's, so a test can fill in
 * records, change stored ids and then read back what was asked and written. Game state is not
 * replaced here, so the service reaches the fake storage through it. Where order matters, the test
 * compares the fake's journal line by line.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../frame/storage.service';
import { ContentQueriesService } from '../server/content-queries.service';
import { RecordSyncService } from '../server/record-sync.service';
import { LevelLoadService, pictureStamp } from './level-load.service';
import { FakeTeamServer, middleRecord, stageRecord } from './testing/fake-team-server';

/**
 * Call this once per test, after building the server: TestBed refuses new providers once something
 * has been injected from it.
 */
function setUp(server: FakeTeamServer) {
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: server.storage },
      { provide: RecordSyncService, useValue: server },
      { provide: ContentQueriesService, useValue: server },
    ],
  });
  return TestBed.inject(LevelLoadService);
}

describe('LevelLoadService', () => {
  it('takes an empty middle answer as no story, but an empty stage answer as a failed load', async () => {
    const server = new FakeTeamServer({ stageId: 5, middleId: 5 });
    const levelLoad = setUp(server);
    // No middle record is set for id 5, so the story comes out null while the stage alone is
    // enough to show the level.
    server.stages.set(5, stageRecord());

    const { story, level } = await levelLoad.fetchLevelRecords();
    expect([story, level.title, level.pictureNames]).toEqual([
      null,
      'Old Harbour Crane',
      ['crane'],
    ]);
    // The missing stage makes the load throw before keepLevelRecords, so the written keys are
    // still those of the first load.
    server.stages.clear();
    await expect(levelLoad.fetchLevelRecords()).rejects.toThrow();
    expect(server.storage.writtenKeys()).toEqual(['middleData', 'stageData']);
  });

  describe('records asked for ahead of the load', () => {
    it('are taken by the next load, once, without asking again', async () => {
      const server = new FakeTeamServer({ stageId: 5, middleId: 5 });
      const levelLoad = setUp(server);
      server.stages.set(5, stageRecord());

      await levelLoad.fetchLevelRecordsAhead();
      const taken = await levelLoad.takeLevelRecordsAhead();

      expect((await taken?.records)?.level.title).toBe('Old Harbour Crane');
      expect(server.serverCalls()).toEqual(['server middle 5', 'server stage 5']);
      // Taking clears the held records before comparing ids, which is why a second take finds
      // nothing even though the stored level is the same.
      expect(await levelLoad.takeLevelRecordsAhead()).toBeNull();
    });

    it('are not taken once the stored level has changed', async () => {
      const server = new FakeTeamServer({ stageId: 5, middleId: 5 });
      const levelLoad = setUp(server);

      // No stage is set, so these records reject; the service's own catch keeps that from
      // surfacing as an unhandled rejection.
      await levelLoad.fetchLevelRecordsAhead();
      await server.storage.changeElsewhere({ stageId: 6, middleId: 6 });

      expect(await levelLoad.takeLevelRecordsAhead()).toBeNull();
    });
  });

  it.each([
    ['an empty address', '', undefined, false],
    ['an answering address', 'https://video.test/ok', true, true],
    ['an address answering 404', 'https://video.test/404', false, false],
    ['an address that does not answer', 'https://video.test/down', new Error('no answer'), false],
  ])('offers the video for %s: %s', async (_case, video, answer, offered) => {
    const server = new FakeTeamServer();
    if (answer !== undefined) server.videoAnswers.set(video, answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await setUp(server).videoWorks(video)).toBe(offered);
  });

  it('stores 0 hints for a level that starts with none stored, and leaves a stored count alone', async () => {
    const server = new FakeTeamServer();
    const levelLoad = setUp(server);

    // The null tells the caller that nothing was stored, although 0 has been written by the time
    // it arrives.
    expect(await levelLoad.storedHintsUsed()).toBeNull();
    expect(await server.storage.get('hintsUsed')).toBe(0);
    await server.storage.changeElsewhere({ hintsUsed: 2 });
    expect(await levelLoad.storedHintsUsed()).toBe(2);
  });

  it('stamps the pictures of a level by its record: the same until the record changes', async () => {
    const levelLoad = setUp(new FakeTeamServer());
    const record = stageRecord({ img: 'a###b' });
    const stamp = pictureStamp(record);

    const addresses = await levelLoad.levelPictureAddresses(101, ['a', 'b'], stamp);

    expect(addresses).toEqual([
      `https://pictures.test/normal/101/a.jpg?v=${stamp}`,
      `https://pictures.test/normal/101/b.jpg?v=${stamp}`,
    ]);
    expect(stamp).toMatch(/^\d+$/u);
    // A second, separately built record gives the same stamp, because the digest is taken over the
    // record's text and not its identity.
    expect(pictureStamp(stageRecord({ img: 'a###b' }))).toBe(stamp);
    for (const changed of [{ img: 'a###c' }, { grifos_title: 'Renamed' }, { hint1: 'new' }])
      expect(pictureStamp(stageRecord({ img: 'a###b', ...changed }))).not.toBe(stamp);
  });

  it('records the opening story before the middle id, and answers with the story of the chosen level', async () => {
    const server = new FakeTeamServer({ stageId: 7, middleId: 0, breadcrumbs: [] });
    server.middles.set(0, middleRecord('The wager'));

    const story = await setUp(server).recordOpeningStory(7);

    expect(story).toBeNull();
    // The same 'middle' query asks for id 0 first and id 7 last, because the stored middle id
    // changes in between. No points are stored, so the report carries 0.
    expect(server.journal).toEqual([
      'server middle 0',
      'store history=[{"title":"","info":"","middle":"The wager"}]',
      'server update 7 7 [] 0',
      'store middleId=7',
      'server middle 7',
      'store middleData=null',
    ]);
  });
});
