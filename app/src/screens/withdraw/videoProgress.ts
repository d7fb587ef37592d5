/** What the thanks video screen reads from its player on every change. */
export interface VideoProgress {
  /** The player has loaded the video. */
  loaded: boolean;
  /** Seconds; 0, negative or not finite when the length is unknown. */
  duration: number;
  /** Seconds from the start. */
  position: number;
  /** Seconds of video buffered from the start; negative when unknown. */
  buffered: number;
  /** The player reported that playback reached the end. */
  ended: boolean;
}

/** The last stretch of the video that counts as having watched it all. */
export const finishWindowMs = 400;

/** Seconds as whole milliseconds, through whole microseconds; 0 for anything not a length. */
export function wholeMilliseconds(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.floor(Math.round(seconds * 1_000_000) / 1000);
}

/**
 * Whether the video now counts as finished: once it has, it stays so. A video of unknown length
 * (duration 0) only finishes by ending.
 */
export function videoHasFinished(alreadyFinished: boolean, progress: VideoProgress): boolean {
  if (alreadyFinished) return true;
  if (!progress.loaded) return false;
  if (progress.ended) return true;
  const duration = wholeMilliseconds(progress.duration);
  const position = wholeMilliseconds(progress.position);
  return duration > 0 && position >= duration - finishWindowMs;
}

export interface ProgressParts {
  played: number;
  buffered: number;
}

/** The played and buffered shares of the progress bar, each from 0 to 1. */
export function progressParts(progress: VideoProgress): ProgressParts {
  const duration = wholeMilliseconds(progress.duration);
  if (duration === 0) return { played: progress.ended ? 1 : 0, buffered: 0 };
  const share = (seconds: number) => Math.min(1, wholeMilliseconds(seconds) / duration);
  const played = progress.ended ? 1 : share(progress.position);
  return { played, buffered: Math.max(played, share(progress.buffered)) };
}

/** Width over height of the video, or 1 when the player gives no usable size. */
export function videoAspectRatio(size: { width: number; height: number } | null): number {
  if (size === null || !(size.width > 0) || !(size.height > 0)) return 1;
  return size.width / size.height;
}
