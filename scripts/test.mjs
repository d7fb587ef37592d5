// npm test: type-check, lint, and the app, server and end-to-end suites. Exits non-zero on any failure.
import { delimiter } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureInstalled, root, run, which } from './lib.mjs';
import { node24, node24Version } from './node24.mjs';

ensureInstalled();

const failures = [];
const durations = [];
function step(name, command, args, options) {
  console.log(`\n━━ ${name}`);
  const started = performance.now();
  const passed = run(command, args, options) === 0;
  if (!passed) failures.push(name);
  const seconds = (performance.now() - started) / 1000;
  durations.push([name, seconds]);
  console.log(`━━ ${name}: ${seconds.toFixed(1)} s`);
  return passed;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('No Chromium on PATH: installing Debian’s chromium…');
    run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
    return which('chromium');
  }
  return null;
}

for (const project of ['app', 'server', 'console', 'e2e', 'bench', 'scripts']) {
  step(`type-check ${project}`, 'npx', ['tsc', '-p', project]);
}
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('import structure', 'npx', ['tsx', 'scripts/check-imports.ts']);
step('format', 'npx', ['prettier', '--check', '.']);
step('icon font holds its glyph map', 'npx', ['tsx', 'scripts/subset-icon-font.ts', '--check']);
step('app tests', 'npx', ['jest', '--ci'], { cwd: `${root}/app` });
step('console tests', 'npx', ['vitest', 'run'], { cwd: `${root}/console` });
// The phone side as far as a machine without the Android SDK goes: bundles and the native project.
step('release exports (Hermes bundle, backend address)', 'npx', ['tsx', 'scripts/check-exports.ts']);
step('Android project (prebuild)', 'npx', ['tsx', 'scripts/check-prebuild.ts']);
step('npm start owns its children', 'node', ['--test', 'scripts/start.test.mjs']);
step('production steps (server/README.md) in a scratch copy', 'npx', ['tsx', 'scripts/check-production.ts']);
// The server's suite runs on an SQLite file always, and again on PostgreSQL when DATABASE_URL names one.
const {
  DATABASE_URL: databaseUrl,
  DATABASE_POOLED_URL: pooledUrl,
  DATABASE_POOLER: _pooler,
  ...envWithoutDatabase
} = process.env;
step('server tests (SQLite)', 'npm', ['test', '--workspace', 'server'], { env: envWithoutDatabase });
if (databaseUrl?.startsWith('postgres')) {
  step('server tests (PostgreSQL)', 'npm', ['test', '--workspace', 'server'], {
    env: { ...envWithoutDatabase, DATABASE_URL: databaseUrl },
  });
}
// Once more through a pooler in transaction mode (PgBouncer), when DATABASE_POOLED_URL names one.
if (pooledUrl?.startsWith('postgres')) {
  step('server tests (PostgreSQL through a transaction pooler)', 'npm', ['test', '--workspace', 'server'], {
    env: { ...envWithoutDatabase, DATABASE_URL: pooledUrl, DATABASE_POOLER: 'transaction' },
  });
}
// And once more on Node 24, the active LTS, with better-sqlite3 built for it (scripts/node24.mjs), so a
// difference between the two Nodes cannot land unseen. NODE_OPTIONS carries the hook to every child.
const node24Installed = step(`Node ${node24Version} (into .node24/ when missing)`, process.execPath, [
  'scripts/node24.mjs',
]);
if (node24Installed) {
  step(`server tests (SQLite, Node ${node24Version})`, 'npm', ['test', '--workspace', 'server'], {
    env: {
      ...envWithoutDatabase,
      PATH: `${node24.binDir}${delimiter}${process.env.PATH ?? ''}`,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(node24.hook).href}`.trim(),
    },
  });
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    '\nNo Chromium found for the end-to-end tests. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  failures.push('end-to-end tests (no Chromium)');
} else {
  step('end-to-end tests', 'npm', ['test', '--workspace', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
}

console.log('\nDurations:');
for (const [name, seconds] of durations) console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${name}`);

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nEverything passed.');
