/*
 * Drives `playbackOf` with a hand-made player. Each test fires the player's events itself and
 * reads the outcome from the playback's state, its `load()` promise and the number of listener
 * calls. The fake also logs the calls made on it, in order, which is how the release sequence is
 * checked.
 */
import { playbackOf, timeUpdateInterval, type PlayerLike } from './playerPlayback';

type Listener = (payload?: unknown) => void;

/** A player as the package has it, whose events the test fires. */
function fakePlayer() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  // `loop` and the interval start at values `playbackOf` has to change, so the checks on them
  // cannot pass by default. The 'loading' status keeps `load()` pending until a test fires an
  // event.
  const player = {
    status: 'loading' as PlayerLike['status'],
    duration: 0,
    currentTime: 0,
    bufferedPosition: -1,
    videoTrack: null as PlayerLike['videoTrack'],
    loop: true,
    timeUpdateEventInterval: 0,
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    // Logs the interval as it stands at this moment, which shows whether the timer was cleared
    // before the player was freed.
    release: () => calls.push(`release after interval ${player.timeUpdateEventInterval}`),
  };
  const fire = (event: string, payload?: unknown) => {
    // Goes over a copy, so a listener added or removed while the event fires does not change who
    // is called this time.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  const listening = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { player: player as typeof player & PlayerLike, fire, calls, listening };
}

describe('playbackOf', () => {
  it('asks for time updates, plays once, and reports loading, progress, size and the end', async () => {
    const { player, fire } = fakePlayer();
    const playback = playbackOf(player);
    expect(player.timeUpdateEventInterval).toBe(timeUpdateInterval);
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.loop).toBe(false);

    const changes = jest.fn();
    playback.subscribe(changes);
    const loaded = playback.load();
    // Set before the event fires: the playback reads the player's duration and track only while
    // handling an event.
    player.duration = 2.5;
    player.videoTrack = { size: { width: 640, height: 360 } };
    fire('statusChange', { status: 'readyToPlay' });
    await expect(loaded).resolves.toBeUndefined();
    expect(playback.getState()).toMatchObject({ loaded: true, failed: false, duration: 2.5 });
    expect(playback.getState().size).toEqual({ width: 640, height: 360 });

    fire('timeUpdate', { currentTime: 1.2, bufferedPosition: 2 });
    expect(playback.getState()).toMatchObject({ position: 1.2, buffered: 2, ended: false });
    // Buffering again later is not a new load and no failure.
    fire('statusChange', { status: 'loading' });
    expect(playback.getState()).toMatchObject({ loaded: true, failed: false });
    fire('playToEnd');
    expect(playback.getState()).toMatchObject({ ended: true, position: 2.5 });
    // Ready, time update and end make three; the second 'loading' status changes no state and so
    // calls nobody.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('rejects the load when the player fails, also when it had failed already', async () => {
    const { player, fire } = fakePlayer();
    const playback = playbackOf(player);
    const loaded = playback.load();
    fire('statusChange', { status: 'error' });
    await expect(loaded).rejects.toThrow();
    expect(playback.getState().failed).toBe(true);
    // No further event comes, so this settles only because `load()` looks at the failed state
    // before it starts waiting.
    await expect(playback.load()).rejects.toThrow();
  });

  it('takes a size reported from elsewhere, ignoring one of zero', () => {
    const { player } = fakePlayer();
    const playback = playbackOf(player);
    playback.reportSize({ width: 0, height: 0 });
    expect(playback.getState().size).toBeNull();
    playback.reportSize({ width: 720, height: 1280 });
    expect(playback.getState().size).toEqual({ width: 720, height: 1280 });
  });

  it('on release stops reporting, clears the timer, pauses and frees the player, once', () => {
    const { player, fire, calls, listening } = fakePlayer();
    const playback = playbackOf(player);
    const changes = jest.fn();
    playback.subscribe(changes);
    playback.release();
    playback.release();
    fire('timeUpdate', { currentTime: 1, bufferedPosition: 1 });
    playback.play();
    expect(changes).not.toHaveBeenCalled();
    expect(listening()).toBe(0);
    // One pause and one release after two `release()` calls, with no 'play' logged: the second
    // release returned early and the later `play()` never reached the player.
    expect(calls).toEqual(['pause', 'release after interval 0']);
  });
});
