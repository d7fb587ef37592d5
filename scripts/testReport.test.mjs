// What npm test prints of a failed step, from each test runner's real output: a scratch suite with one
// failing test and a file of one passing, run by node:test, Jest, Vitest and Playwright as npm test runs them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { root } from './lib.mjs';
import { failureExcerpt } from './testReport.mjs';

// Inside the repository (its ignored output folder), so the runners resolve from its node_modules.
mkdirSync(join(root, '.test-output'), { recursive: true });
const work = mkdtempSync(join(root, '.test-output', 'scratch-'));
after(() => rmSync(work, { recursive: true, force: true }));

const bin = (path) => join(root, 'node_modules', path);

/** Writes `files` into a folder of its own, runs the command there and returns what it printed. */
function runIn(name, files, args) {
  const dir = join(work, name);
  mkdirSync(dir);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  // Without this run's own test context, which would make the node:test child a part of it.
  const { NODE_TEST_CONTEXT: _context, ...env } = process.env;
  const result = spawnSync(process.execPath, args(dir), {
    cwd: dir,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...env, CI: '1' },
  });
  assert.equal(result.error, undefined, `${name} ran`);
  assert.equal(result.status, 1, `${name} failed as it should:\n${result.stdout}${result.stderr}`);
  return result.stdout + result.stderr;
}

describe('the excerpt of a failed step', () => {
  const runners = [
    [
      'node:test',
      {
        'sums.test.mjs': [
          "import assert from 'node:assert/strict';",
          "import { test } from 'node:test';",
          "test('node sums', () => assert.equal(1 + 1, 3));",
        ].join('\n'),
        'passes.test.mjs': "import { test } from 'node:test';\ntest('node passes', () => {});",
      },
      (dir) => ['--test', '--test-reporter=spec', join(dir, 'sums.test.mjs'), join(dir, 'passes.test.mjs')],
      'node sums',
      /2 !== 3/,
    ],
    [
      'jest',
      {
        'sums.test.js': "test('jest sums', () => { expect(1 + 1).toBe(3); });",
        'passes.test.js': "test('jest passes', () => {});",
      },
      (dir) => [bin('jest/bin/jest.js'), '--ci', '--watchman=false', '--rootDir', dir],
      'jest sums',
      /Expected: 3\s+Received: 2/,
    ],
    [
      'vitest',
      {
        'sums.test.js': "test('vitest sums', () => { expect(1 + 1).toBe(3); });",
        'passes.test.js': "test('vitest passes', () => {});",
      },
      (dir) => [bin('vitest/vitest.mjs'), 'run', '--root', dir, '--globals'],
      'vitest sums',
      /expected 2 to be 3/,
    ],
    [
      'playwright',
      {
        'sums.spec.mjs': [
          "import { expect, test } from '@playwright/test';",
          "test('playwright sums', () => { expect(1 + 1).toBe(3); });",
        ].join('\n'),
        'passes.spec.mjs': "import { test } from '@playwright/test';\ntest('playwright passes', () => {});",
        'playwright.config.mjs': "export default { testDir: '.', outputDir: './out', reporter: [['list']] };",
      },
      (dir) => [bin('@playwright/test/cli.js'), 'test', '--config', join(dir, 'playwright.config.mjs')],
      'playwright sums',
      /Expected: 3\s+Received: 2/,
    ],
  ];
  for (const [runner, files, args, name, message] of runners) {
    it(`gives ${runner}'s failing test by name, with its message, and not the passing one`, () => {
      const output = runIn(runner, files, args);
      const { text } = failureExcerpt(output);
      assert.ok(text.includes(name), `${runner}: the failing test's name in\n${text}`);
      assert.match(text, message, `${runner}: its message`);
      assert.ok(!text.includes(name.replace('sums', 'passes')), `${runner}: no passing test in\n${text}`);
      assert.ok(!text.includes('\x1b['), `${runner}: no terminal colours`);
    });
  }

  it('gives the last lines of an output that holds no summary, saying lines were left out', () => {
    const output = Array.from({ length: 100 }, (_, at) => `line ${at + 1}`).join('\n');
    const { text, cut } = failureExcerpt(`${output}\n`);
    const lines = text.split('\n');
    assert.deepEqual([lines.length, lines[0], lines.at(-1), cut], [60, 'line 41', 'line 100', true]);
    assert.deepEqual(failureExcerpt('error TS2322: one line'), {
      text: 'error TS2322: one line',
      cut: false,
    });
  });
});
