// Shared by the repository's start and test scripts: plain Node, no dependencies,
// so they run on a fresh clone before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/**
 * Runs `npm ci` when node_modules is missing or older than the lock file, saying so first, since it
 * takes a minute or two and prints little meanwhile. Resolves to the seconds it took, or null when
 * nothing needed installing.
 */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const installed = existsSync(marker);
  if (installed && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return null;
  const why = installed ? 'package-lock.json is newer than node_modules' : 'node_modules is missing';
  console.log(`Installing dependencies with npm ci, since ${why} (a minute or two)…`);
  const started = performance.now();
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  const seconds = (performance.now() - started) / 1000;
  console.log(`Dependencies installed in ${seconds.toFixed(1)} s.`);
  return seconds;
}

/**
 * Starts a long-running child in a process group of its own, writing to this terminal but not reading
 * from it. The terminal's Ctrl+C reaches only this script, which then stops the whole group: the
 * child's own children (Metro's workers, a loader's process) included.
 */
export function startGroup(command, args, options = {}) {
  return spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    ...options,
  });
}

/** Sends `signal` to every process of the child's group; false when the group is already gone. */
export function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Whether anything in the group still runs (signal 0 only asks). */
export function groupAlive(child) {
  return signalGroup(child, 0);
}

/** Resolves to null when `port` can be listened on at `host` (all interfaces when omitted), else to the reason. */
export function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'in use' : error.message));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * Whether something accepts connections on `port` at `host`. Asks nothing over HTTP, so a server that
 * logs its requests logs no line for being waited on.
 */
export function accepts(port, host) {
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host });
    const done = (result) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Whether an HTTP server answers at `url`, whatever its status. */
export async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) }).then((response) => response.body?.cancel());
    return true;
  } catch {
    return false;
  }
}

export function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}
