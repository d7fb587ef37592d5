/*
 * Builds apps with DEV_THANKS_VIDEO_FILE pointing at different things and requests the development
 * video route from each. The variable belongs to the whole process, so it is set only while an app
 * starts and is put back afterwards. One app and one temporary folder serve the first two tests,
 * while the 404 cases build and close an app apiece.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { devThanksVideoPath } from '../src/routes/devThanksVideo.js';
import { startTestApp, type TestApp } from './helpers.js';

/** Builds an app while DEV_THANKS_VIDEO_FILE holds the given value, as the process would have it. */
async function appWithVideoSetting(
  value: string | undefined,
  env: Record<string, string> = {},
): Promise<TestApp> {
  const previous = process.env.DEV_THANKS_VIDEO_FILE;
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // value has to be a delete, here and when restoring.
  if (value === undefined) delete process.env.DEV_THANKS_VIDEO_FILE;
  else process.env.DEV_THANKS_VIDEO_FILE = value;
  try {
    // The await matters: with a bare return, the finally block would restore the variable while
    // the app was still starting.
    return await startTestApp(env);
  } finally {
    if (previous === undefined) delete process.env.DEV_THANKS_VIDEO_FILE;
    else process.env.DEV_THANKS_VIDEO_FILE = previous;
  }
}

describe('the development thanks video', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brintova-video-'));
  const video = path.join(dir, 'thanks.webm');
  // 0xff never occurs in UTF-8, so a body that had been decoded as text on its way out would
  // differ from these seven bytes.
  const bytes = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x00, 0xff, 0x10]);
  let t: TestApp;
  before(async () => {
    writeFileSync(video, bytes);
    // A real neighbour of the video, so that a request escaping to it would find something to
    // serve.
    writeFileSync(path.join(dir, 'secret.txt'), 'not for the app');
    t = await appWithVideoSetting(video);
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('serves the configured file as WebM', async () => {
    const response = await t.get(devThanksVideoPath);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'video/webm');
    assert.equal(response.headers['content-length'], String(bytes.length));
    assert.deepEqual(response.rawPayload, bytes);
  });

  test('takes nothing from the request that could name another file', async () => {
    const query = `${devThanksVideoPath}?file=${encodeURIComponent(path.join(dir, 'secret.txt'))}`;
    assert.equal((await t.get(query)).statusCode, 400);
    for (const url of [
      `${devThanksVideoPath}/../secret.txt`,
      '/dev/secret.txt',
      '/dev/%2e%2e/dev/thanks-video.webm',
      '/dev/thanks-video.webm%00.txt',
      '/dev/thanks-video.webm/secret.txt',
    ]) {
      const response = await t.get(url);
      // A path that resolves to the route gets the one configured file; anything else is not found.
      if (response.statusCode === 200) assert.deepEqual(response.rawPayload, bytes, url);
      else assert.equal(response.statusCode, 404, url);
    }
  });

  test('answers 404 without a setting, for a missing file or a folder, and outside development', async () => {
    // Only the last case has a servable file, so its 404 can come from nothing but BRINTOVA_DEV.
    const cases: [string, string | undefined, Record<string, string>][] = [
      ['no setting', undefined, {}],
      ['a missing file', path.join(dir, 'gone.webm'), {}],
      ['a folder', dir, {}],
      ['not in development', video, { BRINTOVA_DEV: '0' }],
    ];
    for (const [name, setting, env] of cases) {
      const app = await appWithVideoSetting(setting, env);
      try {
        const response = await app.get(devThanksVideoPath);
        assert.equal(response.statusCode, 404, name);
        assert.equal(response.json().error, 'not_found', name);
      } finally {
        await app.close();
      }
    }
  });
});
