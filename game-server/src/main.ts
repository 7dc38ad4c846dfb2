/*
 * Runs the game server as a process: settings from the environment go into `startGameServer`, and
 * what the running server reports about itself becomes the start lines on the terminal. The signal
 * handlers are attached once the start has succeeded, and they close the server before the process
 * exits.
 */
import { randomBytes } from 'node:crypto';
import { startGameServer, type RunningGameServer } from './game-server';
import { CONSOLE_BASE } from './organiser/organiser-layout';
import { readSettings } from './settings';
import { reportFailure } from './startup-checks';

/** `npm start` asks for a demo organiser password: made afresh for each run, never built in. */
const DEMO_ORGANISER_FLAG = '--demo-organiser';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // Nine random bytes give 12 base64url characters without padding. A configured password wins
  // over the flag.
  const demoPassword =
    process.argv.includes(DEMO_ORGANISER_FLAG) && !settings.organiserPassword
      ? randomBytes(9).toString('base64url')
      : undefined;
  const server = await startGameServer({
    ...settings,
    organiserPassword: settings.organiserPassword ?? demoPassword,
  });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Only a generated password is printed, as the operator has no other way to learn it; a
  // configured one stays out of the terminal.
  const organiserLine = demoPassword
    ? `Organiser console: ${server.address}${CONSOLE_BASE}/ (password for this run: ${demoPassword})`
    : settings.organiserPassword
      ? `Organiser console: ${server.address}${CONSOLE_BASE}/`
      : undefined;
  printStartLines(server, organiserLine);
}

/** Printed last, so that the address and the codes are what the terminal shows once the server is up. */
function printStartLines(server: RunningGameServer, organiserLine: string | undefined): void {
  const lines = [`Korvalen game server listening on ${server.address}`];
  for (const address of server.networkAddresses)
    lines.push(`  on this network (a phone on the same Wi-Fi can open it): ${address}`);
  if (server.publicUrl) lines.push(`  public address for content links: ${server.publicUrl}`);
  lines.push(`Team records: ${server.databaseLocation}`);
  lines.push(`Request limits: ${server.limitsLocation}`);
  lines.push(`Endpoints: ${server.address}/KVL_online/ and ${server.address}/escape/KVL_online/`);
  lines.push(
    server.openCodes
      ? 'Team codes: any code creates teams (OPEN_CODES is on)'
      : 'Team codes: those of events issued in the organiser console, and the demo codes',
  );
  if (organiserLine) lines.push(organiserLine);
  for (const [mode, code] of Object.entries(server.demoCodes))
    lines.push(`Demo team code (${mode}): ${code}`);
  console.log(lines.join('\n'));
}

// `main` is async, so even a synchronous throw from `readSettings` arrives here as a rejection.
main().catch((error: unknown) => {
  reportFailure('The game server cannot start with these settings:', error);
  process.exit(1);
});
