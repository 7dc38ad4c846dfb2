import type { GameContent } from './content-model';

/** What `make` gives for the content `contentOf` reads now, made once per content: a published
 *  version replaces the content, and the next call makes it again for that version. */
export function perContent<T>(
  contentOf: () => GameContent,
  make: (content: GameContent) => T,
): () => T {
  const made = new WeakMap<GameContent, T>();
  return () => {
    const content = contentOf();
    if (made.has(content)) return made.get(content)!;
    const value = make(content);
    made.set(content, value);
    return value;
  };
}

/** Every demo code of the content's cities. */
export function demoCodesOf(content: GameContent): ReadonlySet<string> {
  return new Set(content.cities.flatMap((city) => Object.values(city.demoCodes)));
}

/** Each demo code's city name. */
export function cityNamesByDemoCode(content: GameContent): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const city of content.cities)
    for (const code of Object.values(city.demoCodes)) names.set(code, city.name);
  return names;
}
