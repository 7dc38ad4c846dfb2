/**
 * A code chunk whose fetch failed stays failed for the life of the page: the browser keeps the failure under
 * the chunk's address, whatever the link does since. So a later try fetches the chunk under a fresh address,
 * the one the browser named in its error with a query of its own. Its own imports are the modules already
 * loaded. A browser that names no address gets the plain import again.
 */
export function refetchableImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failedAddress: string | null = null;
  let tries = 0;
  return async () => {
    try {
      if (failedAddress === null) return await load();
      return (await import(/* @vite-ignore */ `${failedAddress}?try=${++tries}`)) as M;
    } catch (error) {
      failedAddress = failedChunkAddress(error) ?? failedAddress;
      throw error;
    }
  };
}

/** One export of a module that `refetchableImport` loads, such as a lazily loaded page. */
export function lazyExport<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): () => Promise<M[K]> {
  const fetch = refetchableImport(load);
  return () => fetch().then((module) => module[name]);
}

/** The chunk's address as the browser's error names it, without any query. */
export function failedChunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /[a-z][\w+.-]*:\/\/[^\s'"?#]+\.m?js/i.exec(message)?.[0] ?? null;
}
