import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SettingsError, type StorageSettings } from './settings';
import { SQLITE_FILE_NAME } from './storage/database';

/** The SQLite folder must exist or be creatable and be writable, and so must a database already in it;
 *  otherwise the server would start and then fail every write. PostgreSQL is checked when it connects. */
export function checkDataDir(settings: StorageSettings): void {
  if (settings.databaseUrl) return;
  const { dataDir } = settings;
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new SettingsError([
      `DATA_DIR=${JSON.stringify(dataDir)} cannot be used: ${reasonOf(error)}. Give a folder this user ` +
        `can write (it is created when missing), or set DATABASE_URL for PostgreSQL.`,
    ]);
  }
  try {
    if (fs.existsSync(file)) fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new SettingsError([
      `DATA_DIR=${JSON.stringify(dataDir)} cannot be used: its database ${file} is read-only ` +
        `(${reasonOf(error)}). Make that file writable for this user, or give another DATA_DIR.`,
    ]);
  }
}

/** The reset command only empties an existing database: a mistyped folder must not pass for an empty one. */
export function checkDatabaseExists(settings: StorageSettings): void {
  if (settings.databaseUrl) return;
  const file = path.join(settings.dataDir, SQLITE_FILE_NAME);
  if (fs.existsSync(file)) return;
  throw new SettingsError([
    `DATA_DIR=${JSON.stringify(settings.dataDir)} holds no team records (there is no ${SQLITE_FILE_NAME} ` +
      `in it), so nothing was removed. Set DATA_DIR to the folder the game server uses.`,
  ]);
}

/** Tries the address the server will listen on, so that a busy port is reported before a long build. */
export async function checkCanListen(host: string, port: number): Promise<void> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(listenFailure(error, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A listen error in the words of the settings that cause it. */
export function listenFailure(error: unknown, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `HOST=${JSON.stringify(host)} PORT=${JSON.stringify(String(port))}`;
  if (code === 'EADDRINUSE')
    return new SettingsError([
      `${where} cannot be used: port ${port} is already in use on ${host} (is another game server running?). Stop it, or set PORT to a free port.`,
    ]);
  if (code === 'EACCES')
    return new SettingsError([
      `${where} cannot be used: this user may not listen on port ${port}. Set PORT to 1024 or higher.`,
    ]);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new SettingsError([
      `${where} cannot be used: ${host} is not an address of this machine. Set HOST to 127.0.0.1 (this machine only) or 0.0.0.0 (every network).`,
    ]);
  return error instanceof Error ? error : new Error(String(error));
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'this user may not write there';
  if (code === 'EROFS') return 'it lies on a read-only file system';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'part of that path is a file, not a folder';
  if (code === 'ENOSPC') return 'the disk is full';
  return error instanceof Error ? error.message : String(error);
}

/** Prints a settings failure as one line per setting under a heading; anything else as its message. */
export function reportFailure(heading: string, error: unknown): void {
  if (error instanceof SettingsError) {
    console.error(heading);
    for (const problem of error.problems) console.error(`  ${problem}`);
  } else console.error(error instanceof Error ? error.message : error);
}
