import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ContentReport } from '../src/content/content-error';
import { loadGameContent, readGameContent } from '../src/content/content-loader';
import { DEMO_CONTENT, makeTempDir, startTestServer } from './support/test-server';

interface CheckpointFixture {
  id: number;
  title: Record<string, string>;
  [field: string]: unknown;
}
type CityFixture = Record<string, unknown>;
interface HuntFixture {
  checkpoints: CheckpointFixture[];
  [field: string]: unknown;
}
/**
 * Receives both records before they are written, and the city's folder for cases that need to
 * touch a file directly. Its return value is ignored.
 */
type Spoil = (city: CityFixture, hunt: HuntFixture, folder: string) => void;

function at(hunt: HuntFixture, index: number): CheckpointFixture {
  return hunt.checkpoints[index]!;
}

const PICTURE = path.join(DEMO_CONTENT, 'aldermoor', 'hunt', 'hunt_01_crane.jpg');

/**
 * Builds new objects on every call, so a change made for one case cannot leak into the next. The
 * second level is a group1 that depends on the group2 after it, and list positions are one below
 * the ids: id 3 sits at checkpoints[2].
 */
function tinyCity(): { city: CityFixture; hunt: HuntFixture } {
  return {
    city: {
      token: 'tiny',
      name: 'Tiny',
      platformId: 7,
      region: 1,
      languages: ['en'],
      banner: 'tiny.jpg',
    },
    hunt: {
      cityId: '7001',
      openingStory: { title: { en: 'Start' }, text: { en: 'Off you go.' } },
      checkpoints: [
        { id: 1, title: { en: 'One' }, info: { en: '' }, pictures: ['one'], answers: ['1'] },
        {
          id: 2,
          type: 'group1',
          title: { en: 'Two' },
          info: { en: 'Two' },
          pictures: ['one'],
          answers: ['2'],
        },
        {
          id: 3,
          type: 'group2',
          title: { en: 'Three' },
          info: { en: 'Three' },
          pictures: ['one'],
          answers: ['3'],
        },
      ],
    },
  };
}

/** Writes a content folder with one small city, changed by `spoil`. */
function contentFolder(spoil: Spoil = () => undefined): string {
  const root = makeTempDir('kvl-content-');
  const folder = path.join(root, 'tiny');
  fs.mkdirSync(path.join(folder, 'hunt'), { recursive: true });
  // The banner lies beside city.json and is named with its extension, whereas level pictures lie
  // in the activity's folder and are named without it: 'one' stands for hunt/one.jpg.
  fs.copyFileSync(PICTURE, path.join(folder, 'tiny.jpg'));
  fs.copyFileSync(PICTURE, path.join(folder, 'hunt', 'one.jpg'));
  const { city, hunt } = tinyCity();
  // Has to run before the JSON files are written, or the changes to the records would be lost.
  spoil(city, hunt, folder);
  fs.writeFileSync(path.join(folder, 'city.json'), JSON.stringify(city));
  // A case may have written its own hunt.json, as the broken JSON one does; writing the valid
  // record over it would undo the fault.
  if (!fs.existsSync(path.join(folder, 'hunt.json')))
    fs.writeFileSync(path.join(folder, 'hunt.json'), JSON.stringify(hunt));
  // The loader takes the folder that holds the cities, not the city's own folder.
  return root;
}

