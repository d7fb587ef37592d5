/*
 * Starts the migrations, the server and the admin command line as separate processes and checks
 * which npm packages each one loaded. A process of its own is needed because modules loaded by the
 * test runner would blur the answer. A preloaded recorder leaves a list of files, which is reduced
 * to package names and compared with the driver of the engine in use. The runs of one engine share
 * a scratch database and depend on their order.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { usesPostgres } from './helpers.js';
import { scratchDatabase } from './scratchDatabase.js';
import { freePort, serverDir, within } from './serverProcess.js';

const recorder = path.join(serverDir, 'test', 'fixtures', 'recordLoadedFiles.mjs');
const drivers = { sqlite: 'better-sqlite3', postgres: 'pg' } as const;
const packagesIn = (files: string[]) =>
  new Set(files.flatMap((file) => /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(file)?.[1] ?? []));

interface Run {
  /** A path under server/, and its arguments. */
  entry: string;
  args?: string[];
  /** The output after which it is told to stop (SIGTERM); without it the process ends by itself. */
  stopOn?: RegExp;
}

/** Runs `entry` in a process of its own with the recorder preloaded and gives the packages it loaded. */
async function packagesLoadedBy(
  { entry, args = [], stopOn }: Run,
  env: Record<string, string>,
): Promise<{ packages: Set<string>; output: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-drivers-'));
  const out = path.join(dir, 'loaded.txt');
  try {
    // The runner's own DATABASE_URL is dropped from what the child inherits, so the child's
    // database comes from `env` alone.
    const { DATABASE_URL: _unused, ...inherited } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', recorder, entry, ...args], {
      cwd: serverDir,
      env: {
        ...inherited,
        BRINTOVA_DEV: '1',
        LOG_LEVEL: 'info',
        CONSOLE_PORT: 'off',
        PORT: String(await freePort()),
        LOADED_FILES_OUT: out,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let told = false;
    // Listening starts right after the spawn, so even a child that ends at once is noticed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const take = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The whole output so far is tested, not the chunk, because the awaited line may arrive in
      // two pieces. `told` keeps the signal from being sent again with later output.
      if (!told && stopOn?.test(output)) told = child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    try {
      const code = await within(exited, 30_000, `${entry} to end`);
      // A process ended by a signal has the code null, so the server passes only if it handles
      // SIGTERM and exits with 0.
      assert.equal(code, 0, `${entry} exited with ${code}:\n${output}`);
    } finally {
      // Reached with a child still running when the 30 seconds run out; it must not outlive the
      // test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    assert.ok(existsSync(out), `${entry} wrote no list of its loaded files:\n${output}`);
    return { packages: packagesIn(readFileSync(out, 'utf8').split('\n')), output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const engines = [{ engine: 'sqlite' as const }, { engine: 'postgres' as const, skip: !usesPostgres }];

for (const { engine, skip } of engines) {
  describe(`on ${engine}, only that engine's driver is loaded`, { skip }, () => {
    const database = scratchDatabase('drivers', engine === 'postgres' ? process.env.DATABASE_URL : undefined);
    const env: Record<string, string> =
      database.target.kind === 'postgres'
        ? { DATABASE_URL: database.target.url, DATABASE_SCHEMA: database.target.schema as string }
        : { DATABASE_URL: `file:${database.target.file}` };
    const used = drivers[engine];
    const other = drivers[engine === 'sqlite' ? 'postgres' : 'sqlite'];
    after(() => database.drop());

    // In this order: the migrations make the database the other two open.
    const runs: (Run & { what: string })[] = [
      { what: 'the migrations', entry: 'src/migrate.ts' },
      { what: 'the server, up to its listening line', entry: 'src/main.ts', stopOn: /server listening on/ },
      { what: 'the admin command line', entry: 'src/admin.ts', args: ['operator', 'list'] },
    ];
    for (const run of runs) {
      test(`${run.what}: ${used} and not ${other}`, async () => {
        const { packages, output } = await packagesLoadedBy(run, env);
        // Checked first because an empty or partial list would let the absence of the other driver
        // pass without proving anything.
        assert.ok(packages.has(used), `${used} was not loaded, so the list is not to be trusted:\n${output}`);
        assert.ok(!packages.has(other), `${other} was loaded on ${engine}`);
      });
    }
  });
}
