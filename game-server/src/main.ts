import { randomBytes } from 'node:crypto';
import { startGameServer } from './game-server';
import { CONSOLE_BASE } from './organiser/organiser-layout';
import { readSettings } from './settings';

/** `npm start` asks for a demo organiser password: made afresh for each run, never built in. */
const DEMO_ORGANISER_FLAG = '--demo-organiser';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const demoPassword =
    process.argv.includes(DEMO_ORGANISER_FLAG) && !settings.organiserPassword
      ? randomBytes(9).toString('base64url')
      : undefined;
  const server = await startGameServer({
    ...settings,
    organiserPassword: settings.organiserPassword ?? demoPassword,
  });
  console.log(`Korvalen game server listening on ${server.address}`);
  console.log(`Team records: ${server.databaseLocation}`);
  console.log(`Endpoints: ${server.address}/KVL_online/ and ${server.address}/escape/KVL_online/`);
  for (const [mode, code] of Object.entries(server.demoCodes))
    console.log(`Demo team code (${mode}): ${code}`);
  if (demoPassword)
    console.log(
      `Organiser console: ${server.address}${CONSOLE_BASE}/ (password for this run: ${demoPassword})`,
    );
  else if (settings.organiserPassword)
    console.log(`Organiser console: ${server.address}${CONSOLE_BASE}/`);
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
