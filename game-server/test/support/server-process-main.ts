// A game server in a process of its own, set up by its environment like the real one; prints its address
// as one JSON line once it listens and stops on SIGTERM.
import { startGameServer } from '../../src/game-server';
import { readSettings } from '../../src/settings';
import { DEMO_CONTENT } from './test-server';

startGameServer({
  ...readSettings(process.env),
  host: '127.0.0.1',
  port: 0,
  contentDir: DEMO_CONTENT,
  logLevel: process.env['LOG_LEVEL'] ?? false,
}).then(
  (server) => {
    console.log(JSON.stringify({ address: server.address }));
    process.once('SIGTERM', () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
