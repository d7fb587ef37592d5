// npm test: type-check, lint, and the app, server and end-to-end suites. Exits non-zero on any failure.
// Each step's whole output goes to one log file; the terminal gets each step's name, result and time as
// it goes, and at the end the durations and, for each failed step, its runner's summary of the failures.
import { spawnSync } from 'node:child_process';
import { closeSync, fstatSync, mkdirSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureInstalled, root, run, which } from './lib.mjs';
import { node24, node24Version } from './node24.mjs';
import { failureExcerpt } from './testReport.mjs';

const durations = [];
const installSeconds = ensureInstalled();
if (installSeconds !== null) durations.push(['install (npm ci)', installSeconds]);

const logPath = join(root, '.test-output', 'npm-test.log');
const logShown = relative(process.cwd(), logPath) || logPath;
mkdirSync(join(root, '.test-output'), { recursive: true });
writeFileSync(logPath, `npm test, started ${new Date().toISOString()}\n`);
console.log(`Each step's whole output goes to ${logShown}.`);

/** Lines of the log up to `offset` (a byte offset), counted from 1. */
const lineAt = (log, offset) => log.subarray(0, offset).toString('utf8').split('\n').length;

const failures = [];
function step(name, command, args, options = {}) {
  console.log(`\n━━ ${name}`);
  const log = openSync(logPath, 'a');
  const from = fstatSync(log).size;
  writeSync(log, `\n━━ ${name}: ${[command, ...args].join(' ')}\n`);
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, ...options, stdio: ['ignore', log, log] });
  const seconds = (performance.now() - started) / 1000;
  const why = result.error
    ? `could not start: ${result.error.message}`
    : result.signal
      ? `killed by ${result.signal}`
      : `exit ${result.status}`;
  const passed = !result.error && result.status === 0;
  writeSync(log, `━━ ${name}: ${passed ? 'passed' : `failed (${why})`} in ${seconds.toFixed(1)} s\n`);
  closeSync(log);
  durations.push([name, seconds]);
  if (passed) {
    console.log(`   ✓ passed in ${seconds.toFixed(1)} s`);
  } else {
    const whole = readFileSync(logPath);
    const lines = `lines ${lineAt(whole, from) + 1}–${lineAt(whole, whole.length) - 1}`;
    console.log(`   ✗ failed (${why}) in ${seconds.toFixed(1)} s: its output is ${lines} of ${logShown}`);
    failures.push({ name, why, lines, ...failureExcerpt(whole.subarray(from).toString('utf8')) });
  }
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
step('npm start owns its children', 'node', ['--test', '--test-reporter=spec', 'scripts/start.test.mjs']);
step('npm test reads each runner’s failures', 'node', [
  '--test',
  '--test-reporter=spec',
  'scripts/testReport.test.mjs',
]);
step('the phone bench counts the modules run at load', 'npm', ['test', '--workspace', 'bench']);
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
  const text = 'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.';
  console.error(`\n━━ end-to-end tests\n   ✗ ${text}`);
  failures.push({ name: 'end-to-end tests', why: 'no Chromium', text, cut: false });
} else {
  const passed = step('end-to-end tests', 'npm', ['test', '--workspace', 'e2e'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (passed)
    console.log(
      `   screenshots of each state passed through: ${relative(process.cwd(), join(root, 'e2e', 'screenshots'))}/`,
    );
}

console.log('\nDurations:');
for (const [name, seconds] of durations) console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${name}`);

if (failures.length > 0) {
  for (const { name, why, lines, text, cut } of failures) {
    const where = lines ? `; the whole output is ${lines} of ${logShown}` : '';
    console.error(`\n━━ ${name} failed (${why})${where}:\n`);
    console.error(text.replace(/^/gm, '   '));
    if (cut) console.error('   … (more in the log)');
  }
  console.error(`\nFailed: ${failures.map(({ name }) => name).join(', ')}. Whole output: ${logShown}`);
  process.exit(1);
}
console.log(`\nEverything passed. Whole output: ${logShown}`);
