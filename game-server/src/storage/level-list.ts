/** The level ids a stored completed list holds, each once; a list a foreign writer spoiled holds none. */
export function levelIdsOf(breadcrumbs: string): number[] {
  try {
    const list: unknown = JSON.parse(breadcrumbs);
    if (!Array.isArray(list)) return [];
    return [...new Set(list.filter((id): id is number => Number.isSafeInteger(id)))];
  } catch {
    return [];
  }
}
