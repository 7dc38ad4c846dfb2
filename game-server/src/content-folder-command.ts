/*
 * Runs one of two subcommands: one writes a stored content version out as a folder, the other
 * stores a folder as the draft. `main` picks the subcommand and turns errors into messages and an
 * exit status. Each subcommand checks its arguments before it opens the database through
 * `withDatabase`, which lends it a studio and closes everything afterwards. At the end `report`
 * reads the folder from disk and lists its faults, which leave the exit status at 0.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ContentCatalogue } from './content/content-answers';
import { ContentError, ContentReport } from './content/content-error';
import { readGameContent } from './content/content-loader';
import { readStorageSettings, type StorageSettings } from './settings';
import { reportFailure } from './startup-checks';
import { openDatabase, SQLITE_FILE_NAME } from './storage/database';
import { EventStore } from './storage/event-store';
import { migrateToLatest } from './storage/migrations';
import { writeContentFolder } from './studio/content-files';
import { Studio } from './studio/studio';
import { StudioRefusal } from './studio/studio-refusal';

/** `content:export` and `content:import`: the studio's versions as plain content folders, in and out,
 *  on the database the server uses (DATA_DIR or DATABASE_URL, read as the server reads them). */

const USAGE = {
  export:
    'npm run content:export -- --out FOLDER [--version N] [--activity CITY/GAME]\n' +
    '  writes the live version (or version N, the draft among them) as a content folder; FOLDER must\n' +
    '  not exist yet or be empty. --activity aldermoor/hunt writes one game of one city.',
  import:
    'npm run content:import -- FOLDER [--replace]\n' +
    '  makes the content folder the studio draft; --replace is needed when there is a draft already.',
};

type Command = keyof typeof USAGE;

/**
 * Thrown for wrong arguments or a state the command does not accept; `main` prints its message
 * together with the usage.
 */
class CommandRefusal extends Error {}

/** A path as typed, taken from where the command was typed (npm runs scripts in the repository). */
function typedPath(text: string): string {
  return path.resolve(process.env['INIT_CWD'] ?? process.cwd(), text);
}

/**
 * Lends `work` a studio on the migrated database and passes its result on once studio and database
 * are closed. The first checks throw at once instead of rejecting, which is the same to callers
 * that await it in an async function.
 */
function withDatabase<T>(
  work: (studio: Studio, settings: StorageSettings) => Promise<T>,
): Promise<T> {
  const settings = readStorageSettings(process.env);
  // Checked before the database is opened, so a mistyped DATA_DIR is refused instead of used. With
  // a database URL there is no file to look for.
  if (!settings.databaseUrl && !fs.existsSync(path.join(settings.dataDir, SQLITE_FILE_NAME)))
    throw new CommandRefusal(
      `DATA_DIR=${JSON.stringify(settings.dataDir)} holds no game server database (no ${SQLITE_FILE_NAME}). ` +
        'Set DATA_DIR (or DATABASE_URL) to the one the game server uses, or start the server once.',
    );
  const database = openDatabase(settings);
  const run = async () => {
    await migrateToLatest(database.db, database.kind);
    // Only the versions are read and written here; nothing is served.
    const catalogue = new ContentCatalogue({ cities: [], videoFiles: new Map() });
    // Both log functions do nothing, which keeps the studio's messages out of the command's
    // output.
    const studio = new Studio(
      database.db,
      new EventStore(database.db),
      catalogue,
      path.join(settings.dataDir, 'content-cache'),
      '',
      { info: () => undefined, warn: () => undefined },
    );
    // A refusal here comes before the studio follows a version, so it skips `stop` but still
    // reaches the `destroy` below.
    const live = await studio.store.liveVersionId();
    if (live === undefined)
      throw new CommandRefusal(
        `${database.location} holds no content yet: start the game server on it once, which imports CONTENT_DIR.`,
      );
    studio.follow(live, 60_000);
    // The studio is stopped when the work fails too, and before the database it reads is closed.
    try {
      return await work(studio, settings);
    } finally {
      await studio.stop();
    }
  };
  // `main` sets an exit code without forcing the exit, so a connection left open could keep the
  // process running.
  return run().finally(() => database.db.destroy());
}

/**
 * The folder is written only after `exportFiles` has returned the whole set of files, so a refused
 * version or activity leaves nothing on disk.
 */
