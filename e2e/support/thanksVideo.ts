/*
 * Makes a short WebM clip by having a headless Chromium page paint and record a canvas, then
 * patching the result before it reaches the disk. The page script returns the recording as base64
 * text, Node turns that back into bytes, and withDuration adds the length that the recorder leaves
 * out.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium } from '@playwright/test';

import { thanksVideoFile } from './paths';
import { withDuration } from './webmDuration';

/**
 * About 33.3 ms, to match the `captureStream(30)` below; withDuration adds it to the last frame's
 * time, so that frame counts for its full length.
 */
const frameMs = 1000 / 30;

// Run in the page as plain text, so no transpiler helper can slip into it.
const recordCanvas = (lengthMs: number) => `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  document.body.append(canvas);
  const paint = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const started = performance.now();
  const frame = () => {
    const t = (performance.now() - started) / ${lengthMs};
    const sky = paint.createLinearGradient(0, 0, 0, 360);
    sky.addColorStop(0, '#071452');
    sky.addColorStop(1, '#1456D9');
    paint.fillStyle = sky;
    paint.fillRect(0, 0, 640, 360);
    paint.fillStyle = '#FFC21A';
    paint.beginPath();
    paint.arc(60 + 520 * Math.min(1, t), 250, 34, 0, 2 * Math.PI);
    paint.fill();
    paint.fillStyle = '#FFFFFF';
    paint.font = 'bold 56px sans-serif';
    paint.textAlign = 'center';
    paint.fillText('Obrigado!', 320, 140);
    if (t < 1) requestAnimationFrame(frame);
    else recorder.stop();
  };
  recorder.start();
  frame();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

/**
 * Records the suite's thanks video: two seconds of a painted canvas at 30 frames a second, taken by
 * Chromium's own recorder, with its duration written in. Made once per build folder.
 */
export async function makeThanksVideo(seconds = 2): Promise<string> {
  // An existing file is returned whatever `seconds` asks for, so a new length or drawing takes
  // effect only once the old file is deleted.
  if (existsSync(thanksVideoFile)) return thanksVideoFile;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // The recording runs in real time, so the default takes at least two seconds here.
    const base64 = await page.evaluate<string>(recordCanvas(seconds * 1000));
    const recorded = new Uint8Array(Buffer.from(base64, 'base64'));
    mkdirSync(dirname(thanksVideoFile), { recursive: true });
    writeFileSync(thanksVideoFile, withDuration(recorded, frameMs));
    return thanksVideoFile;
  } finally {
    await browser.close();
  }
}
