// The second Node the server's suite runs on: Node 24 (the active LTS), from the npm registry's
// `node` package, with better-sqlite3 built against it from source. Both live in `.node24/` (ignored),
// beside the repository's own node_modules, which stay built for the Node that runs npm.
// `node scripts/node24.mjs` installs them (what .ci/run does); `npm test` does so too when they are
// missing or stale.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from './lib.mjs';

export const node24Version = '24.24.0';

const home = join(root, '.node24');
const runtimeDir = join(home, 'runtime');
const sqliteDir = join(home, 'sqlite');
const stampFile = join(home, 'ready.json');

export const node24 = {
  /** The folder holding the `node` binary, to put first on PATH. */
  binDir: join(runtimeDir, 'node_modules', 'node', 'bin'),
  /** Preloaded with --import: makes `better-sqlite3` resolve to the copy built for Node 24. */
  hook: join(root, 'scripts', 'node24-sqlite.mjs'),
  betterSqlite3: join(sqliteDir, 'node_modules', 'better-sqlite3'),
};

/** The better-sqlite3 of the repository's lock, which the private copy must match. */
function wantedBetterSqlite3() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const version = lock.packages?.['node_modules/better-sqlite3']?.version;
  if (!version) throw new Error('package-lock.json names no better-sqlite3');
  return version;
}

function wanted() {
  return { node: node24Version, betterSqlite3: wantedBetterSqlite3() };
}

export function node24Ready() {
  if (!existsSync(stampFile) || !existsSync(join(node24.binDir, 'node'))) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  const want = wanted();
  return stamp.node === want.node && stamp.betterSqlite3 === want.betterSqlite3;
}

/** Node's headers, as the platform package of `node` ships them: what node-gyp builds against. */
function headersDir() {
  const nested = join(runtimeDir, 'node_modules', 'node', 'node_modules');
  const platform = readdirSync(nested).find((name) =>
    existsSync(join(nested, name, 'include', 'node', 'node.h')),
  );
  if (!platform) throw new Error(`no Node headers under ${nested}`);
  return join(nested, platform);
}

function npmInstall(dir, dependencies, env = {}) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const allowScripts = Object.fromEntries(Object.keys(dependencies).map((name) => [name, true]));
  writeFileSync(
    join(dir, 'package.json'),
    `${JSON.stringify({ private: true, dependencies, allowScripts }, null, 2)}\n`,
  );
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`npm install in ${dir} failed (exit ${result.status})`);
}

/** Installs Node 24 and builds better-sqlite3 for it; does nothing when both are current. */
export function installNode24() {
  if (node24Ready()) return;
  const want = wanted();
  rmSync(stampFile, { force: true });
  console.log(`Installing Node ${want.node} into .node24/ (the npm registry's node package)…`);
  npmInstall(runtimeDir, { node: want.node });
  console.log(`Building better-sqlite3 ${want.betterSqlite3} from source against Node ${want.node}…`);
  // node-gyp cannot download headers here: it takes them from the package itself, and never tries a
  // prebuilt binary.
  npmInstall(
    sqliteDir,
    { 'better-sqlite3': want.betterSqlite3 },
    { npm_config_nodedir: headersDir(), npm_config_build_from_source: 'true' },
  );
  const check = spawnSync(
    join(node24.binDir, 'node'),
    [
      '--import',
      pathToFileURL(node24.hook).href,
      '-e',
      "const S = require('better-sqlite3'); new S(':memory:').prepare('select 1').get()",
    ],
    { encoding: 'utf8' },
  );
  if (check.status !== 0)
    throw new Error(`the built better-sqlite3 does not load on Node 24:\n${check.stderr}`);
  writeFileSync(stampFile, `${JSON.stringify(want)}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    installNode24();
    console.log(`Node ${node24Version} and its better-sqlite3 are in .node24/.`);
  } catch (error) {
    console.error(`\n${error.message}`);
    process.exit(1);
  }
}
