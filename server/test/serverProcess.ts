import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Settles with the exit code when the process ends, for whatever reason. */
  exited: Promise<number | null>;
  /** Every line written so far to stdout and stderr. */
  lines: string[];
  /** Resolves once `count` lines, written so far or later, match; fails after `withinMs`. */
  linesMatching(pattern: RegExp, count?: number, withinMs?: number): Promise<void>;
  kill(): Promise<void>;
}

/**
 * What a production start needs besides its database: the ad network's keys document (`keysUrl`, a
 * test network's) and who answers for the data. With these, /health answers 200 once the keys loaded.
 */
export function productionEnv(keysUrl: string): Record<string, string> {
  return {
    BRINTOVA_DEV: '0',
    SSV_KEYS_URL: keysUrl,
    LEGAL_CONTROLLER: 'Brintova Tecnologia Ltda.',
    LEGAL_CONTACT_EMAIL: 'privacidade@brintova.test',
    LEGAL_DPO: 'Ana Souza',
    DEVICE_HASH_KEY: 'k3y-of-the-tests-0123456789abcdefghij',
  };
}

/**
 * The real server in its own process (development mode unless `env` says otherwise), answering once
 * /health does, or once it says it listens (`ready: 'listening'`, which needs `LOG_LEVEL=info`). It
 * opens no console listener unless asked, so that it never meets another run's on the default port.
 */
export async function startServerProcess(
  env: Record<string, string>,
  { ready = 'health' }: { ready?: 'health' | 'listening' } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const { DATABASE_URL: _unused, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...inherited,
      BRINTOVA_DEV: '1',
      LOG_LEVEL: 'warn',
      CONSOLE_PORT: 'off',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const watchers: { pattern: RegExp; count: number; resolve(): void; timer: NodeJS.Timeout }[] = [];
  const matching = (pattern: RegExp) => lines.filter((line) => pattern.test(line)).length;
  const partial = { stdout: '', stderr: '' };
  const take = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
    const parts = (partial[stream] + chunk.toString('utf8')).split('\n');
    partial[stream] = parts.pop() ?? '';
    lines.push(...parts.filter(Boolean));
    for (const watcher of watchers.filter((w) => matching(w.pattern) >= w.count)) {
      watchers.splice(watchers.indexOf(watcher), 1);
      clearTimeout(watcher.timer);
      watcher.resolve();
    }
  };
  child.stdout?.on('data', take('stdout'));
  child.stderr?.on('data', take('stderr'));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  const server: ServerProcess = {
    base,
    child,
    exited,
    lines,
    linesMatching: (pattern, count = 1, withinMs = 15_000) =>
      matching(pattern) >= count
        ? Promise.resolve()
        : new Promise((resolve, reject) => {
            const watcher = {
              pattern,
              count,
              resolve,
              timer: setTimeout(() => {
                watchers.splice(watchers.indexOf(watcher), 1);
                reject(
                  new Error(
                    `${count} lines matching ${pattern} were not written within ${withinMs} ms:\n${lines.join('\n')}`,
                  ),
                );
              }, withinMs),
            };
            watchers.push(watcher);
          }),
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
  if (ready === 'listening') {
    try {
      await Promise.race([
        server.linesMatching(/brintova server listening on http/, 1, 20_000),
        exited.then((code) => Promise.reject(new Error(`the server exited with ${code}`))),
      ]);
      return server;
    } catch (error) {
      await server.kill();
      throw new Error(`the server did not start (${(error as Error).message}):\n${lines.join('\n')}`);
    }
  }
  for (let i = 0; i < 400 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await server.kill();
  throw new Error(`the server did not start:\n${lines.join('\n')}`);
}

/** One request to a server process, its answer read as JSON. */
export async function call(base: string, route: string, body?: unknown, token?: string) {
  const response = await fetch(`${base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Settles as `promise` does, or fails naming `what` once `ms` have passed without it settling. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${ms} ms for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `attempt` every 20 ms until it answers true; fails naming `what` once `ms` have passed. */
export async function until(what: string, ms: number, attempt: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await attempt())) {
    if (Date.now() >= deadline) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
