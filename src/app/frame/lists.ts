/** Reorders the list in place (Durstenfeld's Fisher-Yates) and gives the same list back. */
export function shuffle<T>(list: T[]): T[] {
  for (let n = list.length; n > 0;) {
    const j = Math.floor(Math.random() * n);
    n -= 1;
    [list[n], list[j]] = [list[j], list[n]];
  }
  return list;
}

/** A new list: the first list's elements then the second's, each value once, by strict equality. */
export function union<T>(first: readonly T[], second: readonly T[]): T[] {
  return [...new Set([...first, ...second])];
}
