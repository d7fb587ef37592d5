/*
 * Checks that a start-up attempt can run ahead of its screen and catch up when the screen
 * attaches. The real runStartup is driven through beginStartup with fake steps, which log their
 * names, and a fake screen, which logs what it is told to show. The tests differ in when attach
 * comes: after the attempt has gone as far as it can, after a failure, or before one. Between
 * actions they call settle, because the steps advance through promises.
 */
import { ApiError } from '../backend/ApiError';
import { beginStartup } from './earlyStartup';
import type { StartupSteps, StartupView } from './runStartup';

/**
 * Promise callbacks that are already queued run before setImmediate's, so the attempt has gone as
 * far as it can once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Only the steps built with step() are logged, and an override replaces its step together with the
 * logging. With no token held, the attempt takes the path that registers the device.
 */
function fakeSteps(overrides: Partial<StartupSteps> = {}): StartupSteps & { calls: string[] } {
  const calls: string[] = [];
  const step = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  return {
    calls,
    nativeInfo: async () => ({ androidId: '' }),
    setPlatformDeviceId: () => undefined,
    gatherConsent: step('consent'),
    startAds: step('startAds'),
    loadSession: step('loadSession'),
    hasToken: () => false,
    registerDevice: step('register'),
    refresh: step('refresh'),
    lookUpProbeHosts: () => [],
    detectAdBlocker: async () => 'clear',
    isOffline: async () => false,
    showStartupAd: step('startupAd'),
    ...overrides,
  };
}

function fakeScreen(): StartupView & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    isShown: () => true,
    showLoading: () => seen.push('loading'),
    showError: (message, retry) => seen.push(`error: ${message} (retry ${retry})`),
    replaceWithMainShell: () => seen.push('main shell'),
  };
}

describe('a start-up begun before its screen', () => {
  it('registers and loads the account at once, but shows the start-up ad only over the screen', async () => {
    const steps = fakeSteps();
    const begun = beginStartup(steps);
    await settle();
    // The start-up ad is missing because its step waits for a promise that attach resolves.
    expect(steps.calls).toEqual(['consent', 'startAds', 'loadSession', 'register', 'refresh']);

    const screen = fakeScreen();
    begun.attach(screen);
    await settle();
    expect(steps.calls.at(-1)).toBe('startupAd');
    // No "loading" appears: what was asked before the screen attached is not replayed, except a
    // failure.
    expect(screen.seen).toEqual(['main shell']);
  });

  it('shows on the screen, once drawn, the failure that came before it', async () => {
    const banned = new ApiError('banned', 'Sua conta foi suspensa.', 403);
    const begun = beginStartup(fakeSteps({ refresh: async () => Promise.reject(banned) }));
    await settle();

    const screen = fakeScreen();
    // The kept failure is passed on inside attach itself, so no settle is needed. The second call
    // returns early, as the attempt already has its screen.
    begun.attach(screen);
    begun.attach(fakeScreen());
    expect(screen.seen).toEqual(['error: Sua conta foi suspensa. (retry false)']);
  });

  it('passes a failure straight on once the screen is there', async () => {
    let failRefresh: (error: unknown) => void = () => {};
    // failRefresh does nothing until the attempt reaches this step, so the test has to settle
    // before it fails the refresh.
    const refresh = () => new Promise<void>((_, reject) => (failRefresh = reject));
    const begun = beginStartup(fakeSteps({ refresh }));
    const screen = fakeScreen();
    begun.attach(screen);
    await settle();
    failRefresh(new ApiError('network', 'Sem conexão com a internet.', 0));
    await settle();
    expect(screen.seen).toEqual(['error: Sem conexão com a internet. (retry true)']);
  });

  it('leaves a screen that has gone alone', async () => {
    const begun = beginStartup(fakeSteps());
    // The copy shares its seen list with the methods, so anything shown on the gone screen would
    // still be recorded.
    const screen = { ...fakeScreen(), isShown: () => false };
    begun.attach(screen);
    await settle();
    expect(screen.seen).toEqual([]);
  });
});