async function exportFolder(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      out: { type: 'string' },
      version: { type: 'string' },
      activity: { type: 'string' },
    },
  });
  if (!values.out) throw new CommandRefusal(`Say where to write the folder: --out FOLDER.`);
  const out = typedPath(values.out);
  // A missing folder and an empty one pass; a plain file, or a folder with even one hidden entry,
  // is refused.
  if (fs.existsSync(out) && (!fs.statSync(out).isDirectory() || fs.readdirSync(out).length > 0))
    throw new CommandRefusal(`${out} exists and is not an empty folder: give a new folder.`);
  // "3" becomes 3, while "abc" becomes NaN and is refused below, as are "1.5" and "-2". Without
  // the option the choice is left to `exportFiles`.
  const version = values.version === undefined ? undefined : Number(values.version);
  if (version !== undefined && !(Number.isSafeInteger(version) && version > 0))
    throw new CommandRefusal(
      `--version takes a version number, such as 3 (not ${values.version}).`,
    );
  let activity: { city: string; kind: string } | undefined;
  if (values.activity !== undefined) {
    // "aldermoor/hunt" gives a city and a kind. "aldermoor" lacks the kind and "aldermoor/hunt/x"
    // leaves a rest, so both are refused.
    const [city, kind, ...rest] = values.activity.split('/');
    if (!city || !kind || rest.length > 0)
      throw new CommandRefusal(
        `--activity takes a city folder and a game, such as aldermoor/hunt.`,
      );
    activity = { city, kind };
  }
  await withDatabase(async (studio) => {
    const { id, files } = await studio.exportFiles(version, activity);
    writeContentFolder(out, files);
    console.log(
      `Wrote version ${id}${activity ? ` (${activity.city}/${activity.kind})` : ''}, ${files.size} files, to ${out}`,
    );
  });
  report(out);
}

/**
 * The refusal is made by a callback because only the studio's write knows which draft it found;
 * --replace passes no callback.
 */
async function importFolder(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { replace: { type: 'boolean', default: false } },
  });
  // A path with a space that was typed without quotes arrives as two names and is refused here.
  if (positionals.length !== 1) throw new CommandRefusal('Name one content folder to import.');
  const folder = typedPath(positionals[0]!);
  await withDatabase(async (studio) => {
    // Asked in the import's own write: a draft begun in the studio meanwhile is never replaced.
    const id = await studio.importFolder(
      folder,
      `imported from ${path.basename(folder)}/ by content:import`,
      values.replace
        ? undefined
        : (draft) =>
            new CommandRefusal(
              `There is a draft already (draft ${draft.id}: ${draft.note}). Publish or discard it in the ` +
                'studio first, or give --replace to replace it with the folder.',
            ),
    );
    console.log(`${folder} is draft ${id}: open the studio to look at it and publish it.`);
  });
  report(folder);
}

/** The folder's faults and warnings, as content:check lists them; an export of a published version has
 *  none, an imported draft may (the studio lists them too and publishes none with faults). */
function report(folder: string): void {
  const found = new ContentReport();
  try {
    readGameContent(folder, found);
  } catch (error) {
    // A missing content folder is thrown, not noted, so it joins the list here; any other error
    // goes on to `main`.
    if (!(error instanceof ContentError)) throw error;
    found.errors.push(error);
  }
  for (const warning of found.warnings) console.warn(warning);
  for (const error of found.errors) console.error(error.message);
  const errors = found.errors.length;
  console.log(
    errors === 0
      ? `No faults (${found.warnings.length} warnings).`
      : `${errors} ${errors === 1 ? 'fault' : 'faults'}: it cannot be published until they are mended.`,
  );
}

/**
 * Returns the exit status: 0 when done, 1 when refused or failed, 2 when the subcommand is missing
 * or unknown.
 */
async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command !== 'export' && command !== 'import') {
    console.error(`${USAGE.export}\n${USAGE.import}`);
    return 2;
  }
  try {
    await (command === 'export' ? exportFolder(args) : importFolder(args));
    return 0;
  } catch (error) {
    if (error instanceof CommandRefusal || error instanceof StudioRefusal) {
      console.error(
        `Nothing was ${command === 'export' ? 'written' : 'imported'}: ${error.message}`,
      );
      console.error(USAGE[command as Command]);
      return 1;
    }
    // Node's `parseArgs` throws these for an unknown option or a missing value. They are typing
    // mistakes, so the usage is shown with them.
    if (
      error instanceof TypeError &&
      'code' in error &&
      String(error.code).startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(`Nothing was done: ${error.message}\n${USAGE[command as Command]}`);
      return 1;
    }
    reportFailure(`Nothing was ${command === 'export' ? 'written' : 'imported'}:`, error);
    return 1;
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written first.
main().then((status) => (process.exitCode = status));
