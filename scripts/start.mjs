// npm start: the server in development mode and the app's browser build, side by side. This script owns
// both: each runs in a process group of its own, started as node itself (npm and npx wrappers do not
// pass signals on), and whatever ends first (Ctrl+C, SIGTERM, a child dying) stops all of them. The
// server's child is tsx's watcher, which outlives a server that exits and starts it again on a change.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  accepts,
  answers,
  ensureInstalled,
  groupAlive,
  portTaken,
  root,
  signalGroup,
  startGroup,
} from './lib.mjs';

ensureInstalled();

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const apiBaseUrl = `http://127.0.0.1:${port}`;
const webPort = process.env.WEB_PORT ?? '8081';
const consolePort = process.env.CONSOLE_PORT ?? '8788';
const consoleHost = process.env.CONSOLE_HOST ?? '127.0.0.1';
const consoleOn = consolePort !== 'off';
const serverDir = join(root, 'server');
const consoleDir = join(root, 'console');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const viteCli = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const serverEnv = {
  ...process.env,
  PORT: port,
  HOST: host,
  CONSOLE_PORT: consolePort,
  CONSOLE_HOST: consoleHost,
  BRINTOVA_DEV: '1',
};
const say = (text) => console.log(`\nbrintova: ${text}`);

// Both ports before anything starts: a child that cannot listen would otherwise die after the other
// one is up, or, for Expo, quietly move to another port.
for (const [what, number, bindHost, variable] of [
  ['the server', port, host, 'PORT'],
  ['the browser build', webPort, undefined, 'WEB_PORT'],
  ...(consoleOn ? [['the operator console', consolePort, consoleHost, 'CONSOLE_PORT']] : []),
]) {
  const reason = await portTaken(number, bindHost);
  if (reason) {
    say(
      `port ${number}, wanted by ${what}, is ${reason}. Stop what uses it or choose another with ${variable}=…`,
    );
    process.exit(1);
  }
}

const migrate = spawnSync(process.execPath, ['--import', 'tsx', 'src/migrate.ts'], {
  cwd: serverDir,
  env: serverEnv,
  stdio: 'inherit',
});
if (migrate.status !== 0) {
  say(`the database migration failed (${migrate.signal ?? `exit ${migrate.status}`}); nothing was started.`);
  process.exit(1);
}

/** The newest change among the files the console's build is made from. */
function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

// The server serves the console's built files; build them when they are missing or older than
// their sources, so a fresh clone and an edited console both start with a current one.
if (consoleOn) {
  const built = join(consoleDir, 'dist', 'index.html');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
    join(consoleDir, name),
  );
  const newest = Math.max(newestSource(join(root, 'package-lock.json')), ...sources.map(newestSource));
  if (!existsSync(built) || statSync(built).mtimeMs < newest) {
    say('building the operator console…');
    const build = spawnSync(process.execPath, [viteCli, 'build', '--logLevel', 'warn'], {
      cwd: consoleDir,
      stdio: 'inherit',
    });
    if (build.status !== 0) {
      say(`the console's build failed (${build.signal ?? `exit ${build.status}`}); nothing was started.`);
      process.exit(1);
    }
  }
}

const children = [
  {
    name: 'the server',
    // tsx's watch mode restarts the server when a file it has loaded changes, saying so in one line:
    // it stops the old one (TERM, then KILL after 5 s) and waits for it to exit before starting the
    // new, in this same group. A server that exits on its own (an edit that does not compile) is
    // started again by the next change.
    process: startGroup(process.execPath, [tsxCli, 'watch', '--clear-screen=false', 'src/main.ts'], {
      cwd: serverDir,
      env: serverEnv,
    }),
  },
  {
    name: 'the browser build (Expo)',
    process: startGroup(process.execPath, [expoCli, 'start', '--web', '--port', webPort], {
      cwd: join(root, 'app'),
      env: {
        ...process.env,
        // Nothing is fetched from the internet on start: no version checks or telemetry (offline),
        // and in headless mode Expo neither fetches React Native DevTools' standalone shell through
        // dotslash (the browser's own DevTools serve the browser build) nor asks for the network's
        // address by DHCP nor announces the server over Bonjour.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        // Headless mode would also skip the local check of the browser build's packages, saying so.
        EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
        BROWSER: 'none',
        EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? apiBaseUrl,
        // The development server answers the browser build's ad-blocker probe.
        EXPO_PUBLIC_DOH_URL: process.env.EXPO_PUBLIC_DOH_URL ?? `${apiBaseUrl}/dev/dns-query`,
      },
    }),
  },
];

let stopping = false;

/** Stops every group (TERM, then KILL whatever is left after a grace period) and exits with `code`. */
function stopAll(code) {
  if (stopping) {
    // A second Ctrl+C while waiting: no more grace.
    for (const child of children) signalGroup(child.process, 'SIGKILL');
    process.exit(code);
  }
  stopping = true;
  for (const child of children) signalGroup(child.process, 'SIGTERM');
  const deadline = Date.now() + 5000;
  const timer = setInterval(() => {
    const left = children.filter((child) => groupAlive(child.process));
    if (left.length === 0 || Date.now() > deadline) {
      clearInterval(timer);
      for (const child of left) signalGroup(child.process, 'SIGKILL');
      process.exit(code);
    }
  }, 100);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) say(`${signal} received: stopping the server and the browser build.`);
    stopAll(0);
  });
}
// npm does not pass a SIGTERM on to its script: when the process that started this one goes away,
// so does everything here.
const parent = process.ppid;
setInterval(() => {
  if (!stopping && process.ppid !== parent) {
    say('the process that ran npm start has ended: stopping the server and the browser build.');
    stopAll(0);
  }
}, 500).unref();
// Last resort when this script fails on its own: never leave the groups behind.
process.on('exit', () => {
  for (const child of children) signalGroup(child.process, 'SIGKILL');
});

for (const child of children) {
  child.process.on('error', (error) => {
    if (stopping) return;
    say(`${child.name} could not start: ${error.message}. Stopping the rest.`);
    stopAll(1);
  });
  child.process.on('exit', (code, signal) => {
    if (stopping) return;
    const why = signal ? `was killed by ${signal}` : `exited with code ${code}`;
    say(`${child.name} ${why}. Stopping the rest.`);
    stopAll(1);
  });
}

// The address is worth printing only once both answer. The server listens only once its database is
// open and its routes are in place, so a connection it accepts says it is up (and logs no request).
const webUrl = `http://localhost:${webPort}`;
const consoleUrl = `http://${consoleHost}:${consolePort}`;
const waitStarted = Date.now();
let reminded = false;
while (!stopping) {
  const [serverUp, webUp, consoleUp] = await Promise.all([
    accepts(port, '127.0.0.1'),
    answers(`${webUrl}/`),
    consoleOn ? accepts(consolePort, consoleHost) : true,
  ]);
  if (stopping) break;
  if (serverUp && webUp && consoleUp) {
    const consoleText = consoleOn ? `, operator console on ${consoleUrl}` : '';
    say(`ready. Server on ${apiBaseUrl}, app on ${webUrl}${consoleText} (Ctrl+C stops both).\n`);
    break;
  }
  if (!reminded && Date.now() - waitStarted > 60_000) {
    reminded = true;
    say(
      `still waiting for ${[!serverUp && 'the server', !webUp && 'the browser build', !consoleUp && 'the console'].filter(Boolean).join(' and ')}…`,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
}
