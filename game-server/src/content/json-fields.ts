/*
 * Wraps values of parsed JSON so that content can be read strictly, with each wrapper remembering
 * its file and path. Navigation through records and lists yields further wrappers with longer
 * paths, while the reading methods check type and range and return the plain value. Any mismatch
 * ends in one throwing method, so a returned value has passed its checks.
 */
import { ContentError, type ContentReport } from './content-error';

/** One value of a parsed content file with its place in it, so that every complaint names file and field. */
export class JsonField {
  constructor(
    readonly file: string,
    readonly value: unknown,
    readonly path = '',
  ) {}

  /**
   * The return type never lets the compiler narrow the value after each failed check, so the
   * readers need no casts or early returns.
   */
  fail(problem: string): never {
    throw new ContentError(this.file, this.path, problem);
  }

  /**
   * A missing name is no error here: it gives a wrapper around undefined, which fails once read,
   * under a path such as "cities[0].name".
   */
  field(name: string): JsonField {
    const record = this.record();
    return new JsonField(this.file, record[name], this.path ? `${this.path}.${name}` : name);
  }

  /**
   * An explicit null counts as absent, but a value that is not a record throws.
   */
  has(name: string): boolean {
    const value = this.record()[name];
    return value !== undefined && value !== null;
  }

  items(): JsonField[] {
    if (!Array.isArray(this.value)) this.fail('must be a list');
    return this.value.map(
      (item, index) => new JsonField(this.file, item, `${this.path}[${index}]`),
    );
  }

  text(options: { allowEmpty?: boolean; pattern?: RegExp; patternHint?: string } = {}): string {
    if (typeof this.value !== 'string') this.fail('must be a text');
    // Blank text counts as empty, yet the text is returned untrimmed.
    if (!options.allowEmpty && this.value.trim() === '') this.fail('must not be empty');
    if (options.pattern && !options.pattern.test(this.value)) {
      this.fail(
        `"${this.value}" ${options.patternHint ?? `does not match ${String(options.pattern)}`}`,
      );
    }
    return this.value;
  }

  wholeNumber(min: number, max: number): number {
    if (typeof this.value !== 'number' || !Number.isInteger(this.value))
      this.fail('must be a whole number');
    if (this.value < min || this.value > max)
      this.fail(`must be from ${min} to ${max}, not ${this.value}`);
    return this.value;
  }

  decimal(min: number, max: number): number {
    // JSON.parse turns an oversized number such as 1e999 into Infinity, which is refused here.
    if (typeof this.value !== 'number' || !Number.isFinite(this.value))
      this.fail('must be a number');
    if (this.value < min || this.value > max)
      this.fail(`must be from ${min} to ${max}, not ${this.value}`);
    return this.value;
  }

  oneOf<T extends string>(choices: readonly T[]): T {
    const text = this.text();
    if (!(choices as readonly string[]).includes(text))
      this.fail(`must be one of ${choices.join(', ')}, not "${text}"`);
    return text as T;
  }

  private record(): Record<string, unknown> {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) {
      this.fail('must be a record of named fields');
    }
    return this.value as Record<string, unknown>;
  }
}

/** Complains about fields that the format does not know, which are most often misspelt known ones; with a
 *  report, about each of them. */
export function rejectUnknownFields(
  field: JsonField,
  known: readonly string[],
  report?: ContentReport,
): void {
  // Anything but a record passes silently, having no field names to check.
  if (typeof field.value !== 'object' || field.value === null || Array.isArray(field.value)) return;
  for (const name of Object.keys(field.value)) {
    if (known.includes(name)) continue;
    const complain = () =>
      field.field(name).fail(`is not a known field (known: ${known.join(', ')})`);
    if (report) report.collect(complain, undefined);
    else complain();
  }
}
