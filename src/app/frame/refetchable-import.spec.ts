/*
 * Checks that the chunk's address is found in the differing wordings of a failed import, and
 * without the query of an earlier retry, so that the next try can add its own.
 */
import { failedChunkAddress } from './refetchable-import';

describe('failedChunkAddress', () => {
  // Without an address the result is null, and `refetchableImport` keeps what it had.
  it.each([
    {
      browser: 'Chromium',
      message: 'Failed to fetch dynamically imported module: https://play.example/chunk-GI_a-9.js',
      address: 'https://play.example/chunk-GI_a-9.js',
    },
    {
      browser: 'Firefox',
      message: 'error loading dynamically imported module: http://127.0.0.1:8261/chunk-A.js',
      address: 'http://127.0.0.1:8261/chunk-A.js',
    },
    {
      browser: 'a retry that failed again',
      message: 'Failed to fetch dynamically imported module: https://play.example/chunk-A.js?try=2',
      address: 'https://play.example/chunk-A.js',
    },
    { browser: 'WebKit', message: 'Importing a module script failed.', address: null },
  ])('$browser', ({ message, address }) => {
    expect(failedChunkAddress(new TypeError(message))).toBe(address);
  });
});
