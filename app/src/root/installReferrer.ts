import type { PreferencesBackend } from '../platform/preferences/types';
import { inviteCodeFromReferrer } from '../navigation/inviteLink';

/** Set once the referrer has been read, so that it is read on one start only. */
export const referrerReadKey = 'ref';
export const referrerWaitMs = 5000;

export interface InstallReferrerDeps {
  preferences: PreferencesBackend;
  /** The store's referrer; null where the platform has none (the browser). */
  readReferrer: (() => Promise<string>) | null;
  timeoutMs?: number;
}

class StillWaiting extends Error {}

/**
 * The invite code of the link the app was installed through, read once: on the first start that gets
 * an answer from the store. A store that does not answer in time is asked again on the next start;
 * one that refuses (an install from elsewhere) is not. Never fails.
 */
export async function inviteCodeFromInstall({
  preferences,
  readReferrer,
  timeoutMs = referrerWaitMs,
}: InstallReferrerDeps): Promise<string | null> {
  if (readReferrer === null) return null;
  try {
    const stored = await preferences.readAll([referrerReadKey]);
    if (stored[referrerReadKey] !== undefined) return null;
  } catch {
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let referrer: string | null;
  try {
    referrer = await Promise.race([
      readReferrer(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StillWaiting()), timeoutMs);
      }),
    ]);
  } catch (error) {
    if (error instanceof StillWaiting) return null;
    referrer = null;
  } finally {
    clearTimeout(timer);
  }
  await preferences.write(referrerReadKey, '1').catch(() => undefined);
  return inviteCodeFromReferrer(referrer);
}
