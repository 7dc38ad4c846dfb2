// Installs what a fresh clone is missing before `npm start` or `npm test`: the locked npm packages
// and, with --browser, Debian's Chromium for the end-to-end tests.
import { execSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync } from 'node:fs';

const run = (command) => execSync(command, { stdio: 'inherit' });

if (!installedMatchesLock()) {
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) {
    // A shared node_modules belongs to another checkout; reinstalling here would empty it.
    console.warn(
      'node_modules is a link to another checkout and differs from package-lock.json; run npm ci there.',
    );
  } else {
    console.log('Installing npm packages…');
    run('npm ci --no-audit --no-fund');
  }
}

if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !hasCommand('chromium')) {
  if (process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('Installing Chromium for the end-to-end tests…');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error(
      'The end-to-end tests need Chromium: install it (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

/** Whether every package of the lock file is installed at its locked version. */
function installedMatchesLock() {
  const installedLock = 'node_modules/.package-lock.json';
  if (!existsSync(installedLock)) return false;
  const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedLock, 'utf8')).packages ?? {};
  return Object.entries(wanted).every(
    ([path, entry]) => path === '' || entry.optional || installed[path]?.version === entry.version,
  );
}

function hasCommand(name) {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}
