import { stringify } from 'csv-stringify/sync';
import { MODE_NAMES, viewName } from './organiser-pages';
import { leaderboard, type TeamRow } from './team-board';

const HEADER = [
  'rank',
  'team',
  'game',
  'city',
  'levels done',
  'levels in route',
  'points',
  'finished',
  'finished at',
  'last report',
  'signed in at',
  'e-mail',
  'levels too fast',
  'on page',
];

/** One code's results in leaderboard order, teams that share a place with the same rank. Team names are player input: a cell that a spreadsheet would
 *  read as a formula (=, +, -, @ first) gets a leading apostrophe. The byte-order mark lets spreadsheets
 *  read the file as UTF-8. */
export function resultsCsv(rows: readonly TeamRow[]): string {
  const records = leaderboard(rows).map(({ rank, row }) => [
    rank,
    row.name,
    MODE_NAMES[row.mode],
    row.cityName,
    row.levelsDone,
    row.levelsTotal,
    row.points,
    row.finished ? 'yes' : 'no',
    row.finishedAt === undefined ? '' : new Date(row.finishedAt).toISOString(),
    new Date(row.lastReportAt).toISOString(),
    new Date(row.createdAt).toISOString(),
    row.email,
    row.tooFast ? 'yes' : 'no',
    viewName(row.view),
  ]);
  return `\uFEFF${stringify([HEADER, ...records], { escape_formulas: true, record_delimiter: 'windows' })}`;
}

/** A download name made only of safe characters, whatever the code holds. */
export function resultsFileName(code: string): string {
  return `results-${code.replace(/[^A-Za-z0-9_-]/g, '_')}.csv`;
}
