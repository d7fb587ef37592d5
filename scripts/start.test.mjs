// npm start's ownership of its children, run for real: the server and Expo start, and whatever ends
// the script must leave no process of theirs behind.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import { root } from './lib.mjs';

const work = mkdtempSync(join(tmpdir(), 'brintova-start-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Three ports nothing listens on now. */
async function freePorts() {
  const servers = await Promise.all(
    [0, 1, 2].map(
      () =>
        new Promise((resolve) => {
          const server = createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Every run still going: a test that fails half-way must not leave one behind, nor hang on it. */
const running = new Set();
afterEach(async () => {
  for (const run of running) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM');
    const ended = await Promise.race([
      run.exited.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    if (!ended) run.child.kill('SIGKILL');
    running.delete(run);
  }
});

/** Runs `npm start`'s script (not through npm) and collects what it prints. */
function start(port, webPort, consolePort) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      WEB_PORT: String(webPort),
      CONSOLE_PORT: String(consolePort),
      DATABASE_URL: `file:${join(work, `start-${port}.sqlite`)}`,
      CI: '1',
    },
  });
  const run = {
    child,
    output: '',
    exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
  };
  running.add(run);
  child.stdout.on('data', (chunk) => (run.output += chunk));
  child.stderr.on('data', (chunk) => (run.output += chunk));
  return run;
}

async function until(condition, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** [pid, parent pid, process group] of every process, from /proc. */
function processes() {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [, ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return [[Number(pid), Number(ppid), Number(pgrp)]];
      } catch {
        return []; // gone while listed
      }
    });
}

/** Starts the script, waits until it prints its address, and returns it with its children's groups. */
async function startReady() {
  const [port, webPort, consolePort] = await freePorts();
  const run = start(port, webPort, consolePort);
  await until(
    () => /ready\. Server on/.test(run.output) || run.child.exitCode !== null,
    'the address',
    120_000,
  );
  assert.match(run.output, /ready\. Server on/, run.output);
  assert.match(run.output, new RegExp(`operator console on http://127\\.0\\.0\\.1:${consolePort}`));
  const groups = processes()
    .filter(([, ppid]) => ppid === run.child.pid)
    .map(([pid]) => pid);
  assert.equal(groups.length, 2, 'the server and Expo, each leading its group');
  return { run, groups, port, webPort };
}

/** The group whose leader runs the server (its watcher), found by the entry point it was given. */
function serverGroupOf(groups) {
  const found = groups.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('src/main.ts'));
  assert.ok(found, 'a group running src/main.ts');
  return found;
}

async function assertNothingLeft(groups) {
  await until(() => !processes().some(([, , pgrp]) => groups.includes(pgrp)), 'the groups to end', 10_000);
}

describe('npm start', () => {
  it('refuses a taken port before starting anything, naming the port', async () => {
    const [port, webPort, consolePort] = await freePorts();
    for (const [taken, variable] of [
      [port, 'PORT'],
      [webPort, 'WEB_PORT'],
      [consolePort, 'CONSOLE_PORT'],
    ]) {
      const holder = createServer().listen(taken, '127.0.0.1');
      await new Promise((resolve) => holder.once('listening', resolve));
      try {
        const run = start(port, webPort, consolePort);
        assert.equal(await run.exited, 1);
        assert.match(run.output, new RegExp(`port ${taken}, wanted by .* is in use.*${variable}=`));
        assert.doesNotMatch(run.output, /migrat/i);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    }
  });

  it('prints readable lines only, and stops both children and everything they started on SIGTERM', async () => {
    const { run, groups, webPort } = await startReady();
    // Every address the browser page names is served by the development server (the bundle aside,
    // which Expo adds and whose build is the end-to-end suite's to check).
    const page = await fetch(`http://localhost:${webPort}/`, { signal: AbortSignal.timeout(30_000) });
    assert.equal(page.status, 200);
    const addresses = [...(await page.text()).matchAll(/(?:src|href)="(\/[^"]*)"/g)]
      .map(([, address]) => address)
      .filter((address) => !address.includes('.bundle'));
    assert.ok(
      addresses.some((address) => address.includes('/icon/icon.')),
      addresses.join(', '),
    );
    assert.ok(
      addresses.some((address) => address.includes('/fonts/MaterialIcons.')),
      addresses.join(', '),
    );
    for (const address of addresses) {
      const answer = await fetch(`http://localhost:${webPort}${address}`, {
        signal: AbortSignal.timeout(30_000),
      });
      await answer.body?.cancel();
      assert.equal(answer.status, 200, address);
    }
    // A fresh database, said so; the server's lines are text, and waiting for it logs no request.
    assert.match(run.output, /brintova: SQLite file .* is new: its tables were created/);
    assert.match(run.output, /INFO: brintova server listening on http:\/\/127\.0\.0\.1:\d+/);
    assert.doesNotMatch(run.output, /^\s*\{/m, run.output);
    assert.doesNotMatch(run.output, /\/health/, run.output);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    assert.match(run.output, /SIGTERM received: stopping/);
    assert.doesNotMatch(run.output, /Asset not found/, run.output);
    await assertNothingLeft(groups);
  });

  it('restarts the server when a source file changes, the old one gone before the new one listens', async () => {
    const { run, groups, port } = await startReady();
    const serverGroup = serverGroupOf(groups);
    const servers = () =>
      processes()
        .filter(([pid, , pgrp]) => pgrp === serverGroup && pid !== serverGroup)
        .map(([pid]) => pid);
    const [before, ...others] = servers();
    assert.ok(before !== undefined && others.length === 0, `one server under its watcher: ${servers()}`);
    const listening = () => run.output.match(/brintova server listening on/g)?.length ?? 0;
    assert.equal(listening(), 1);
    // A new time on a file the server has loaded, its content untouched: nothing is left in the tree.
    const source = join(root, 'server', 'src', 'requestLog.ts');
    const now = new Date();
    utimesSync(source, now, now);
    await until(
      () => /change in \.\/src\/requestLog\.ts Restarting/i.test(run.output),
      'the line saying the server restarts',
      20_000,
    );
    await until(() => listening() === 2, 'the new server to listen', 60_000);
    const restart = run.output.slice(run.output.search(/Restarting/i));
    assert.ok(restart.indexOf('stopping:') >= 0, restart);
    assert.ok(restart.indexOf('stopping:') < restart.indexOf('brintova server listening on'), restart);
    const clears = ['\x1bc', '\x1b[2J'].filter((code) => run.output.includes(code));
    assert.deepEqual(clears, [], 'the screen is never cleared');
    assert.ok(!processes().some(([pid]) => pid === before), 'the old server has exited');
    const health = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(10_000) });
    assert.equal(health.status, 200);
    assert.equal(servers().length, 1);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    await assertNothingLeft(groups);
  });

  it('says which child died and stops the other one', async () => {
    const { run, groups } = await startReady();
    process.kill(serverGroupOf(groups), 'SIGKILL');
    assert.equal(await run.exited, 1);
    assert.match(run.output, /the server was killed by SIGKILL\. Stopping the rest\./);
    await assertNothingLeft(groups);
  });
});
