import path from 'node:path';
import { ContentError, ContentReport } from './content/content-error';
import { readGameContent } from './content/content-loader';
import { readSettings } from './settings';

/** Checks a content folder the way the server's start does, without starting it, and lists every fault
 *  and warning. The folder is the first argument (from where the command was typed), else CONTENT_DIR. */
function main(): number {
  const argument = process.argv[2];
  const folder = argument
    ? path.resolve(process.env['INIT_CWD'] ?? process.cwd(), argument)
    : readSettings(process.env).contentDir;
  const report = new ContentReport();
  let cities = 0;
  try {
    cities = readGameContent(folder, report).cities.length;
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    report.errors.push(error);
  }
  for (const warning of report.warnings) console.warn(warning);
  for (const error of report.errors) console.error(error.message);
  const errors = report.errors.length;
  const warnings = report.warnings.length;
  console.log(
    `${folder}: ${cities} ${cities === 1 ? 'city' : 'cities'}, ${errors} ${errors === 1 ? 'error' : 'errors'}, ${warnings} ${warnings === 1 ? 'warning' : 'warnings'}`,
  );
  return errors > 0 ? 1 : 0;
}

process.exitCode = main();
