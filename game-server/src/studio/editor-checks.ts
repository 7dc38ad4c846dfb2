import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeContentFolder, type ContentFiles } from './content-files';
import { VersionFolders } from './version-folders';

/** Where content messages name their files ("content/aldermoor/hunt.json"), as the draft's own check does. */
const FOLDER_NAME = 'content';

const NO_COORDINATES = 'has no coordinates';

export type Severity = 'error' | 'warning';

/** One finding of the content rules, by the file of the draft ("aldermoor/hunt.json") and the place in
 *  it ("checkpoints[2].answers.en[0]"). */
export interface PlacedMessage {
  severity: Severity;
  file: string;
  field: string;
  text: string;
}

/**
 * Runs every rule of `content:check` on the draft as it would be with `changed` written into it. Only
 * the JSON files are written out: the rules look at a picture's or video's name and nothing else of
 * it, so empty stand-ins serve and a check takes milliseconds.
 */
export function checkDraft(
  files: ReadonlyMap<string, Buffer | undefined>,
  changed: ReadonlyMap<string, Buffer> = new Map(),
): PlacedMessage[] {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kvl-studio-check-'));
  try {
    const written: ContentFiles = new Map();
    for (const [file, bytes] of files)
      written.set(file, file.endsWith('.json') ? (bytes ?? Buffer.alloc(0)) : Buffer.alloc(0));
    for (const [file, bytes] of changed) written.set(file, bytes);
    const folder = path.join(scratch, FOLDER_NAME);
    writeContentFolder(folder, written);
    const { report } = VersionFolders.check(folder);
    return [
      ...report.errors.map((error) => placed('error', error.file, error.field, error.problem)),
      ...report.placedWarnings.map((warning) =>
        placed('warning', warning.file, warning.field, warning.problem),
      ),
    ];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function placed(severity: Severity, file: string, field: string, text: string): PlacedMessage {
  const prefix = `${FOLDER_NAME}/`;
  return {
    severity,
    file: file.startsWith(prefix) ? file.slice(prefix.length) : file,
    field,
    text,
  };
}

/** The messages of one unit a page edits: a city's file and its folder, an activity's own fields, or
 *  one checkpoint, with places relative to that unit ("title.en" for checkpoints[2].title.en). */
export function messagesOf(
  messages: readonly PlacedMessage[],
  unit:
    | { kind: 'city'; city: string }
    | { kind: 'activity'; file: string }
    | { kind: 'checkpoint'; file: string; index: number },
): PlacedMessage[] {
  if (unit.kind === 'city')
    return messages.filter(
      (message) => message.file === `${unit.city}/city.json` || message.file === unit.city,
    );
  if (unit.kind === 'activity') {
    const pictures = unit.file.replace(/\.json$/, '/');
    const [city, name] = unit.file.split('/');
    // The check across cities names an activity's city id in the city's file.
    const cityIdClash = `${name} cityId`;
    return messages.flatMap((message) => {
      if (message.file === `${city}/city.json` && message.field === cityIdClash)
        return [{ ...message, field: 'cityId' }];
      if (message.file.startsWith(pictures))
        return [
          {
            ...message,
            field: 'pictures',
            text: `${path.basename(message.file)}: ${message.text}`,
          },
        ];
      const mine = message.file === unit.file && !/^checkpoints\[\d+\]/.test(message.field);
      return mine ? [message] : [];
    });
  }
  const prefix = `checkpoints[${unit.index}]`;
  return messages
    .filter(
      (message) =>
        message.file === unit.file &&
        (message.field === prefix || message.field.startsWith(`${prefix}.`)),
    )
    .map((message) => ({
      ...message,
      // The rule names the checkpoint as a whole; the fields it misses are these.
      field: message.text.startsWith(NO_COORDINATES)
        ? 'coordinates'
        : message.field.slice(prefix.length + 1),
    }));
}

/** The field of `fields` (places on the page) that a message belongs beside: the longest that begins
 *  its place, "" (the whole form) when none does. "answers.en[0]" goes beside "answers.en". */
export function fieldOfMessage(place: string, fields: readonly string[]): string {
  let best = '';
  for (const field of fields)
    if (
      field.length > best.length &&
      (place === field || place.startsWith(`${field}.`) || place.startsWith(`${field}[`))
    )
      best = field;
  return best;
}
