// npm start's ownership of its children, run for real: the server and Expo start, and whatever ends
// the script must leave no process of theirs behind.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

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
  return { run, groups, port };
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
    const { run, groups } = await startReady();
    // A fresh database, said so; the server's lines are text, and waiting for it logs no request.
    assert.match(run.output, /brintova: SQLite file .* is new: its tables were created/);
    assert.match(run.output, /INFO: brintova server listening on http:\/\/127\.0\.0\.1:\d+/);
    assert.doesNotMatch(run.output, /^\s*\{/m, run.output);
    assert.doesNotMatch(run.output, /\/health/, run.output);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    assert.match(run.output, /SIGTERM received: stopping/);
    await assertNothingLeft(groups);
  });

  it('says which child died and stops the other one', async () => {
    const { run, groups } = await startReady();
    const serverGroup = groups.find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('src/main.ts'),
    );
    assert.ok(serverGroup);
    process.kill(serverGroup, 'SIGKILL');
    assert.equal(await run.exited, 1);
    assert.match(run.output, /the server was killed by SIGKILL\. Stopping the rest\./);
    await assertNothingLeft(groups);
  });
});
