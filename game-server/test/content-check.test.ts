import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { DEMO_CONTENT, makeTempDir } from './support/test-server';

/**
 * The promise form rejects on a non-zero exit code, and the error then carries the code and both
 * outputs.
 */
const run = promisify(execFile);

interface CheckOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Turns both endings of the program into one plain result. The script's path is relative, so the
 * command has to run from the repository root.
 */
async function contentCheck(folder: string): Promise<CheckOutcome> {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  try {
    const { stdout, stderr } = await run(tsx, ['game-server/src/content-check.ts', folder], {
      cwd: REPO_ROOT,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A failing check is an expected outcome here, not a test error. If the program could not be
    // started at all, code would be a text such as ENOENT and the comparison with a number would
    // fail.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * The loose field types let a spoiler store wrong values, such as a text as id, or add a field
 * that does not belong, without casts.
 */
interface CheckpointFile {
  [field: string]: unknown;
  id: unknown;
  title: Record<string, string>;
  pictures: string[];
  story: { text: Record<string, string> };
  coordinates?: unknown;
}
interface ContentFile {
  [field: string]: unknown;
  checkpoints: CheckpointFile[];
}
type Spoiler = (record: ContentFile) => void;

function at(record: ContentFile, index: number): CheckpointFile {
  return record.checkpoints[index]!;
}

/** A copy of the demo content with each JSON file changed by its spoiler. */
function brokenCopy(spoilers: Record<string, Spoiler>): string {
  const root = makeTempDir('kvl-check-');
  fs.cpSync(DEMO_CONTENT, path.join(root, 'demo-content'), { recursive: true });
  // Keys are paths relative to the content folder. A spoiler changes the record in place; what it
  // returns is ignored, which allows one-line assignments.
  for (const [file, spoil] of Object.entries(spoilers)) {
    const name = path.join(root, 'demo-content', file);
    const record = JSON.parse(fs.readFileSync(name, 'utf8')) as ContentFile;
    spoil(record);
    fs.writeFileSync(name, JSON.stringify(record));
  }
  return path.join(root, 'demo-content');
}

describe('content:check', () => {
  it('passes the demo content with exit code 0', async () => {
    const outcome = await contentCheck(DEMO_CONTENT);
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toMatch(/4 cities, 0 errors/);
    expect(outcome.stderr).not.toContain('a team that plays both reads it here');
  });

  it('names every broken file and field at once and exits non-zero', async () => {
    const folder = brokenCopy({
      'aldermoor/city.json': (city) => (city['region'] = 7),
      'aldermoor/hunt.json': (hunt) => {
        at(hunt, 0).title = { de: 'Nur Deutsch' };
        at(hunt, 3).pictures[0] = 'no_such_picture';
      },
      'aldermoor/escape.json': (escape) => (at(escape, 1).id = 'two'),
      'aldermoor/tour.json': (tour) => (at(tour, 4)['titel'] = { en: 'typo' }),
    });
    // Cut-off JSON cannot come from a spoiler, whose record is written with JSON.stringify, so
    // this file is overwritten directly.
    fs.writeFileSync(path.join(folder, 'merriwen-bay', 'city.json'), '{ "token": ');
    const outcome = await contentCheck(folder);

    expect(outcome.code).toBe(1);
    // Warnings are printed to stderr as well, so only the lines of errors are picked out.
    const errors = outcome.stderr.split('\n').filter((line) => line.startsWith('Content error'));
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringContaining('aldermoor/city.json at region: must be from 1 to 3, not 7'),
        expect.stringContaining(
          'aldermoor/hunt.json at checkpoints[0].title: must have an English',
        ),
        expect.stringContaining('aldermoor/hunt.json at checkpoints[3].pictures[0]: the picture'),
        expect.stringContaining('aldermoor/escape.json at checkpoints[1].id: must be a whole'),
        expect.stringContaining(
          'aldermoor/tour.json at checkpoints[4].titel: is not a known field',
        ),
        expect.stringContaining('merriwen-bay/city.json: is not valid JSON'),
      ]),
    );
    // arrayContaining would accept extra errors; the length rules them out. Five changed fields
    // and one unreadable file make six.
    expect(errors).toHaveLength(6);
    expect(outcome.stdout).toMatch(/6 errors/);
  });

  it('warns of unused pictures, missing coordinates and missing texts without failing', async () => {
    const folder = brokenCopy({
      'aldermoor/hunt.json': (hunt) => {
        delete at(hunt, 0).coordinates;
        delete at(hunt, 1).story.text['de'];
      },
    });
    // A real picture under a new name that no checkpoint mentions is the unused one.
    fs.copyFileSync(
      path.join(folder, 'aldermoor', 'hunt', 'hunt_01_crane.jpg'),
      path.join(folder, 'aldermoor', 'hunt', 'crane_old.jpg'),
    );
    const outcome = await contentCheck(folder);

    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toContain('aldermoor/hunt.json at checkpoints[0]: has no coordinates');
    expect(outcome.stderr).toContain(
      'aldermoor/hunt.json at checkpoints[1].story.text: has no text in "de"',
    );
    expect(outcome.stderr).toContain(
      'aldermoor/hunt/crane_old.jpg: no checkpoint shows this picture',
    );
  });

  it('warns of a text of one activity that names an answer of another, in any letters', async () => {
    const folder = brokenCopy({
      'aldermoor/tour.json': (tour) => {
        at(tour, 1).story.text['en'] =
          "<p>Edda swore her oath with her hand on the <b>LION</b>'s paw.</p>";
        at(tour, 2).story.text['en'] = '<p>Lionel the clockmaker lived here.</p>';
      },
      'aldermoor/escape.json': (escape) => {
        (escape['openingStory'] as { text: Record<string, string> }).text['de'] =
          '<p>Die Turmuhr schlug ZWOLF.</p>';
      },
      'aldermoor/hunt.json': (hunt) => {
        at(hunt, 0).story.text['en'] = '<p>Edda steered by the pole  star.</p>';
      },
    });
    const outcome = await contentCheck(folder);

    expect(outcome.code).toBe(0);
    const giveaways = outcome.stderr
      .split('\n')
      .filter((line) => line.includes('a team that plays both'))
      .map((line) => line.replace(/^.*?demo-content\//u, '').replace(/ \(.*$/u, ''));
    expect(giveaways.sort()).toEqual(
      [
        'aldermoor/tour.json at checkpoints[1].story.text.en: names "lion", an answer of demo-content/aldermoor/hunt.json at checkpoints[1]',
        'aldermoor/escape.json at openingStory.text.de: names "zwölf", an answer of demo-content/aldermoor/hunt.json at checkpoints[5]',
        'aldermoor/hunt.json at checkpoints[0].story.text.en: names "Pole Star", an answer of demo-content/aldermoor/escape.json at checkpoints[8]',
      ].sort(),
    );
  });
});
