import type { SystemUi } from './types';

// The browser has no orientation to lock and no system bars to style.
export async function lockPortrait(): Promise<void> {}

export function styleSystemBars(): void {}

export const systemUi: SystemUi = { lockPortrait, styleSystemBars };
