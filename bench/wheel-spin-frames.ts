// Frame times of one 4.8-second roulette spin in headless Chromium, beside the same page at rest, on
// the app's browser build against the real server. Also counts changes inside the wheel's turning
// layer other than its transform: a turn that only moves a layer makes none.
//
//   CHROMIUM_PATH=/usr/bin/chromium E2E_API_PORT=… E2E_WEB_PORT=… npm run wheel --workspace bench
//
// E2E_SKIP_BUILD=1 reuses the end-to-end suite's last web build.
import { chromium, type Page } from '@playwright/test';

import { Backend } from '../e2e/support/backend.js';
import { webBuildDir } from '../e2e/support/paths.js';
import { webBaseUrl, webPort } from '../e2e/support/ports.js';
import { serveDirectory } from '../e2e/support/staticServer.js';
import { buildWeb } from '../e2e/support/webBuild.js';

const frameBudgetMs = 16.7;
// A frame over 16.7 ms is as often the timer's jitter as a late frame (the page at rest has them
// too), so the shares counted are of frames half a frame late or more (one dropped) and two late.
const droppedFrameMs = 25;
const twoFramesMs = 33;
const restWindowMs = 4800;
const cpuSlowdowns = [1, 4];

interface FrameFigures {
  frames: number;
  meanMs: number;
  dropped: number;
  twoFrames: number;
  worstMs: number;
}

function figures(intervals: number[]): FrameFigures {
  const share = (over: number) => intervals.filter((ms) => ms > over).length / Math.max(1, intervals.length);
  return {
    frames: intervals.length,
    meanMs: intervals.reduce((sum, ms) => sum + ms, 0) / Math.max(1, intervals.length),
    dropped: share(droppedFrameMs),
    twoFrames: share(twoFramesMs),
    worstMs: Math.max(0, ...intervals),
  };
}

// Runs in the page as written: tsx wraps named functions in a `__name` call the page does not have.
const recorder = `(() => {
  const layer = document.querySelector('[data-testid="wheel-slices"]');
  if (!layer) throw new Error('no wheel on the page');
  window.__frames = [];
  window.__recording = true;
  window.__layerChanges = 0;
  // Anything but the layer's own style changing under it would be a repaint of the wheel.
  new MutationObserver((records) => {
    for (const record of records) {
      if (!(record.target === layer && record.attributeName === 'style')) window.__layerChanges += 1;
    }
  }).observe(layer, { subtree: true, attributes: true, childList: true, characterData: true });
  const tick = (time) => {
    if (!window.__recording) return;
    window.__frames.push({ time, transform: getComputedStyle(layer).transform });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Recording {
  frames: { time: number; transform: string }[];
  layerChanges: number;
}

/** Starts recording every animation frame's time and the turning layer's transform. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(recorder);
}

async function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(
    '(() => { window.__recording = false; return { frames: window.__frames, layerChanges: window.__layerChanges }; })()',
  );
}

function intervalsOf(frames: { time: number }[]): number[] {
  return frames.slice(1).map((frame, i) => frame.time - (frames[i]?.time ?? frame.time));
}

async function measure(page: Page, slowdown: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  // At rest: the same page, nothing moving.
  await startRecording(page);
  await page.waitForTimeout(restWindowMs);
  const rest = await stopRecording(page);

  // One spin: the paid ad first, then the turn from its first moved frame to its last.
  await page.getByTestId('spin-button').click();
  await page.getByTestId('test-ad-status').filter({ hasText: 'Recompensa recebida!' }).waitFor();
  await startRecording(page);
  await page.getByTestId('test-ad-close').click();
  await page.getByTestId('message-dialog').waitFor({ timeout: 30_000 });
  const spin = await stopRecording(page);
  await page.getByTestId('message-dialog-ok').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const moved = spin.frames.map((frame, i) => i > 0 && frame.transform !== spin.frames[i - 1]?.transform);
  const first = moved.indexOf(true) - 1;
  const last = moved.lastIndexOf(true);
  const turn = first >= 0 ? spin.frames.slice(first, last + 1) : [];
  const turnMs = turn.length > 1 ? (turn.at(-1)?.time ?? 0) - (turn[0]?.time ?? 0) : 0;
  return {
    rest: figures(intervalsOf(rest.frames)),
    spin: figures(intervalsOf(turn)),
    turnMs,
    layerChanges: spin.layerChanges,
  };
}

function row(name: string, f: FrameFigures): string {
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`.padStart(10);
  return `${name.padEnd(24)} ${String(f.frames).padStart(6)} ${f.meanMs.toFixed(2).padStart(9)} ${percent(f.dropped)} ${percent(f.twoFrames)} ${f.worstMs.toFixed(1).padStart(9)}`;
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!process.env.E2E_SKIP_BUILD) buildWeb();
  const web = await serveDirectory(webBuildDir, webPort);
  const backend = new Backend();
  await backend.start();
  backend.admin('set', 'allowance_spin', String(cpuSlowdowns.length), '--reason', 'medição');
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.addInitScript(() => {
      window.localStorage.setItem('brintova.testAds', JSON.stringify({ loadMs: 50, rewardSeconds: 1 }));
    });
    await page.goto(webBaseUrl);
    await page.getByTestId('test-ad-close').click();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('wheel-slices').waitFor();

    console.log(
      `one spin of the wheel, headless Chromium (${executablePath}), 412 × 860, software rendering`,
    );
    console.log(`frame budget ${frameBudgetMs.toFixed(1)} ms\n`);
    for (const slowdown of cpuSlowdowns) {
      const result = await measure(page, slowdown);
      console.log(`CPU slowed ×${slowdown}`);
      console.log(
        `${''.padEnd(24)} ${'frames'.padStart(6)} ${'mean ms'.padStart(9)} ${'> 25 ms'.padStart(10)} ${'> 33 ms'.padStart(10)} ${'worst ms'.padStart(9)}`,
      );
      console.log(row('at rest (4.8 s)', result.rest));
      console.log(row(`spin (${(result.turnMs / 1000).toFixed(2)} s moving)`, result.spin));
      console.log(`changes inside the turning layer during the spin: ${result.layerChanges}\n`);
    }
  } finally {
    await browser.close();
    await backend.dispose();
    await new Promise((resolve) => web.close(resolve));
  }
}

await main();
