import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openSecondPerson } from '../support/app';
import { expect, setTestAds, test } from '../support/fixtures';
import { repoRoot, webBuildDir } from '../support/paths';

// The build compiles up front, on the browser's own threads, the modules listed in
// app/startupModules.json: those of which start-up runs more than half the code (compiling the rest
// of such a module is cheap beside what it saves; one start-up barely touches would only add to the
// memory). This checks, on the build the suite runs, that the list still names every module of which
// start-up runs most of the code; `npm run startup-modules:record --workspace e2e` writes it afresh.
const listPath = join(repoRoot, 'app', 'startupModules.json');
const recording = process.env.npm_lifecycle_event === 'startup-modules:record';
const listedFrom = 0.5;
// The check leaves a margin, so a module on the edge does not fail it by a few functions.
const requiredFrom = 0.6;

interface SourceMapJson {
  mappings: string;
  sources: string[];
}
interface ScriptCoverage {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}
const { partModules } = createRequire(import.meta.url)('../../app/webBundleParts.js') as {
  partModules(code: string, map: SourceMapJson): { factoryOffset: number; source: string | null }[];
};

/**
 * For each module whose factory has run, the share of its code that has run: what is left once the
 * outermost functions never called are taken away, read from V8's coverage.
 */
function shareRunByModule(coverage: ScriptCoverage[]): Map<string, number> {
  const shares = new Map<string, number>();
  for (const script of coverage) {
    const path = new URL(script.url || 'about:blank').pathname;
    if (!path.startsWith('/_expo/static/js/web/')) continue;
    const file = join(webBuildDir, path);
    const code = readFileSync(file, 'utf8');
    const modules = partModules(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapJson);
    const functions = script.functions
      .map(({ ranges }) => ranges[0]!)
      .sort((a, b) => a.startOffset - b.startOffset);
    modules.forEach(({ factoryOffset, source }, k) => {
      const end = modules[k + 1]?.factoryOffset ?? code.length;
      const factory = functions.find((range) => range.startOffset === factoryOffset);
      if (!source || !factory || factory.count === 0) return;
      let unused = 0;
      let coveredTo = -1;
      for (const range of functions) {
        if (range.startOffset <= factoryOffset || range.endOffset > end || range.count > 0) continue;
        if (range.startOffset < coveredTo) continue;
        unused += range.endOffset - range.startOffset;
        coveredTo = range.endOffset;
      }
      shares.set(source, Math.max(shares.get(source) ?? 0, 1 - unused / (end - factoryOffset)));
    });
  }
  return shares;
}

/** Opens the app with coverage on and returns what has run of each module once the home tab shows. */
async function openAndMeasure(page: Page, startupAd: boolean): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await page.goto('/');
  if (startupAd) await page.getByTestId('test-ad-close').click();
  await expect(page.getByTestId('bottom-nav-bar')).toBeVisible();
  // When recording, what runs just after the first paint counts too, so the check never lies on the edge.
  if (recording) await page.waitForTimeout(500);
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] };
  await cdp.detach();
  return shareRunByModule(result);
}

test('every module of which start-up runs most of the code is compiled up front', async ({
  page,
  browser,
  backend,
}) => {
  void backend;
  const shares = await openAndMeasure(page, true);
  // And without a start-up ad, as when the network has none to show.
  const { context, page: second } = await openSecondPerson(browser);
  await setTestAds(second, { appOpen: 'no-fill', loadMs: 0 });
  for (const [source, share] of await openAndMeasure(second, false)) {
    shares.set(source, Math.max(shares.get(source) ?? 0, share));
  }
  await context.close();
  expect(shares.size).toBeGreaterThan(100);
  const from = (least: number) => [...shares].filter(([, share]) => share > least).map(([source]) => source);

  if (recording) {
    writeFileSync(listPath, `${JSON.stringify(from(listedFrom).sort(), null, 2)}\n`);
    return;
  }
  const listed = new Set(JSON.parse(readFileSync(listPath, 'utf8')) as string[]);
  const missing = from(requiredFrom)
    .filter((source) => !listed.has(source))
    .sort();
  expect(missing, 'the list leaves these out: npm run startup-modules:record --workspace e2e').toEqual([]);
});
