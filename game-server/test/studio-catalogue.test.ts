/*
 * Checks that work pinned to a content catalogue keeps answering from the content it began with
 * after `replace` swaps in another, while reads outside the pin see the new content at once.
 */
import { expect, it } from 'vitest';
import { ContentCatalogue } from '../src/content/content-answers';
import { loadGameContent } from '../src/content/content-loader';
import { DEMO_CONTENT } from './support/test-server';

it('a request pinned to the content of its start reads it to its end, whatever is published meanwhile', async () => {
  const demo = loadGameContent(DEMO_CONTENT);
  const catalogue = new ContentCatalogue(demo);
  const without = {
    ...demo,
    cities: demo.cities.filter((city) => city.token !== 'aldermoor-demo'),
  };
  const release: (() => void)[] = [];
  const held = new Promise<void>((resolve) => release.push(resolve));
  const inFlight = catalogue.pin(async () => {
    const before = catalogue.cityByToken('aldermoor-demo');
    await held;
    return [
      before,
      catalogue.cityByToken('aldermoor-demo'),
      catalogue.activityOfTeam('1101')?.kind,
    ];
  });
  // The swap comes before `held` is released, so the callback's second city read and its activity
  // read both run after it.
  catalogue.replace(without);
  expect(catalogue.cityByToken('aldermoor-demo')).toEqual([]);
  expect(catalogue.pin(() => catalogue.activityOfTeam('1101'))).toBeUndefined();
  release.forEach((resolve) => resolve());
  const [before, after, kind] = await inFlight;
  expect(after).toEqual(before);
  // Two empty answers would be equal as well; the length shows the city was really found.
  expect(before).toHaveLength(1);
  expect(kind).toBe('hunt');
});
