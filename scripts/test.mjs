// npm test: type-check, lint, and the app, server and end-to-end suites. Exits non-zero on any failure.
import { ensureInstalled, root, run, which } from './lib.mjs';

ensureInstalled();

const failures = [];
function step(name, command, args, options) {
  console.log(`\n━━ ${name}`);
  if (run(command, args, options) !== 0) failures.push(name);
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

for (const project of ['app', 'server', 'e2e', 'bench', 'scripts']) {
  step(`type-check ${project}`, 'npx', ['tsc', '-p', project]);
}
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('import structure', 'npx', ['tsx', 'scripts/check-imports.ts']);
step('format', 'npx', ['prettier', '--check', '.']);
step('app tests', 'npx', ['jest', '--ci'], { cwd: `${root}/app` });
// The server's suite runs on an SQLite file always, and again on PostgreSQL when DATABASE_URL names one.
const { DATABASE_URL: databaseUrl, ...envWithoutDatabase } = process.env;
step('server tests (SQLite)', 'npm', ['test', '--workspace', 'server'], { env: envWithoutDatabase });
if (databaseUrl?.startsWith('postgres')) {
  step('server tests (PostgreSQL)', 'npm', ['test', '--workspace', 'server'], {
    env: { ...envWithoutDatabase, DATABASE_URL: databaseUrl },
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

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nEverything passed.');
