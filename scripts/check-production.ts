// Follows server/README.md's production steps in a scratch copy of the repository's tracked files, as a
// new server machine would: its npm lines as written (the install, the build, the runtime-only
// install), then a bound on what is left installed, the migration, and `node server/dist/main.js` with
// production settings until `/health` and the console's page both answer 200 and SIGTERM ends it with 0.
// npm's cache is preferred (npm_config_prefer_offline), so nothing is downloaded that is already there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the server machine may keep installed once the steps are done, with room to grow: 230 packages
 * and 108 MB today, about 85 of those packages the integrity API's client library and its auth.
 */
const bounds = { packages: 280, megabytes: 150 };
/** Packages that only building needs, or only the app: none of them may be left. */
const neverLeft = ['typescript', 'tsx', 'vite', 'vitest', 'react', 'expo', 'react-native', 'eslint'];

const stepTimeoutMs = 10 * 60_000;
const startTimeoutMs = 30_000;
const stopTimeoutMs = 15_000;

const scratch = mkdtempSync(join(tmpdir(), 'brintova-production-'));
const running = new Set<ChildProcess>();
let keysServer: Server | undefined;

function cleanUp(): void {
  for (const child of running) killGroup(child);
  keysServer?.close();
  rmSync(scratch, { recursive: true, force: true });
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

/** The environment of a server machine: nothing of this repository's test settings. */
function machineEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (/^(DATABASE_|BRINTOVA_|CONSOLE_|SSV_|LEGAL_|DEVICE_|METRICS_|LOG_LEVEL$|PORT$|HOST$)/.test(name))
      continue;
    if (/^npm_/i.test(name) || name === 'NODE_OPTIONS' || name === 'INIT_CWD') continue;
    env[name] = value;
  }
  return { ...env, ...extra };
}

/** Copies the working tree's tracked files (uncommitted changes included, deleted files left out). */
function copyTrackedFiles(): number {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: repoRoot, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  let copied = 0;
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = join(repoRoot, file);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    copyFileSync(from, join(scratch, file));
    copied++;
  }
  return copied;
}

/** The `npm …` lines of the README's production block, without their comments. */
function productionNpmLines(): string[] {
  const readme = readFileSync(join(scratch, 'server', 'README.md'), 'utf8');
  const section = readme.split(/^### Production$/m)[1];
  const block = section?.match(/```sh\n([\s\S]*?)```/)?.[1];
  if (!block) throw new Error('server/README.md has no sh block under "### Production"');
  const lines = block
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line.startsWith('npm '));
  if (!lines.some((line) => /^npm ci /.test(line)) || !lines.includes('npm run build')) {
    throw new Error(`the production block lost its install or its build:\n${lines.join('\n')}`);
  }
  return lines;
}

