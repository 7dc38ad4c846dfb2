/** A content file that cannot be served; the message names the file and the field. */
export class ContentError extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`Content error in ${file}${field ? ` at ${field}` : ''}: ${problem}`);
    this.name = 'ContentError';
  }
}

/** A warning with its place, for an editor that shows it beside the field. */
export interface PlacedWarning {
  file: string;
  field: string;
  problem: string;
}

/** Every fault of a content folder at once, one line each. */
export class ContentErrors extends Error {
  constructor(readonly errors: readonly ContentError[]) {
    super(
      errors.length === 1
        ? (errors[0]?.message ?? '')
        : `${errors.length} content errors:\n${errors.map((error) => error.message).join('\n')}`,
    );
    this.name = 'ContentErrors';
  }
}

/** What a read of a content folder found. Reads go on past a fault, so that one check names every fault
 *  rather than the first; warnings never stop the server. */
export class ContentReport {
  readonly errors: ContentError[] = [];
  readonly warnings: string[] = [];
  readonly placedWarnings: PlacedWarning[] = [];

  /** Runs one read; a content fault is noted and `fallback` stands in, so the rest is still checked. */
  collect<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      this.errors.push(error);
      return fallback;
    }
  }

  warn(file: string, field: string, problem: string): void {
    this.warnings.push(`Content warning in ${file}${field ? ` at ${field}` : ''}: ${problem}`);
    this.placedWarnings.push({ file, field, problem });
  }

  throwIfFailed(): void {
    if (this.errors.length > 0) throw new ContentErrors(this.errors);
  }
}
