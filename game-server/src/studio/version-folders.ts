import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ContentError, ContentReport } from '../content/content-error';
import { readGameContent } from '../content/content-loader';
import type { GameContent } from '../content/content-model';
import { writeContentFolder, type ContentFiles } from './content-files';

/** Where this name shows in content messages: "content/aldermoor/hunt.json at …". */
const FOLDER_NAME = 'content';

export interface CheckedContent {
  content: GameContent;
  report: ContentReport;
}

/** Each process keeps the versions it serves as plain folders of its own, named by the version's digest,
 *  because the loader and the picture routes read files. The database stays the one truth: a folder is
 *  written whole under a temporary name and then renamed, so a reader never sees half of one, and any
 *  process may write it again from the database. */
export class VersionFolders {
  constructor(private readonly root: string) {}

  /** The folder of a version, written from `files` when this machine has none yet. */
  async folderOf(digest: string, files: () => Promise<ContentFiles>): Promise<string> {
    const home = path.join(this.root, digest);
    const folder = path.join(home, FOLDER_NAME);
    if (fs.existsSync(folder)) return folder;
    const scratch = path.join(
      this.root,
      `.${digest}-${process.pid}-${randomBytes(4).toString('hex')}`,
    );
    writeContentFolder(path.join(scratch, FOLDER_NAME), await files());
    try {
      fs.renameSync(scratch, home);
    } catch (error) {
      // Another process on this machine wrote the same version first; its copy is the same bytes.
      fs.rmSync(scratch, { recursive: true, force: true });
      if (!fs.existsSync(folder)) throw error;
    }
    return folder;
  }

  /** A version's content with every fault and warning content:check would give. */
  static check(folder: string): CheckedContent {
    const report = new ContentReport();
    let content: GameContent = { cities: [], videoFiles: new Map() };
    try {
      content = readGameContent(folder, report);
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      report.errors.push(error);
    }
    return { content, report };
  }
}
