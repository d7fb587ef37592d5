import type { LaunchScreen } from './types';

/** The page's own drawing of the loading view (`public/index.html`), laid over the app's root. */
export const launchScreenId = 'launch-screen';

export function hide(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenId)?.remove();
}

export const launchScreen: LaunchScreen = { hide };
