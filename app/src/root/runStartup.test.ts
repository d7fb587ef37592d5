/*
 * Runs the start-up sequence against scripted steps and a recording view, then checks which steps
 * ran, in what order, and what the screen was told. The fake steps share one call log, a set of
 * failure queues and a token flag; the fake view writes to a log of its own. A case builds both,
 * awaits the run and compares the logs, so no real ads, network or storage take part.
 */
import { ApiError } from '../backend/ApiError';
import type { ProbeVerdict } from './adBlockProbe';
import {
  AD_BLOCKER_MESSAGE,
  GENERIC_STARTUP_MESSAGE,
  OFFLINE_MESSAGE,
  runStartup,
  type StartupSteps,
} from './runStartup';

type StepName = keyof StartupSteps;

/** Fake steps that record their order; `fail` makes a step fail on its n-th call. */
function fakeSteps(options: {
  token?: boolean;
  /**
   * One queue entry is used per call, and an `undefined` entry lets that call succeed:
   * `[undefined, error]` passes the first call and fails the second.
   */
  fail?: Partial<Record<StepName, unknown[]>>;
  probe?: ProbeVerdict;
  offline?: boolean;
  androidId?: string;
}) {
  const calls: string[] = [];
  // The steps that had begun when the probe's lookups went out.
  let beforeLookups: string[] | undefined;
  // The copy is shallow: the queues are still the caller's arrays and are emptied as the steps
  // run, so an array given to one fake cannot serve another.
  const failures = { ...options.fail };
  let token = options.token ?? false;
  const step =
    <T>(name: StepName, result: () => T) =>
    async () => {
      // Logged before a failure is thrown, so a step that fails still appears in `calls`.
      calls.push(name);
      const queue = failures[name];
      if (queue && queue.length > 0) {
        const failure = queue.shift();
        if (failure !== undefined) throw failure;
      }
      // Reached only when nothing was thrown, so a failed registration leaves `token` as it was.
      return result();
    };
  const steps: StartupSteps = {
    nativeInfo: step('nativeInfo', () => ({ androidId: options.androidId ?? 'a1b2' })),
    // Logged with its argument, so a case can check the identifier itself. It does not go through
    // `step`, so an entry for it in `fail` has no effect.
    setPlatformDeviceId: (id) => calls.push(`setPlatformDeviceId(${id})`),
    gatherConsent: step('gatherConsent', () => undefined),
    startAds: step('startAds', () => undefined),
    loadSession: step('loadSession', () => undefined),
    // Reads the flag at the time of the call and logs nothing, so the expected lists have no entry
    // for it.
    hasToken: () => token,
    registerDevice: step('registerDevice', () => {
      token = true;
    }),
    refresh: step('refresh', () => undefined),
    // Left out of `calls` too; it keeps a copy of the log instead, which marks the moment the
    // lookups left.
    lookUpProbeHosts: () => {
      beforeLookups = [...calls];
      return [];
    },
    detectAdBlocker: step('detectAdBlocker', () => options.probe ?? 'clear'),
    isOffline: step('isOffline', () => options.offline ?? false),
    showStartupAd: step('showStartupAd', () => undefined),
  };
  // `beforeLookups` is handed out as a function because the snapshot is taken during the run; the
  // plain value would still be `undefined` here.
  return { steps, calls, beforeLookups: () => beforeLookups };
}

function fakeView(shown = true) {
  const events: string[] = [];
  return {
    events,
    view: {
      isShown: () => shown,
      showLoading: () => events.push('loading'),
      showError: (message: string, retry: boolean) =>
        events.push(`error:${message}:${retry ? 'retry' : 'final'}`),
      replaceWithMainShell: () => events.push('main'),
    },
  };
}

/**
 * The kind decides whether a retry is offered, and the status whether the device registers again:
 * 403 goes straight to the panel, 401 gets one more registration.
 */
const banned = new ApiError('banned', 'Conta suspensa.', 403);
const unauthorized = new ApiError('unauthorized', 'Erro 401.', 401);
const offline = new ApiError('network', 'Sem conexão com a internet.', 0);

