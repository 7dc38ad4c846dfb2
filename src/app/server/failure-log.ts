/** Errors already written, so an operation that calls another does not write the same failure twice. */
const written = new WeakSet<object>();

/** Writes a failure to the error log, after any lines that name it. */
export function logFailure(error: unknown, ...lines: string[]): void {
  const isObject = typeof error === 'object' && error !== null;
  if (isObject && written.has(error)) return;
  console.error(...lines, error);
  if (isObject) written.add(error);
}

/** Runs an operation; a failure is written to the error log and raised again as the same error. */
export async function loggingFailures<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    logFailure(error);
    throw error;
  }
}
