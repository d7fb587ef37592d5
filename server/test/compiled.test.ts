// The server as production runs it: compiled by `npm run build` and started with plain node, with no
// TypeScript loader, and the admin command line through the package's bin.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startTestNetwork } from './helpers.js';
import { productionEnv, until } from './serverProcess.js';

/**
 * Resolved from this file's own location, so the child processes find dist/ and package.json
 * whatever directory the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The bin link is looked up in the node_modules one level above the server, at the workspace root.
 */
const adminBin = path.resolve(serverDir, '..', 'node_modules', '.bin', 'brintova-admin');

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system for any unused port; the real number is known only once the probe is
  // listening.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits for the close to finish, since the server could not bind the port while the probe still
  // held it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The environment of a machine that runs the server: nothing of the test runner's loader. */
function cleanEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  // Drops these three variables from the inherited environment, so a test run's own database,
  // development mode or log level does not reach the child. A test that wants one passes it in
  // env, which is spread last.
  const { DATABASE_URL: _database, BRINTOVA_DEV: _dev, LOG_LEVEL: _level, ...base } = process.env;
  return { ...base, ...env };
}

function runNode(args: string[], env: Record<string, string>) {
  // Blocks until the process ends, so it suits only commands that finish by themselves; the server
  // goes through startCompiled.
  return spawnSync(process.execPath, args, { cwd: serverDir, env: cleanEnv(env), encoding: 'utf8' });
}

/** `node dist/main.js` on a free port, until it answers; `stop` ends it as a process manager would. */
async function startCompiled(env: Record<string, string>) {
  const port = await freePort();
  // The order of the spread matters: CONSOLE_PORT comes first, so a caller may override "off", and
  // PORT comes last, so it always matches the url returned below.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: cleanEnv({ CONSOLE_PORT: 'off', ...env, PORT: String(port) }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one string, which serves the readiness check, the failure message
  // and the log assertions.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Registered right after the spawn, because an exit that came before the listener would leave
  // stop() waiting forever.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  // Polls every 50 ms, so 400 rounds give the server about 20 seconds before it is killed and its
  // output reported.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i === 400) {
      child.kill('SIGKILL');
      throw new Error(`the compiled server did not start:\n${output}`);
    }
    if (/listening on http/.test(output)) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    output: () => output,
    // Resolves to the exit code, or to null when the signal itself ended the process. A result of
    // 0 therefore shows that the server handled SIGTERM and exited by itself.
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Matches only the readable development format; JSON log lines do not contain " INFO: GET ".
 */
const requestLines = (output: string) => output.split('\n').filter((line) => / INFO: (GET|POST) /.test(line));

