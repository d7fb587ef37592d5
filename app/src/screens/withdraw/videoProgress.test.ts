/*
 * Pins the playback arithmetic at its edges: when a video counts as finished, how seconds become
 * milliseconds, and how the bar's shares and the aspect ratio behave on unusable input. The
 * progress cases start from one base state and change only what they test.
 */
import {
  progressParts,
  videoAspectRatio,
  videoHasFinished,
  wholeMilliseconds,
  type VideoProgress,
} from './videoProgress';

/**
 * The base is a loaded 30 s video at its start; the change is spread last so that it wins.
 */
const at = (change: Partial<VideoProgress>): VideoProgress => ({
  loaded: true,
  duration: 30,
  position: 0,
  buffered: 0,
  ended: false,
  ...change,
});

describe('videoHasFinished', () => {
  // 30 s is 30000 ms, less the 400 ms window 29600, so 29.6 s finishes and 29.599 s does not. At
  // 0.4 s the threshold is 0 and the start already counts; at 0.401 s it is 1 ms. Infinity and NaN
  // become a length of 0, which never finishes by position.
  it.each([
    { case: 'a 30 s video at 29.599 s', progress: at({ position: 29.599 }), finished: false },
    { case: 'a 30 s video at 29.6 s', progress: at({ position: 29.6 }), finished: true },
    { case: 'a 30 s video at its end', progress: at({ position: 30 }), finished: true },
    { case: 'a 0.4 s video at its start', progress: at({ duration: 0.4 }), finished: true },
    { case: 'a 0.25 s video at its start', progress: at({ duration: 0.25 }), finished: true },
    { case: 'a 0.401 s video at its start', progress: at({ duration: 0.401 }), finished: false },
    { case: 'a duration of 0', progress: at({ duration: 0, position: 12 }), finished: false },
    { case: 'an endless stream', progress: at({ duration: Infinity, position: 12 }), finished: false },
    { case: 'an unknown length', progress: at({ duration: NaN, position: 12 }), finished: false },
    { case: 'the end reported', progress: at({ duration: 0, ended: true }), finished: true },
    { case: 'not loaded yet', progress: at({ loaded: false, duration: 0.3 }), finished: false },
  ])('$case: $finished', ({ progress, finished }) => {
    expect(videoHasFinished(false, progress)).toBe(finished);
  });

  it('never goes back once finished, whatever the player reports next', () => {
    expect(videoHasFinished(true, at({ position: 0 }))).toBe(true);
    expect(videoHasFinished(true, at({ loaded: false, duration: 0 }))).toBe(true);
  });
});

describe('wholeMilliseconds', () => {
  // 1.0005 s is 1000500 µs, or 1000.5 ms, and is cut to 1000. 0.0009994 s rounds to 999 µs, which
  // is cut to 0.
  it.each([
    [29.6, 29600],
    [1.0005, 1000],
    [0.0009994, 0],
    [-1, 0],
    [Infinity, 0],
  ])('%p s is %p ms', (seconds, ms) => {
    expect(wholeMilliseconds(seconds)).toBe(ms);
  });
});

describe('progressParts', () => {
  // A buffered value of -1 counts as 0 and is then raised to the played share, 0.5. Positions past
  // the end stop at 1.
  it.each([
    { progress: at({ position: 15, buffered: 21 }), played: 0.5, buffered: 0.7 },
    { progress: at({ position: 15, buffered: -1 }), played: 0.5, buffered: 0.5 },
    { progress: at({ position: 31, buffered: 40 }), played: 1, buffered: 1 },
    { progress: at({ duration: 0, position: 3, buffered: 5 }), played: 0, buffered: 0 },
    { progress: at({ duration: Infinity, ended: true }), played: 1, buffered: 0 },
  ])('$progress.position s of $progress.duration s', ({ progress, played, buffered }) => {
    const parts = progressParts(progress);
    expect(parts.played).toBeCloseTo(played, 10);
    expect(parts.buffered).toBeCloseTo(buffered, 10);
  });
});

describe('videoAspectRatio', () => {
  it.each([
    [{ width: 1280, height: 720 }, 16 / 9],
    [{ width: 720, height: 1280 }, 9 / 16],
    [{ width: 0, height: 720 }, 1],
    [null, 1],
  ])('%j gives %p', (size, ratio) => {
    expect(videoAspectRatio(size)).toBeCloseTo(ratio, 10);
  });
});
