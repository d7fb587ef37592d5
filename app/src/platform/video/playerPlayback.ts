import type { VideoPlayback, VideoSize, VideoState } from './types';

type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

interface Subscription {
  remove(): void;
}

/** The part of the package's player that the seam uses, so it can be tested without the package. */
export interface PlayerLike {
  readonly status: PlayerStatus;
  readonly duration: number;
  readonly currentTime: number;
  readonly bufferedPosition: number;
  readonly videoTrack: { size: VideoSize } | null;
  timeUpdateEventInterval: number;
  loop: boolean;
  addListener(event: 'statusChange', listener: (payload: { status: PlayerStatus }) => void): Subscription;
  addListener(
    event: 'timeUpdate',
    listener: (payload: { currentTime: number; bufferedPosition: number }) => void,
  ): Subscription;
  addListener(event: 'playToEnd', listener: () => void): Subscription;
  addListener(
    event: 'sourceLoad',
    listener: (payload: { duration: number; availableVideoTracks: { size: VideoSize }[] }) => void,
  ): Subscription;
  play(): void;
  pause(): void;
  release(): void;
}

/** How often the player reports its position, in seconds: well inside the last 400 ms. */
export const timeUpdateInterval = 0.1;

export interface PlayerPlayback extends VideoPlayback {
  /** For a platform whose player learns the video's size elsewhere (the browser's element). */
  reportSize(size: VideoSize): void;
}

function usableSize(size: VideoSize | null | undefined): VideoSize | null {
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}

/** Turns the package's player and its events into the seam's state and calls. */
export function playbackOf(player: PlayerLike): PlayerPlayback {
  let released = false;
  let state: VideoState = {
    loaded: player.status === 'readyToPlay',
    failed: player.status === 'error',
    duration: 0,
    position: 0,
    buffered: -1,
    ended: false,
    size: null,
  };
  const listeners = new Set<() => void>();

  const update = (change: Partial<VideoState>) => {
    if (released) return;
    state = { ...state, duration: player.duration, ...change };
    for (const listener of [...listeners]) listener();
  };

  const subscriptions: Subscription[] = [
    player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay')
        update({ loaded: true, size: state.size ?? usableSize(player.videoTrack?.size) });
      // Buffering again after loading changes nothing the screen shows.
      else if (status === 'error') update({ failed: true });
    }),
    player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
      update({ position: currentTime, buffered: bufferedPosition }),
    ),
    player.addListener('playToEnd', () => update({ ended: true, position: player.duration })),
    player.addListener('sourceLoad', ({ availableVideoTracks }) =>
      update({ size: state.size ?? usableSize(availableVideoTracks[0]?.size) }),
    ),
  ];
  player.loop = false;
  // Without an interval above 0 the player never reports its position.
  player.timeUpdateEventInterval = timeUpdateInterval;

  return {
    getState: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    load() {
      if (state.loaded) return Promise.resolve();
      if (state.failed) return Promise.reject(new Error('video failed to load'));
      return new Promise<void>((resolve, reject) => {
        const stop = this.subscribe(() => {
          if (!state.loaded && !state.failed) return;
          stop();
          if (state.loaded) resolve();
          else reject(new Error('video failed to load'));
        });
      });
    },
    play() {
      if (!released) player.play();
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      for (const subscription of subscriptions) subscription.remove();
      // The browser's player keeps its reporting timer and its element until told otherwise.
      player.timeUpdateEventInterval = 0;
      player.pause();
      player.release();
    },
    reportSize(size) {
      const usable = usableSize(size);
      if (usable && (state.size?.width !== usable.width || state.size?.height !== usable.height)) {
        update({ size: usable });
      }
    },
  };
}
