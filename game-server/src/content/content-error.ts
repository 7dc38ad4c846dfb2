/** A content file that cannot be served; the message names the file and the field. */
export class ContentError extends Error {
  constructor(file: string, field: string, problem: string) {
    super(`Content error in ${file}${field ? ` at ${field}` : ''}: ${problem}`);
    this.name = 'ContentError';
  }
}
