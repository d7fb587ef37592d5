import { ApiError } from '../backend/ApiError';
import type { ProbeLookups, ProbeVerdict } from './adBlockProbe';

export const AD_BLOCKER_MESSAGE =
  'Bloqueador de anúncios detectado (DNS privado ou filtro). Desative-o e tente de novo.';
export const OFFLINE_MESSAGE = 'Sem conexão com a internet.';
export const GENERIC_STARTUP_MESSAGE = 'Não foi possível iniciar. Verifique sua conexão e tente de novo.';

/** The work of one start-up, each step supplied by the part of the app that owns it. */
export interface StartupSteps {
  nativeInfo(): Promise<{ androidId: string }>;
  setPlatformDeviceId(id: string): void;
  gatherConsent(): Promise<void>;
  startAds(): Promise<void>;
  loadSession(): Promise<void>;
  hasToken(): boolean;
  registerDevice(): Promise<void>;
  refresh(): Promise<void>;
  /** Sends the ad-blocker probe's name lookups out, to be judged later by `detectAdBlocker`. */
  lookUpProbeHosts(): ProbeLookups;
  detectAdBlocker(lookups: ProbeLookups): Promise<ProbeVerdict>;
  /** Whether the device has no network at all, so an unresolved name proves no filter. */
  isOffline(): Promise<boolean>;
  showStartupAd(): Promise<void>;
}

/** What the sequence may do to the screen that runs it. */
export interface StartupView {
  isShown(): boolean;
  showLoading(): void;
  /** Shows the error panel, unless the screen is gone. */
  showError(message: string, retry: boolean): void;
  replaceWithMainShell(): void;
}

function isFinalRefusal(error: ApiError): boolean {
  return error.kind === 'banned' || error.kind === 'integrity';
}

async function loadAccount(steps: StartupSteps): Promise<void> {
  try {
    if (!steps.hasToken()) await steps.registerDevice();
    await steps.refresh();
  } catch (error) {
    // The backend no longer knows the stored token: register once more, unguarded.
    if (!(error instanceof ApiError) || error.status !== 401) throw error;
    await steps.registerDevice();
    await steps.refresh();
  }
}

/** One attempt at starting the app; every failure ends in the error panel, never in a throw. */
export async function runStartup(steps: StartupSteps, view: StartupView): Promise<void> {
  view.showLoading();
  try {
    try {
      const info = await steps.nativeInfo();
      steps.setPlatformDeviceId(typeof info.androidId === 'string' ? info.androidId : '');
    } catch {
      // Without the native side's answer the device simply has no identifier of its own.
    }
    await steps.gatherConsent();
    await steps.startAds();
    await steps.loadSession();
    // The probe's lookups wait on the network as registration and the refresh do, so they go out
    // beside them; their verdict is read only once the account has loaded, so what is shown (an
    // account failure first, then a blocker) is what the steps one after the other would show.
    const lookups = steps.lookUpProbeHosts();
    await loadAccount(steps);
    const verdict = await steps.detectAdBlocker(lookups);
    if (verdict !== 'clear') {
      const offline = verdict === 'unresolved' && (await steps.isOffline());
      view.showError(offline ? OFFLINE_MESSAGE : AD_BLOCKER_MESSAGE, true);
      return;
    }
    await steps.showStartupAd();
    if (!view.isShown()) return;
    view.replaceWithMainShell();
  } catch (error) {
    if (error instanceof ApiError) view.showError(error.message, !isFinalRefusal(error));
    else view.showError(GENERIC_STARTUP_MESSAGE, true);
  }
}
