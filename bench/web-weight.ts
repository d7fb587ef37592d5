// The browser build's weight and start, beside a blank Expo app built from the same installed packages
// in the same run: JavaScript raw and gzip; then, with the browser free to use every core and pinned to
// four of them (`taskset -c 0-3`, as many as a mid-range phone has), first contentful paint, the paint of the app's shell (its bottom bar, after the bootstrap has
// registered with a real server) against the blank app's text, and the heap and DOM at rest, each as
// a ratio; and the time from a tap on the bottom bar to the paint that shows the tab. A third app, drawing
// only the stack the app is built on, shows how much of the start that stack alone takes. The aim, shown
// at most 3× the blank app's text on four cores, is printed as a guard: a line to stay under, not a race.
//
//   CHROMIUM_PATH=/usr/bin/chromium npm run web --workspace bench      (BENCH_RUNS=15 loads of each)
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { serveDirectory } from '../e2e/support/staticServer.js';
import { expoExport, repoRoot, templateApp, writeBlankApp } from './support/blankExpoApp.js';

// Loads of each app per browser, alternating with the others', after one warm-up load of each.
const runs = Number(process.env.BENCH_RUNS ?? 15);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The aim: the app shown at most this many times the blank app's text, on four cores.
const aim = 3;

/**
 * A launcher that runs Chromium, and every process it starts, on the first four cores only: Playwright
 * starts it as it would start Chromium itself.
 */
function pinnedChromium(dir: string): string {
  const path = join(dir, 'chromium-4-cores.sh');
  const quoted = `'${chromiumPath.replaceAll("'", `'\\''`)}'`;
  writeFileSync(path, `#!/bin/sh\nexec taskset -c 0-3 ${quoted} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

// Each app as Expo exports it, in one bundle, as it ships.
function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>): number {
  return expoExport(projectDir, ['--platform', 'web', '--output-dir', outputDir], env);
}

// The stack the app is built on and nothing else: its three providers and a native stack whose one
// screen draws five texts. No requests and no bootstrap; its bottom row carries the app's bottom-bar
// test id, so its "shown" is read as the app's is.
const stackOnlyApp = [
  "import { NavigationContainer } from '@react-navigation/native';",
  "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
  "import { View } from 'react-native';",
  "import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';",
  "import { SafeAreaProvider } from 'react-native-safe-area-context';",
  'const Stack = createNativeStackNavigator();',
  'function Screen() {',
  '  return (<View style={{ flex: 1 }}><View style={{ flex: 1 }}><Text variant="titleLarge">0</Text></View>',
  '    <View testID="bottom-nav-bar" style={{ flexDirection: \'row\', height: 64 }}>',
  "      {['Início', 'Roleta', 'Sacar', 'Config.'].map((t) => <Text key={t} style={{ flex: 1 }}>{t}</Text>)}",
  '    </View></View>);',
  '}',
  'export default function App() {',
  '  return (<SafeAreaProvider><PaperProvider theme={MD3DarkTheme}><NavigationContainer>',
  '    <Stack.Navigator screenOptions={{ headerShown: false }}><Stack.Screen name="Screen" component={Screen} /></Stack.Navigator>',
  '  </NavigationContainer></PaperProvider></SafeAreaProvider>);',
  '}',
  '',
].join('\n');

type BlankKind = 'template' | 'app settings' | 'stack only';

/**
 * A blank app as the SDK's blank template makes it; optionally built with the app's settings, or
 * drawing the app's stack instead of the template's text.
 */