/** Runs `line` through sh in the scratch copy, in a process group of its own so a time-out ends all of it. */
function runLine(line: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    console.log(`$ ${line}`);
    const child = spawn('sh', ['-c', line], {
      cwd: scratch,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    running.add(child);
    const timer = setTimeout(() => {
      killGroup(child);
      reject(new Error(`"${line}" did not finish within ${stepTimeoutMs / 60_000} minutes`));
    }, stepTimeoutMs);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (code === 0) resolvePromise();
      else reject(new Error(`"${line}" failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Installed packages (every folder with a package.json under node_modules, nested ones too) and their size. */
function installed(): { packages: number; megabytes: number; names: Set<string> } {
  let packages = 0;
  let bytes = 0;
  const names = new Set<string>();
  const sizeOf = (path: string): number => {
    const stat = lstatSync(path);
    if (!stat.isDirectory()) return stat.blocks * 512;
    return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), stat.blocks * 512);
  };
  const visitModules = (dir: string, top: boolean): void => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name.startsWith('.') || lstatSync(path).isSymbolicLink()) continue;
      if (name.startsWith('@')) {
        for (const scoped of readdirSync(path)) visitPackage(join(path, scoped), `${name}/${scoped}`, top);
      } else visitPackage(path, name, top);
    }
  };
  const visitPackage = (path: string, name: string, top: boolean): void => {
    if (lstatSync(path).isSymbolicLink() || !existsSync(join(path, 'package.json'))) return;
    packages++;
    if (top) names.add(name);
    visitModules(join(path, 'node_modules'), false);
  };
  const modules = join(scratch, 'node_modules');
  visitModules(modules, true);
  if (existsSync(modules)) bytes = sizeOf(modules);
  return { packages, megabytes: bytes / (1024 * 1024), names };
}

const describeSize = ({ packages, megabytes }: { packages: number; megabytes: number }) =>
  `${packages} packages, ${Math.round(megabytes)} MB`;

/** A verifier keys document with one P-256 key, as the ad network publishes it. */
async function serveVerifierKeys(): Promise<string> {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const document = JSON.stringify({
    keys: [
      {
        keyId: 3335741209,
        pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      },
    ],
  });
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(document);
  });
  keysServer = server;
  await new Promise<void>((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolvePromise) => probe.listen(0, '127.0.0.1', resolvePromise));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolvePromise) => probe.close(resolvePromise));
  return port;
}

/** Asks `url` until it answers `status`, or fails at the deadline with the last answer and the server's output. */
async function waitFor(
  url: string,
  status: number,
  deadline: number,
  output: () => string,
  exited: () => boolean,
) {
  let last = 'no answer yet';
  while (Date.now() < deadline) {
    if (exited()) throw new Error(`the server exited before ${url} answered ${status}:\n${output()}`);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      const body = await answer.text();
      if (answer.status === status) return body;
      last = `${answer.status} ${body.slice(0, 200)}`;
    } catch (error) {
      last = (error as Error).message;
    }
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 200));
  }
  throw new Error(
    `${url} did not answer ${status} within ${startTimeoutMs / 1000} s (last: ${last}):\n${output()}`,
  );
}

async function main(): Promise<void> {
  console.log(`copied ${copyTrackedFiles()} tracked files to ${scratch}`);
  const npmEnv = machineEnv({ npm_config_prefer_offline: 'true', npm_config_update_notifier: 'false' });
  const sizes: string[] = [];
  for (const line of productionNpmLines()) {
    await runLine(line, npmEnv);
    if (line.startsWith('npm ci ')) {
      const size = installed();
      sizes.push(`after "${line}": ${describeSize(size)}`);
      console.log(`installed: ${describeSize(size)}`);
    }
  }
  const left = installed();
  const kept = neverLeft.filter((name) => left.names.has(name));
  for (const line of sizes) console.log(line);
  if (kept.length > 0) throw new Error(`still installed for the server: ${kept.join(', ')}`);
  if (left.packages >= bounds.packages || left.megabytes >= bounds.megabytes) {
    throw new Error(
      `the server's install is ${describeSize(left)}: over its bound of ${bounds.packages} packages, ${bounds.megabytes} MB`,
    );
  }
  for (const built of ['server/dist/main.js', 'console/dist/index.html']) {
    if (!existsSync(join(scratch, built))) throw new Error(`the build made no ${built}`);
  }

  const [port, consolePort] = [await freePort(), await freePort()];
  const serverEnv = machineEnv({
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    CONSOLE_PORT: String(consolePort),
    DATABASE_URL: `file:${join(scratch, 'state', 'brintova.sqlite')}`,
    SSV_KEYS_URL: await serveVerifierKeys(),
    REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
    LEGAL_CONTROLLER: 'Brintova Tecnologia Ltda., CNPJ 00.000.000/0001-00',
    LEGAL_CONTACT_EMAIL: 'privacidade@brintova.test',
    LEGAL_DPO: 'Encarregada de Dados Brintova',
    DEVICE_HASH_KEY: 'k'.repeat(48),
  });

  await runLine('node server/dist/migrate.js', serverEnv);

  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: scratch,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(server);
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  const exit = new Promise<number | null>((resolvePromise) => server.once('exit', resolvePromise));
  const hasExited = () => server.exitCode !== null || server.signalCode !== null;

  const deadline = Date.now() + startTimeoutMs;
  await waitFor(`http://127.0.0.1:${port}/health`, 200, deadline, () => output, hasExited);
  console.log('GET /health: 200');
  const page = await waitFor(`http://127.0.0.1:${consolePort}/`, 200, deadline, () => output, hasExited);
  if (!/<div id="root">/.test(page))
    throw new Error(`the console's page is not the built one:\n${page.slice(0, 500)}`);
  console.log("GET / on the console's listener: 200, the built page");

  server.kill('SIGTERM');
  let stopTimer: NodeJS.Timeout | undefined;
  const code = await Promise.race([
    exit,
    new Promise<never>((_resolve, reject) => {
      stopTimer = setTimeout(
        () =>
          reject(
            new Error(`the server did not stop within ${stopTimeoutMs / 1000} s of SIGTERM:\n${output}`),
          ),
        stopTimeoutMs,
      );
    }),
  ]);
  clearTimeout(stopTimer);
  running.delete(server);
  if (code !== 0) throw new Error(`the server ended with ${code} after SIGTERM:\n${output}`);
  console.log('SIGTERM: exit 0');
}

main()
  .then(() => {
    cleanUp();
    console.log('The production steps in server/README.md ran as written.');
  })
  .catch((error: unknown) => {
    cleanUp();
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
