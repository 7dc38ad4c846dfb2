import { languageFile, languageIdForDeviceTag } from './languages';

describe('languageIdForDeviceTag', () => {
  it.each([
    ['de-AT', 2],
    ['pt-BR', 8],
    ['el', 6],
    ['en-GB', 1],
    ['ru-RU', 1],
    ['ja', 1],
    ['de', 2],
    ['nl-BE', 19],
    ['es-419', 5],
    ['zh-Hans-CN', 1],
    // The match is case-sensitive and needs the hyphen or the whole tag.
    ['DE-AT', 1],
    ['deu', 1],
    // Codes are tried in a fixed order, not by position in the tag.
    ['fr-x-it-CH', 4],
  ])('%s gives language %i', (tag, id) => {
    expect(languageIdForDeviceTag(tag)).toBe(id);
  });
});

describe('languageFile', () => {
  it.each([
    [2, 'de'],
    [9, 'en-US'],
    [18, 'cs'],
    [0, null],
    [21, null],
    [null, null],
  ])('id %s uses %s', (id, file) => {
    expect(languageFile(id)).toBe(file);
  });
});