describe('content checks', () => {
  it('accept the demo content and the small city', () => {
    expect(loadGameContent(DEMO_CONTENT).cities).toHaveLength(4);
    expect(loadGameContent(contentFolder()).cities[0]?.activities.hunt?.checkpoints).toHaveLength(
      3,
    );
  });

  it("accept a video of this server's folder or of an https site", () => {
    const videos = ['{server}/videos/a.html', 'https://videos.example.org/a.mp4?t=3'];
    const [city] = loadGameContent(
      contentFolder((_c, hunt) =>
        videos.forEach((video, index) => (at(hunt, index)['video'] = video)),
      ),
    ).cities;
    expect(city!.activities.hunt!.checkpoints.map((checkpoint) => checkpoint.video)).toEqual([
      ...videos,
      '',
    ]);
  });

  it('read answers by language, and a plain list as answers for every language', () => {
    const [city] = loadGameContent(
      contentFolder((_c, hunt) => {
        at(hunt, 0)['answers'] = { en: ['twelve', '12'], de: ['zwölf', '12'] };
        at(hunt, 0)['moreAnswers'] = ['XII'];
      }),
    ).cities;
    const [first, second] = city!.activities.hunt!.checkpoints;
    // Lists stay separate by language, each in its written order, and "12" may appear in both.
    expect(first?.answers).toEqual(
      new Map([
        ['en', ['twelve', '12']],
        ['de', ['zwölf', '12']],
      ]),
    );
    expect(first?.moreAnswers).toEqual(['XII']);
    // The second level gives the plain list ['2'], and the city offers only English, so the map
    // has one entry.
    expect(second?.answers).toEqual(new Map([['en', ['2']]]));
  });

  it('warn of a language the city offers that answers by language leave out', () => {
    // The report is filled during the call and read afterwards; loadGameContent returns only the
    // content, so warnings could not be checked through it.
    const report = new ContentReport();
    readGameContent(
      contentFolder((city, hunt) => {
        city['languages'] = ['en', 'de'];
        at(hunt, 0)['answers'] = { en: ['one'] };
      }),
      report,
    );
    expect(report.errors).toEqual([]);
    // Other warnings are allowed beside this one, because the city's texts have no German either.
    // That is also why the count below looks only at warnings that mention answers.
    expect(report.warnings).toContainEqual(
      expect.stringMatching(/checkpoints\[0\]\.answers: has no answers in "de".*English answers/),
    );
    // A plain list serves every language and needs no warning.
    expect(report.warnings.filter((warning) => warning.includes('answers'))).toHaveLength(1);
  });

  it.each<[string, Spoil, string, string]>([
    [
      'broken JSON',
      (_c, _h, folder) => fs.writeFileSync(path.join(folder, 'hunt.json'), '{"cityId": "7001",'),
      'tiny/hunt.json',
      'is not valid JSON',
    ],
    [
      'a missing English text',
      (_c, hunt) => (at(hunt, 0).title = { de: 'Eins' }),
      'tiny/hunt.json at checkpoints[0].title',
      'English',
    ],
    [
      'an unknown language',
      (_c, hunt) => (at(hunt, 0).title['xx'] = 'Yks'),
      'checkpoints[0].title.xx',
      'not a known language code',
    ],
    [
      'a missing picture',
      (_c, hunt) => (at(hunt, 0)['pictures'] = ['two']),
      'checkpoints[0].pictures[0]',
      'tiny/hunt/two.jpg does not exist',
    ],
    [
      'a picture name with a path',
      (_c, hunt) => (at(hunt, 0)['pictures'] = ['../one']),
      'checkpoints[0].pictures[0]',
      'may hold only',
    ],
    [
      'a level without pictures',
      (_c, hunt) => (at(hunt, 0)['pictures'] = []),
      'checkpoints[0].pictures',
      'at least one picture',
    ],
    ...[
      'javascript:alert(1)',
      'http://videos.example.org/a.mp4',
      'https://videos.example.org:6379/a',
      'https://user:pass@videos.example.org/a',
      '{server}:9000/videos/a.html',
      'videos/a.html',
    ].map((video): [string, Spoil, string, string] => [
      `a video at ${video}`,
      (_c, hunt) => (at(hunt, 0)['video'] = video),
      'checkpoints[0].video',
      'an https address without a port',
    ]),
    [
      'a misspelt field',
      (_c, hunt) => (at(hunt, 0)['hint'] = []),
      'checkpoints[0].hint',
      'not a known field',
    ],
    [
      'a riddle without answers',
      (_c, hunt) => delete at(hunt, 0)['answers'],
      'checkpoints[0].answers',
      'must be a list',
    ],
    [
      'an answer holding the separator',
      (_c, hunt) => (at(hunt, 0)['answers'] = ['a###b']),
      'checkpoints[0].answers[0]',
      '###',
    ],
    [
      'answers as one text',
      (_c, hunt) => (at(hunt, 0)['answers'] = '1'),
      'checkpoints[0].answers',
      'must be a list of accepted answers, or a record of such lists by language code',
    ],
    [
      'answers by language without English',
      (_c, hunt) => (at(hunt, 0)['answers'] = { de: ['eins'] }),
      'checkpoints[0].answers',
      'must have an English ("en") list of answers',
    ],
    [
      'answers in an unknown language',
      (_c, hunt) => (at(hunt, 0)['answers'] = { en: ['one'], xx: ['yks'] }),
      'checkpoints[0].answers.xx',
      'not a known language code',
    ],
    [
      'a language with no answer',
      (_c, hunt) => (at(hunt, 0)['answers'] = { en: ['one'], de: [] }),
      'checkpoints[0].answers.de',
      'at least one accepted answer',
    ],
    [
      'a language whose answers are one text',
      (_c, hunt) => (at(hunt, 0)['answers'] = { en: ['one'], de: 'eins' }),
      'checkpoints[0].answers.de',
      'must be a list',
    ],
    [
      'an answer by language holding the separator',
      (_c, hunt) => (at(hunt, 0)['answers'] = { en: ['one'], de: ['eins###1'] }),
      'checkpoints[0].answers.de[0]',
      '###',
    ],
    [
      'four hints',
      (_c, hunt) => (at(hunt, 0)['hints'] = Array(4).fill({ text: { en: 'h' } })),
      'checkpoints[0].hints',
      'at most three',
    ],
    [
      'a hint with text and picture',
      (_c, hunt) => (at(hunt, 0)['hints'] = [{ text: { en: 'h' }, picture: 'one' }]),
      'checkpoints[0].hints[0]',
      'either',
    ],
    ['a doubled id', (_c, hunt) => (at(hunt, 2)['id'] = 1), 'checkpoints[2].id', 'used twice'],
    [
      'a group1 level with no follower',
      (_c, hunt) => hunt.checkpoints.pop(),
      'checkpoints[1].type',
      'needs checkpoint 3',
    ],
    [
      'an unknown level type',
      (_c, hunt) => (at(hunt, 0)['type'] = 'bonus'),
      'checkpoints[0].type',
      'must be one of',
    ],
    [
      'coordinates off the globe',
      (_c, hunt) => (at(hunt, 0)['coordinates'] = { lat: 95, lon: 0 }),
      'checkpoints[0].coordinates.lat',
      'from -90 to 90',
    ],
    [
      'a platform id as text',
      (city) => (city['platformId'] = '7'),
      'tiny/city.json at platformId',
      'whole number',
    ],
    [
      'a region outside 1 to 3',
      (city) => (city['region'] = 4),
      'tiny/city.json at region',
      'from 1 to 3',
    ],
    [
      'a missing banner',
      (city) => (city['banner'] = 'gone.jpg'),
      'tiny/city.json at banner',
      'does not exist',
    ],
    [
      'a demo code of the wrong mode',
      (city) => (city['demoCodes'] = { hunt: 'TTINY' }),
      'demoCodes.hunt',
      'starts a tour game',
    ],
    [
      'a demo code for a missing activity',
      (city) => (city['demoCodes'] = { tour: 'TTINY' }),
      'demoCodes.tour',
      'no tour.json',
    ],
  ])('stop the load at %s, naming file and field', (_, spoil, where, problem) => {
    const folder = contentFolder(spoil);
    expect(() => loadGameContent(folder)).toThrow(where);
    expect(() => loadGameContent(folder)).toThrow(problem);
  });

  it('stop the load at an id that two cities claim', () => {
    const root = contentFolder();
    fs.cpSync(path.join(root, 'tiny'), path.join(root, 'twin'), { recursive: true });
    const twin = JSON.parse(fs.readFileSync(path.join(root, 'twin', 'city.json'), 'utf8'));
    // The twin gets its own token and platformId so that these do not clash, while both cities
    // keep the banner name. The expected message stands at the twin and names tiny/city.json as
    // the one that had the banner first.
    fs.writeFileSync(
      path.join(root, 'twin', 'city.json'),
      JSON.stringify({ ...twin, token: 'twin', platformId: 8, banner: 'tiny.jpg' }),
    );
    expect(() => loadGameContent(root)).toThrow(
      /twin\/city\.json at banner: banner "tiny.jpg" is already used by .*tiny\/city\.json/,
    );
  });

  it('stop the server start before any data is written', async () => {
    const dataDir = makeTempDir('kvl-data-');
    // A title without any language lacks the required English text, which is enough to stop the
    // load.
    const content = contentFolder((_c, hunt) => (at(hunt, 0).title = {}));
    await expect(startTestServer({ dataDir, contentDir: content })).rejects.toThrow(
      'checkpoints[0].title',
    );
    // An empty data folder shows that the content is checked before the server stores anything; a
    // refused start leaves nothing behind there.
    expect(fs.readdirSync(dataDir)).toEqual([]);
    // The folder "nowhere" was not created, so this covers a wrong content path rather than faulty
    // content.
    await expect(startTestServer({ contentDir: path.join(dataDir, 'nowhere') })).rejects.toThrow(
      'does not exist',
    );
  });
});