describe('runStartup', () => {
  it('registers a first-time device before the first account load, then shows the main shell', async () => {
    const { steps, calls } = fakeSteps({});
    const { view, events } = fakeView();
    await runStartup(steps, view);
    expect(calls).toEqual([
      'nativeInfo',
      'setPlatformDeviceId(a1b2)',
      'gatherConsent',
      'startAds',
      'loadSession',
      'registerDevice',
      'refresh',
      'detectAdBlocker',
      'showStartupAd',
    ]);
    expect(events).toEqual(['loading', 'main']);
  });

  it('sends the probe’s lookups out before registering, and judges them only after the account', async () => {
    const { steps, calls, beforeLookups } = fakeSteps({});
    await runStartup(steps, fakeView().view);
    // Without a token the slice holds the five entries from `nativeInfo` to `loadSession`, so the
    // lookups must leave right after the session is loaded.
    expect(beforeLookups()).toEqual(calls.slice(0, calls.indexOf('registerDevice')));
    expect(calls.indexOf('detectAdBlocker')).toBeGreaterThan(calls.lastIndexOf('refresh'));
  });

  // The probe is set to `filtered` in both rows, yet the account's failure must win: it ends the
  // run before the verdict is asked for.
  it.each<[string, Partial<Record<StepName, unknown[]>>, string]>([
    ['a failed registration', { registerDevice: [offline] }, `error:${offline.message}:retry`],
    ['a banned account', { refresh: [banned] }, 'error:Conta suspensa.:final'],
  ])('shows %s, not the blocker the probe found meanwhile', async (_label, fail, expected) => {
    const { steps, calls } = fakeSteps({ fail, probe: 'filtered' });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    expect(calls).not.toContain('detectAdBlocker');
    expect(events).toEqual(['loading', expected]);
  });

  it('uses a stored token without registering', async () => {
    const { steps, calls } = fakeSteps({ token: true });
    await runStartup(steps, fakeView().view);
    expect(calls).not.toContain('registerDevice');
  });

  it('registers again once on a 401 and goes on without a message', async () => {
    const { steps, calls } = fakeSteps({ token: true, fail: { refresh: [unauthorized] } });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    // The first four entries are the native information, the identifier, the consent and the ads.
    // From index 4 the stored token is tried, refused, replaced by registering, and the refresh
    // repeated.
    expect(calls.slice(4, 8)).toEqual(['loadSession', 'refresh', 'registerDevice', 'refresh']);
    expect(events).toEqual(['loading', 'main']);
  });

  it('goes on without a device identifier when the native side fails', async () => {
    const { steps, calls } = fakeSteps({ fail: { nativeInfo: [new Error('no channel')] } });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    expect(calls).not.toContainEqual(expect.stringMatching(/^setPlatformDeviceId/));
    expect(events).toEqual(['loading', 'main']);
  });

  // An `ApiError` shows its own message, and other errors show the generic one. In the double 401
  // the first is absorbed by registering again, so the panel carries the second one's text, with a
  // retry.
  it.each<[string, Partial<Record<StepName, unknown[]>>, string]>([
    ['no connection while loading the account', { refresh: [offline] }, `error:${offline.message}:retry`],
    ['a banned account', { refresh: [banned] }, 'error:Conta suspensa.:final'],
    [
      'the integrity refusal',
      { registerDevice: [new ApiError('integrity', 'Aparelho não verificado.', 403)] },
      'error:Aparelho não verificado.:final',
    ],
    [
      '401 twice in a row',
      { refresh: [unauthorized, new ApiError('unauthorized', 'De novo.', 401)] },
      'error:De novo.:retry',
    ],
    ['a failed ads start', { startAds: [new Error('sdk')] }, `error:${GENERIC_STARTUP_MESSAGE}:retry`],
    [
      'a failed preferences store',
      { loadSession: [new Error('store')] },
      `error:${GENERIC_STARTUP_MESSAGE}:retry`,
    ],
    [
      'a registration answer of the wrong shape',
      { registerDevice: [new Error('shape')] },
      `error:${GENERIC_STARTUP_MESSAGE}:retry`,
    ],
  ])('shows the error panel for %s', async (_label, fail, expected) => {
    const { steps } = fakeSteps({ fail });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    expect(events).toEqual(['loading', expected]);
  });

  // Being offline changes the message only for `unresolved`; a `filtered` verdict names the
  // blocker with or without a connection.
  it.each<[string, ProbeVerdict, boolean, string]>([
    ['a filtering resolver', 'filtered', false, AD_BLOCKER_MESSAGE],
    ['a filtering resolver while offline', 'filtered', true, AD_BLOCKER_MESSAGE],
    ['a name that does not resolve while online', 'unresolved', false, AD_BLOCKER_MESSAGE],
    ['a name that does not resolve while offline', 'unresolved', true, OFFLINE_MESSAGE],
  ])('stops before the start-up ad for %s', async (_case, probe, offline, message) => {
    const { steps, calls } = fakeSteps({ probe, offline });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    expect(calls).not.toContain('showStartupAd');
    expect(events).toEqual(['loading', `error:${message}:retry`]);
  });

  it('leaves a screen that is gone untouched after the start-up ad', async () => {
    const { steps } = fakeSteps({});
    // The start-up ad still runs here; only the switch to the main shell is held back, so
    // `loading` stays the sole event.
    const { view, events } = fakeView(false);
    await runStartup(steps, view);
    expect(events).toEqual(['loading']);
  });

  it('runs every step again on a retry', async () => {
    const { steps, calls } = fakeSteps({ fail: { startAds: [new Error('sdk')] } });
    const { view, events } = fakeView();
    await runStartup(steps, view);
    // Emptied in place, because the fake steps keep writing to this same array. The single queued
    // failure was used up by the first run, so the second goes through.
    calls.length = 0;
    await runStartup(steps, view);
    expect(calls.slice(0, 4)).toEqual([
      'nativeInfo',
      'setPlatformDeviceId(a1b2)',
      'gatherConsent',
      'startAds',
    ]);
    // `events` still holds the first run's loading and error, so only the last two entries belong
    // to the retry.
    expect(events.slice(-2)).toEqual(['loading', 'main']);
  });
});
