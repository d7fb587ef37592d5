import type { LaunchScreen } from './types';

// The system's launch screen gives way to the first frame by itself.
export function hide(): void {}

export const launchScreen: LaunchScreen = { hide };