describe('the compiled server', () => {
  // One directory for the whole suite; each test names its own SQLite file in it, so they share no
  // data.
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-compiled-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Runs before every test here, since they start files from dist/. A failed build stops the suite
  // with npm's output.
  before(() => {
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(build.status, 0, `npm run build failed:\n${build.stdout}${build.stderr}`);
  });

  test('migrates, telling a new database from an up-to-date one', () => {
    const env = { DATABASE_URL: `file:${path.join(dir, 'migrate.sqlite')}` };
    const first = runNode(['dist/migrate.js'], env);
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /^brintova: SQLite file .*migrate\.sqlite is new: its tables were created/);
    // The same command on the same file: the first run created the tables, so this one must report
    // nothing to do.
    const second = runNode(['dist/migrate.js'], env);
    assert.equal(second.status, 0, second.stderr);
    assert.match(second.stdout, /^brintova: SQLite file .*migrate\.sqlite is up to date\n$/);
  });

  test('serves the API and logs JSON lines; SIGTERM ends it cleanly', async () => {
    const network = await startTestNetwork();
    const server = await startCompiled({
      ...productionEnv(network.url),
      DATABASE_URL: `file:${path.join(dir, 'api.sqlite')}`,
    });
    try {
      // Healthy once the ad network's keys, fetched as it starts, have loaded.
      await network.fetchesReach(1);
      await until('a healthy compiled server', 5000, async () => (await fetch(`${server.url}/health`)).ok);
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
      const registered = await fetch(`${server.url}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_id: 'compiled-1', install_id: 'compiled-1', app_version: '1.1.0' }),
      });
      assert.equal(registered.status, 200);
      assert.match(((await registered.json()) as { token: string }).token, /\S{20,}/);
    } finally {
      // Stopped in the finally block so that a failed assertion leaves no server running, and
      // before the network it fetches keys from is closed.
      assert.equal(await server.stop(), 0);
      await network.close();
    }
    // JSON.parse throws on any line that is not JSON, so this also proves that stdout and stderr
    // held nothing else.
    const messages = server
      .output()
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    assert.ok(
      messages.some((msg) => /^POST \/api\/register 200 \d+\.\d ms$/.test(msg)),
      server.output(),
    );
  });

  test('in development logs one readable line per request instead', async () => {
    const server = await startCompiled({
      DATABASE_URL: `file:${path.join(dir, 'dev.sqlite')}`,
      BRINTOVA_DEV: '1',
    });
    try {
      // Awaited one after the other, so that the two requests are logged in a known order for the
      // checks on requests[0] and requests[1].
      await fetch(`${server.url}/health`);
      await fetch(`${server.url}/nowhere?token=hush`);
      // The lines are written asynchronously, after the answers.
      for (let i = 0; i < 400 && requestLines(server.output()).length < 2; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    } finally {
      await server.stop();
    }
    const lines = server.output().trim().split('\n');
    assert.ok(
      lines.every((line) => !line.startsWith('{')),
      server.output(),
    );
    const requests = requestLines(server.output());
    assert.equal(requests.length, 2, server.output());
    assert.match(requests[0] as string, /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: GET \/health 200 \d+\.\d ms$/);
    // The query value "hush" must not reach the log; the parameter's name stays.
    assert.match(requests[1] as string, /INFO: GET \/nowhere\?token=\[redacted\] 404 /);
  });

  test('with the console not built, start-up warns once and its page answers 503 in JSON', async () => {
    const consoleDir = path.join(dir, 'no-console');
    // The directory exists but is empty, which is the case of a console without index.html.
    mkdirSync(consoleDir);
    const consolePort = await freePort();
    const network = await startTestNetwork();
    const server = await startCompiled({
      ...productionEnv(network.url),
      DATABASE_URL: `file:${path.join(dir, 'unbuilt-console.sqlite')}`,
      CONSOLE_PORT: String(consolePort),
      CONSOLE_DIR: consoleDir,
    });
    let page: Response;
    try {
      // startCompiled returns at the first "listening on http" line, whichever listener wrote it,
      // so the console gets its own wait of up to 10 seconds.
      for (let i = 0; i < 400 && !/operator console listening/.test(server.output()); i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      assert.match(server.output(), /operator console listening/, 'the console never listened');
      page = await fetch(`http://127.0.0.1:${consolePort}/saques`);
    } finally {
      assert.equal(await server.stop(), 0);
      await network.close();
    }
    assert.equal(page.status, 503);
    assert.equal(((await page.json()) as { error: string }).error, 'console_not_built');
    // Level 40 is a warning in pino's numbering. The full output is read after the server has
    // exited, so a repeated warning would be caught as well.
    const warnings = server
      .output()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((line) => line.level === 40 && /console/.test(line.msg));
    assert.deepEqual(
      warnings.map((line) => line.msg),
      [
        `the operator console is not built (no index.html in ${consoleDir}): its page answers 503 until "npm run build" has run`,
      ],
      server.output(),
    );
  });

  test('brintova-admin runs from the compiled files, and says so when they are missing', () => {
    const env = { DATABASE_URL: `file:${path.join(dir, 'admin.sqlite')}` };
    // Goes through the installed bin link rather than node and a path, so the link and the
    // launcher are tested too.
    const help = spawnSync(adminBin, ['--help'], { env: cleanEnv(env), encoding: 'utf8' });
    assert.equal(help.status, 0, help.stderr);
    assert.match(help.stdout, /^Usage: brintova-admin <command>/);
    const set = spawnSync(adminBin, ['set', 'min_withdraw', '700', '--reason', 'preparo do teste'], {
      env: cleanEnv(env),
      encoding: 'utf8',
    });
    // Status and output are compared together, with stderr as the message if either differs.
    assert.deepEqual([set.status, set.stdout.trim()], [0, 'min_withdraw = 700'], set.stderr);

    // The same launcher in a checkout that was never built.
    const unbuilt = path.join(dir, 'unbuilt', 'bin');
    mkdirSync(unbuilt, { recursive: true });
    // Only the launcher is copied, so there are no compiled files beside it to load.
    copyFileSync(path.join(serverDir, 'bin', 'brintova-admin.js'), path.join(unbuilt, 'brintova-admin.js'));
    const missing = runNode([path.join(unbuilt, 'brintova-admin.js'), '--help'], env);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /not compiled; run npm run build --workspace server first/);
  });
});