function writeBlankOfKind(dir: string, kind: BlankKind): void {
  writeBlankApp(dir, {
    expo: { platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    app: kind === 'stack only' ? stackOnlyApp : templateApp,
    // The app's own production settings (tree shaking), so each is built as the app is.
    metroPrelude:
      kind === 'template'
        ? []
        : [
            "process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';",
            "process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';",
          ],
  });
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

/** What one cold load gives: first contentful paint, "shown", and the heap and DOM at rest. */
interface Load {
  firstPaint: number;
  shown: number;
  /** Which clock gave "shown": the paint of the marked element, else the frame after its layout. */
  shownFrom: 'element paint' | 'frame';
  heapBytes: number;
  domNodes: number;
}

// Runs in the page as written (tsx wraps named functions in a `__name` call the page does not have).
// Each frame, before its paint, looks for the element that means "shown"; once it has a size, it and
// its descendants are marked for element timing, whose entry is the paint that first drew them. The
// frame after the one it appeared in is kept as a fallback.
const shownRecorder = (selector: string) => `(() => {
  window.__shown = undefined;
  window.__shownFrame = undefined;
  window.__fcp = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'shown' && window.__shown === undefined)
        window.__shown = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) window.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.getBoundingClientRect().height > 0) {
      element.setAttribute('elementtiming', 'shown');
      for (const child of element.querySelectorAll('*')) child.setAttribute('elementtiming', 'shown');
      requestAnimationFrame((time) => { window.__shownFrame = time; });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const shownSelector = { app: '[data-testid="bottom-nav-bar"]', blank: '#root div[dir]' } as const;

/** One load of `url` in a fresh context (nothing cached). */
async function load(browser: Browser, url: string, selector: string, settings?: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (settings) await page.addInitScript(settings);
    await page.addInitScript(shownRecorder(selector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__shownFrame !== undefined', undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    // The element and paint entries are queued after the frame they describe.
    await page
      .waitForFunction('window.__shown !== undefined && window.__fcp !== undefined', undefined, {
        timeout: 3000,
      })
      .catch(() => undefined);
    const marks = (await page.evaluate(
      '({ shown: window.__shown, frame: window.__shownFrame, fcp: window.__fcp })',
    )) as { shown?: number; frame: number; fcp?: number };
    // At rest: whatever the first screen still had to do is done, then a full collection.
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    return {
      firstPaint: marks.fcp ?? Number.NaN,
      shown: marks.shown ?? marks.frame,
      shownFrom: marks.shown === undefined ? 'frame' : 'element paint',
      heapBytes: heap.usedSize,
      domNodes: dom.nodes,
    };
  } finally {
    await context.close();
  }
}

// Runs in the page: the time from the end of a tap on a bottom-bar entry to the paint that follows
// it (a frame's callbacks run before its paint, so a task queued from one runs after that paint).
const tapRecorder = `(() => {
  window.__tapToPaint = undefined;
  addEventListener('click', (event) => {
    const tapped = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => { window.__tapToPaint = performance.now() - tapped; }, 0));
  }, { capture: true, once: true });
})()`;

interface Switches {
  firstShow: number[];
  again: number[];
}

/** Taps through the tabs twice: the first round shows each tab for the first time, the second again. */
async function switchTabs(browser: Browser, url: string, settings: string): Promise<Switches> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
  const result: Switches = { firstShow: [], again: [] };
  try {
    const page = await context.newPage();
    await page.addInitScript(settings);
    await page.goto(url);
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1500);
    for (const round of [result.firstShow, result.again]) {
      for (const tab of [1, 2, 3, 0]) {
        await page.evaluate(tapRecorder);
        await page.getByTestId(`tab-${tab}`).click();
        await page.waitForFunction('window.__tapToPaint !== undefined', undefined, { timeout: 30_000 });
        await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
        round.push((await page.evaluate('window.__tapToPaint')) as number);
        await page.waitForTimeout(500);
      }
    }
  } finally {
    await context.close();
  }
  return result;
}

const median = (values: number[]) => {
  const sorted = [...values].filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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
  // The blank app as its template builds it (the usual yardstick), built with the app's settings, and
  // drawing only the stack the app is built on (how much of the start the stack alone takes).
  const blanks: Record<string, BlankKind> = {
    blank: 'template',
    'blank, app settings': 'app settings',
    'stack only': 'stack only',
  };
  const outputs: Record<string, string> = { app: appOut };
  for (const [name, kind] of Object.entries(blanks)) {
    const dir = join(work, name.replace(/\W+/g, '-'));
    writeBlankOfKind(dir, kind);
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
  // Every core the machine has, then the first four alone: a fresh browser for each.
  const browsers = [
    { name: 'unpinned', executablePath: chromiumPath },
    { name: 'pinned to 4 cores (taskset -c 0-3)', executablePath: pinnedChromium(work), pinned: true },
  ];

  const weights = Object.fromEntries(Object.entries(outputs).map(([name, dir]) => [name, weigh(dir)]));
  const urls: Record<string, string> = {};
  for (const name of ['app', 'blank', 'stack only']) {
    const port = await freePort();
    const staticServer = await serveDirectory(outputs[name]!, port);
    cleanup.unshift(() => new Promise((done) => staticServer.close(() => done())));
    urls[name] = `http://127.0.0.1:${port}/`;
  }
  // The start-up ad is the user's own wait and differs from ad to ad: none here, and no simulated load.
  const appSettings = `window.localStorage.setItem('brintova.testAds', ${JSON.stringify(
    JSON.stringify({ appOpen: 'no-fill', loadMs: 0 }),
  )})`;

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const app = weights.app!;
  console.log('\nJavaScript of the browser build beside a blank Expo app (same packages, same run):');
  console.table(
    Object.fromEntries(
      Object.entries(weights).map(([name, w]) => {
        const times = (value: number, of: number) =>
          name === 'app' ? '' : ` (app ${(of / value).toFixed(2)}×)`;
        return [
          name,
          {
            'JS raw': kb(w.raw) + times(w.raw, app.raw),
            'JS gzip': kb(w.gzip) + times(w.gzip, app.gzip),
            fonts: w.fonts,
          },
        ];
      }),
    ),
  );

  const guards: string[] = [];
  for (const { name: browserName, executablePath, pinned } of browsers) {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const loadApp = () => load(browser, urls.app!, shownSelector.app, appSettings);
    const loadBlank = () => load(browser, urls.blank!, shownSelector.blank);
    const loadStack = () => load(browser, urls['stack only']!, shownSelector.app);
    const loads: Record<'app' | 'blank' | 'stack', Load[]> = { app: [], blank: [], stack: [] };
    let switches: Switches;
    try {
      await loadApp();
      await loadBlank();
      await loadStack();
      for (let run = 0; run < runs; run += 1) {
        loads.app.push(await loadApp());
        loads.blank.push(await loadBlank());
        loads.stack.push(await loadStack());
      }
      switches = await switchTabs(browser, urls.app!, appSettings);
    } finally {
      await browser.close();
    }
    const figures = (list: Load[]) => ({
      firstPaint: median(list.map((l) => l.firstPaint)),
      shown: median(list.map((l) => l.shown)),
      heap: median(list.map((l) => l.heapBytes)),
      nodes: median(list.map((l) => l.domNodes)),
      byElement: list.filter((l) => l.shownFrom === 'element paint').length,
    });
    const a = figures(loads.app);
    const b = figures(loads.blank);
    const stack = figures(loads.stack);
    const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}×`;
    console.log(
      `\nChromium ${browserName}: medians of ${runs} cold loads of each, alternating, after a warm-up load of each.`,
    );
    console.log(
      '"shown": the paint that first drew the app\'s bottom bar (bootstrap done against the real server), ' +
        "the blank app's text; heap after a forced collection, 1.5 s after it showed.",
    );
    console.table({
      'first contentful paint': {
        app: ms(a.firstPaint),
        blank: ms(b.firstPaint),
        ratio: ratio(a.firstPaint, b.firstPaint),
      },
      shown: { app: ms(a.shown), blank: ms(b.shown), ratio: ratio(a.shown, b.shown) },
      "shown / blank's first paint": {
        app: ms(a.shown),
        blank: ms(b.firstPaint),
        ratio: ratio(a.shown, b.firstPaint),
      },
      'JS heap at rest': { app: mb(a.heap), blank: mb(b.heap), ratio: ratio(a.heap, b.heap) },
      'DOM nodes at rest': { app: a.nodes, blank: b.nodes, ratio: ratio(a.nodes, b.nodes) },
    });
    console.log(
      `"shown" from the element's paint in ${a.byElement}/${runs} app and ${b.byElement}/${runs} blank loads (else the frame after it appeared).`,
    );
    console.log(
      `stack only (the providers and a one-screen native stack, no requests): shown ${ms(stack.shown)}, ` +
        `${ratio(stack.shown, b.firstPaint)} the blank app's first paint; the app's ${ratio(a.shown, stack.shown)} the stack's.`,
    );
    console.log(
      `tab switch, tap to paint: first show of a tab ${switches.firstShow.map(ms).join(', ')}; ` +
        `again ${switches.again.map(ms).join(', ')} (median ${ms(median(switches.again))})`,
    );
    const times = a.shown / b.shown;
    const guard = `shown ${times.toFixed(2)}× the blank app's text ${browserName}, aim at most ${aim}×: ${times <= aim ? 'within' : 'OVER'}`;
    console.log(guard);
    if (pinned) guards.push(guard);
  }
  console.log(`\nguard: ${guards.join('; ')}`);
} finally {
  for (const step of cleanup) await step();
}
