// Keeps package.json true to what the project needs: every locked package supports each Node version
// that `engines` declares (npm would warn EBADENGINE otherwise), everything the game server loads at
// run time is a dependency, so `npm ci --omit=dev` installs a server that starts, and the phone build's
// packages and the CLI version in the README are all Capacitor's locked core version.
import { readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import semver from 'semver';

const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
const faults = [];

const declared = manifest.engines.node;
for (const [path, entry] of Object.entries(lock.packages)) {
  const wanted = entry.engines?.node;
  if (path && wanted && !semver.subset(declared, wanted)) {
    faults.push(`${path} ${entry.version} wants Node ${wanted}, but engines declares ${declared}`);
  }
}

const runtime = new Set(Object.keys(manifest.dependencies));
for (const [name, files] of serverImports('game-server/src')) {
  if (!runtime.has(name)) {
    faults.push(`${name} is loaded by ${files.join(', ')} but is not in dependencies`);
  }
}
for (const script of ['game-server', 'game-server:reset']) {
  const name = packageOfCommand(manifest.scripts[script].split(' ')[0]);
  if (!runtime.has(name))
    faults.push(`npm run ${script} runs ${name}, which is not in dependencies`);
}

const capacitor = lock.packages['node_modules/@capacitor/core'].version;
for (const platform of ['android', 'ios']) {
  const version = lock.packages[`node_modules/@capacitor/${platform}`]?.version;
  if (version !== capacitor) {
    faults.push(`@capacitor/${platform} is ${version}, but @capacitor/core is ${capacitor}`);
  }
}
for (const [, version] of readFileSync('README.md', 'utf8').matchAll(/@capacitor\/cli@(\S+)/g)) {
  if (version !== capacitor) {
    faults.push(`README.md runs @capacitor/cli@${version}, but @capacitor/core is ${capacitor}`);
  }
}

if (faults.length) {
  console.error(`Packages out of step:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}

/** Packages the server's sources import for their values (type-only imports vanish when run). */
function serverImports(folder) {
  const found = new Map();
  const importPattern =
    /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
  for (const file of readdirSync(folder, { recursive: true })) {
    if (!file.endsWith('.ts')) continue;
    const path = join(folder, file);
    for (const match of readFileSync(path, 'utf8').matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      if (specifier.startsWith('.') || specifier.startsWith('node:')) continue;
      const parts = specifier.split('/');
      const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      found.set(name, [...(found.get(name) ?? []), path]);
    }
  }
  return found;
}

/** The package that installs a command in node_modules/.bin. */
function packageOfCommand(command) {
  const inside = relative('node_modules', realpathSync(join('node_modules', '.bin', command)));
  const parts = inside.split(sep);
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}
