// The builds the page benchmarks load, and the browser they load them in. The blank baseline is built by
// the same command as the app (`npm run build`: its switches, then the compression step), with the
// project name and folder swapped, so a switch added to the app's build reaches the baseline as well.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

const APP_OUTPUT = 'dist/korvalen/browser';
const BLANK_OUTPUT = 'dist/blank-baseline/browser';

/** The app's build command as package.json has it. */
function appBuildCommand(): string {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
  const build = String(scripts.build);
  if (!/\bng build(?!\s+\S*blank)/.test(build) || !build.includes(APP_OUTPUT))
    throw new Error(`The build script no longer reads "ng build … ${APP_OUTPUT}": ${build}`);
  return build;
}

export interface Build {
  dir: string;
  command: string;
}

export function appBuild(): Build {
  return { dir: process.env['APP_DIST'] ?? join(ROOT, APP_OUTPUT), command: 'npm run build' };
}

export function blankBuild(): Build {
  const command = appBuildCommand()
    .replace(/\bng build\b/, 'ng build blank-baseline')
    .replaceAll(APP_OUTPUT, BLANK_OUTPUT);
  return { dir: join(ROOT, BLANK_OUTPUT), command };
}

/** Builds what is missing; the baseline also when it was built by another command than today's. */
export function ensureBuilt(build: Build): void {
  const stamp = join(build.dir, '..', 'bench-build-command.txt');
  const current =
    existsSync(join(build.dir, 'index.html')) &&
    (build.command === 'npm run build' ||
      (existsSync(stamp) && readFileSync(stamp, 'utf8') === build.command));
  if (current) return;
  console.log(`Building: ${build.command}`);
  execSync(build.command, { stdio: 'inherit', cwd: ROOT });
  if (build.command !== 'npm run build') writeFileSync(stamp, build.command);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
}
