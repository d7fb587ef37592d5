import { runStartup, type StartupSteps, type StartupView } from './runStartup';

/**
 * A start-up attempt begun before the bootstrap screen is drawn, so that its requests travel while
 * the first screen renders. What it asks of the screen is kept until the screen attaches, and the
 * start-up ad waits for the screen, so the user sees what an attempt begun by the screen would show.
 */
export interface BegunStartup {
  /** Hands the attempt its screen; only the first call counts. */
  attach(view: StartupView): void;
}

export function beginStartup(steps: StartupSteps): BegunStartup {
  let screen: StartupView | null = null;
  // The failure the attempt asked to show while there was no screen yet; a new try clears it.
  let failure: { message: string; retry: boolean } | null = null;
  let screenAttached = () => {};
  const attached = new Promise<void>((resolve) => {
    screenAttached = resolve;
  });

  const view: StartupView = {
    // Until it is drawn, the screen counts as shown: it is about to be.
    isShown: () => screen?.isShown() ?? true,
    showLoading: () => {
      if (screen) screen.showLoading();
      else failure = null;
    },
    showError: (message, retry) => {
      if (screen) screen.showError(message, retry);
      else failure = { message, retry };
    },
    // Comes only after the start-up ad, which waits for the screen.
    replaceWithMainShell: () => screen?.replaceWithMainShell(),
  };
  void runStartup({ ...steps, showStartupAd: () => attached.then(() => steps.showStartupAd()) }, view);

  return {
    attach(target) {
      if (screen) return;
      screen = target;
      screenAttached();
      if (failure) target.showError(failure.message, failure.retry);
    },
  };
}

let begun: BegunStartup | null = null;

/** Starts the app's first attempt; the bootstrap screen takes it up when it is drawn. */
export function beginFirstStartup(steps: StartupSteps): void {
  begun = beginStartup(steps);
}

/** The attempt begun before the screen, once; null when none was, or it was already taken. */
export function takeBegunStartup(): BegunStartup | null {
  const taken = begun;
  begun = null;
  return taken;
}
