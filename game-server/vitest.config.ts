/*
 * Runs the game server's tests in Node, with paths resolved from the folder above this one, hence
 * their `game-server/` prefix.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['game-server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['game-server/test/support/global-setup.ts'],
    setupFiles: ['game-server/test/support/no-inherited-database.ts'],
  },
});
