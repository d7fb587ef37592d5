// The browser build's weight and start, beside a blank Expo app built from the same installed packages
// in the same run: JavaScript raw and gzip, first paint, and the time until the app's shell (the
// bottom bar, after the bootstrap has registered with a real server) against the blank app's text.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { serveDirectory } from '../e2e/support/staticServer.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(repoRoot, 'node_modules', '.bin', 'expo');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>): number {
  const started = performance.now();
  const result = spawnSync(expoBin, ['export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0)
    throw new Error(`export of ${projectDir} failed:\n${result.stdout}${result.stderr}`);
  return (performance.now() - started) / 1000;
}

/** A blank app as the SDK's blank template makes it, written here so that no template is fetched. */
function writeBlankApp(dir: string, likeTheApp: boolean): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (<View style={styles.container}><Text>Open up App.tsx to start working on your app!</Text>',
      '    <StatusBar style="auto" /></View>);',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
    // The packages live outside the folder (through the link): Metro must be allowed to read them.
    // `likeTheApp` adds the app's own production settings (tree shaking), so both are built alike.
    'metro.config.js': [
      ...(likeTheApp
        ? [
            "process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';",
            "process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';",
          ]
        : []),
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface Weight {
  raw: number;
  gzip: number;
  fonts: number;
}

function weigh(outputDir: string): Weight {
  const scripts = filesUnder(join(outputDir, '_expo', 'static', 'js', 'web')).filter((path) =>
    path.endsWith('.js'),
  );
  const bytes = scripts.map((path) => readFileSync(path));
  return {
    raw: bytes.reduce((sum, data) => sum + data.length, 0),
    gzip: bytes.reduce((sum, data) => sum + gzipSync(data, { level: 9 }).length, 0),
    fonts: filesUnder(outputDir).filter((path) => path.endsWith('.ttf')).length,
  };
}

interface Start {
  firstPaint: number;
  ready: number;
}

/**
 * Opens `url` in a fresh context (nothing cached) `runs` times; `ready` is the page's own clock when
 * `readySelector` first shows, read in the frame it appears.
 */
async function measureStart(
  browser: Browser,
  url: string,
  readySelector: string,
  init?: () => void,
): Promise<Start[]> {
  const results: Start[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
    const page = await context.newPage();
    if (init) await page.addInitScript(init);
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        return element && element.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      readySelector,
      { polling: 'raf', timeout: 60_000 },
    );
    // The paint entry is queued after the frame it describes: wait for it rather than read it at once.
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done(Number.NaN), 5000);
        }),
    );
    results.push({ firstPaint, ready: (await ready.jsonValue()) as number });
    await context.close();
  }
  return results;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function startServer(port: number, databaseDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CONSOLE_PORT: 'off',
      BRINTOVA_DEV: '1',
      DATABASE_URL: `file:${join(databaseDir, 'bench.sqlite')}`,
    },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited at start');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not answer /health in time');
}

const work = mkdtempSync(join(tmpdir(), 'brintova-bench-web-'));
const cleanup: (() => void | Promise<void>)[] = [() => rmSync(work, { recursive: true, force: true })];
try {
  const apiPort = await freePort();
  const apiBaseUrl = `http://127.0.0.1:${apiPort}`;
  const appOut = join(work, 'app-web');
  const seconds = {
    app: exportWeb(join(repoRoot, 'app'), appOut, {
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_DOH_URL: `${apiBaseUrl}/dev/dns-query`,
    }),
  } as Record<string, number>;
  // The blank app as its template builds it (the usual yardstick), and built with the app's settings.
  const blanks = { blank: false, 'blank, app settings': true };
  const outputs: Record<string, string> = { app: appOut };
  for (const [name, likeTheApp] of Object.entries(blanks)) {
    const dir = join(work, name.replace(/\W+/g, '-'));
    writeBlankApp(dir, likeTheApp);
    outputs[name] = `${dir}-web`;
    seconds[name] = exportWeb(dir, `${dir}-web`, {});
  }
  console.log(
    `exports: ${Object.entries(seconds)
      .map(([name, s]) => `${name} ${s.toFixed(1)} s`)
      .join(', ')}`,
  );

  const server = await startServer(apiPort, work);
  cleanup.unshift(() => void server.kill('SIGTERM'));
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  cleanup.unshift(() => browser.close());

  const measured: Record<string, Weight & { firstPaint: number; ready: number }> = {};
  for (const [name, outputDir] of Object.entries(outputs)) {
    const port = await freePort();
    const staticServer = await serveDirectory(outputDir, port);
    cleanup.unshift(() => new Promise((done) => staticServer.close(() => done())));
    const starts =
      name === 'app'
        ? // No start-up ad, so that the shell is what the bootstrap opens on.
          await measureStart(browser, `http://127.0.0.1:${port}/`, '[data-testid="tab-0"]', () =>
            window.localStorage.setItem('brintova.testAds', JSON.stringify({ appOpen: 'no-fill' })),
          )
        : await measureStart(browser, `http://127.0.0.1:${port}/`, '#root div[dir]');
    measured[name] = {
      ...weigh(outputDir),
      firstPaint: median(starts.map((start) => start.firstPaint)),
      ready: median(starts.map((start) => start.ready)),
    };
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const app = measured.app!;
  console.log(
    `\nThe browser build beside a blank Expo app (same packages, same run; medians of ${runs} cold loads).`,
  );
  console.log('"shown" is the app\'s shell (bootstrap done, bottom bar up) and the blank app\'s text.');
  const rows: Record<string, Record<string, string | number>> = {};
  for (const [name, figures] of Object.entries(measured)) {
    const times = (value: number, of: number) => (name === 'app' ? '' : ` (app ${(of / value).toFixed(2)}×)`);
    rows[name] = {
      'JS raw': kb(figures.raw) + times(figures.raw, app.raw),
      'JS gzip': kb(figures.gzip) + times(figures.gzip, app.gzip),
      fonts: figures.fonts,
      'first paint': ms(figures.firstPaint) + times(figures.firstPaint, app.firstPaint),
      shown: ms(figures.ready) + times(figures.ready, app.ready),
    };
  }
  console.table(rows);
} finally {
  for (const step of cleanup) await step();
}
