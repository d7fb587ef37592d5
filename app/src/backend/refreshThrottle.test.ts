/*
 * Drives the refresh throttle with a hand-moved clock and refreshes that stay pending until the
 * test settles them, so no case waits for real time. A refresh is held back by three things: one
 * already running, a busy account, or a landing or attempt less than 15 seconds old. The last two
 * cases use the real account activity counter, which is module state shared between tests, so each
 * operation has to end before its test does.
 */
import { accountBusy, whileAccountBusy } from './accountActivity';
import { createRefreshThrottle } from './refreshThrottle';

// The window, written out: a change to it must change this test too.
const freshForMs = 15_000;

function setUp({ busy = () => false }: { busy?: () => boolean } = {}) {
  const clock = { now: 1_000_000 };
  let landedAt = -Infinity;
  const refreshes: { settle: (failure?: Error) => void }[] = [];
  const refresh = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // The promise stays pending until settle is called. Success stamps landedAt before
        // resolving; a failure leaves it alone, so only the throttle's own attempt time counts
        // then.
        refreshes.push({
          settle: (failure) => {
            if (failure) return reject(failure);
            landedAt = clock.now;
            resolve();
          },
        });
      }),
  );
  const throttle = createRefreshThrottle({
    refresh,
    landedAt: () => landedAt,
    isBusy: busy,
    now: () => clock.now,
  });
  const settleLast = async (failure?: Error) => {
    refreshes.at(-1)?.settle(failure);
    // setImmediate runs after the pending promise callbacks, so the throttle has already cleared
    // its running flag when this returns.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** Another caller's refresh landing (a claim's, the pull-to-refresh). */
  const elsewhere = () => {
    landedAt = clock.now;
  };
  return { throttle, refresh, clock, settleLast, elsewhere };
}

describe('the account refresh throttle', () => {
  it('refreshes when a screen is shown, then not again for 15 seconds', async () => {
    const { throttle, refresh, clock, settleLast } = setUp();
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
    await settleLast();
    throttle.refreshIfStale();
    // At 14,999 ms the account is still fresh; one more makes exactly 15,000, which is no longer
    // below the window.
    clock.now += 14_999;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
    clock.now += 1;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('counts a refresh made elsewhere: a shown tab right after a claim asks nothing', () => {
    const { throttle, refresh, clock, elsewhere } = setUp();
    elsewhere();
    clock.now += freshForMs - 1;
    throttle.refreshIfStale();
    expect(refresh).not.toHaveBeenCalled();
    clock.now += 1;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("counts a refresh that landed before the throttle was made (the bootstrap's)", () => {
    const refresh = jest.fn(async () => undefined);
    const throttle = createRefreshThrottle({
      refresh,
      // Landed at 1000 and asked at 1001, so the account is 1 ms old on the throttle's first call.
      landedAt: () => 1000,
      isBusy: () => false,
      now: () => 1001,
    });
    throttle.refreshIfStale();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('runs one at a time: the foreground and a shown tab at once ask once', () => {
    const { throttle, refresh, clock } = setUp();
    throttle.refreshIfStale();
    // Twice the window has passed, so only the unsettled first refresh can hold this call back.
    clock.now += 2 * freshForMs;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure to itself, and waits out the window before the next try', async () => {
    const { throttle, refresh, clock, settleLast } = setUp();
    throttle.refreshIfStale();
    // Nothing has landed, so landedAt is still -Infinity and the window runs from the failed
    // attempt.
    await settleLast(new Error('Sem conexão com a internet.'));
    clock.now += freshForMs - 1;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
    clock.now += 1;
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('never refreshes while a claim or a withdrawal is in flight, and does once it has ended', async () => {
    const { throttle, refresh } = setUp({ busy: accountBusy });
    let finish!: () => void;
    // The work starts synchronously inside the call, so finish is assigned and the hold is counted
    // before the next line.
    const claim = whileAccountBusy(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(accountBusy()).toBe(true);
    throttle.refreshIfStale();
    expect(refresh).not.toHaveBeenCalled();
    finish();
    await claim;
    expect(accountBusy()).toBe(false);
    throttle.refreshIfStale();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('lets go of an operation that failed', async () => {
    await expect(whileAccountBusy(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // A hold left behind by the rejection would keep the count above zero and block later
    // refreshes.
    expect(accountBusy()).toBe(false);
  });
});
