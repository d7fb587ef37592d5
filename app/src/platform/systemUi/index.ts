import type { SystemUi } from './types';

// The browser has no orientation to lock and no system bars to style.
export async function lockPortrait(): Promise<void> {}

export function styleSystemBars(): void {}

/** The page's own drawing of the loading view (`public/index.html`), laid over the app's root. */
export const launchScreenId = 'launch-screen';

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenId)?.remove();
}

export function launchScreenShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(launchScreenId) !== null;
}

export const systemUi: SystemUi = { lockPortrait, styleSystemBars, hideLaunchScreen, launchScreenShown };
