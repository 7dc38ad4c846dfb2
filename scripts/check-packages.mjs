// Keeps the package.json files true to what the project needs: every locked package supports each Node
// version that `engines` declares (npm would warn EBADENGINE otherwise), everything the game server
// loads at run time or needs for its build is a dependency of its workspace, so
// `npm ci --omit=dev -w game-server` installs a server that builds and starts, and the phone build's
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

const server = JSON.parse(readFileSync('game-server/package.json', 'utf8'));
const runtime = new Set(Object.keys(server.dependencies));
for (const [name, files] of serverImports('game-server/src')) {
  if (!runtime.has(name)) {
    faults.push(
      `${name} is loaded by ${files.join(', ')} but is not in game-server's dependencies`,
    );
  }
}
for (const [manifestName, script, command] of [
  ['package.json', 'game-server:build', manifest.scripts['game-server:build']],
  ['game-server/package.json', 'build', server.scripts.build],
]) {
  const name = packageOfCommand(command.split(' ')[0]);
  if (!runtime.has(name))
    faults.push(
      `${manifestName} ${script} runs ${name}, which is not in game-server's dependencies`,
    );
}
const build = JSON.parse(readFileSync('game-server/tsconfig.json', 'utf8'));
for (const types of build.compilerOptions.types) {
  if (!runtime.has(`@types/${types}`))
    faults.push(
      `the server's build needs @types/${types}, which is not in game-server's dependencies`,
    );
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
