import { startGameServer } from './game-server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const server = await startGameServer(readSettings(process.env));
  console.log(`Korvalen game server listening on ${server.address}`);
  console.log(`Team records: ${server.databaseLocation}`);
  console.log(`Endpoints: ${server.address}/KVL_online/ and ${server.address}/escape/KVL_online/`);
  for (const [mode, code] of Object.entries(server.demoCodes))
    console.log(`Demo team code (${mode}): ${code}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
