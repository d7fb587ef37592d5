import type { Settings } from './settings.js';

/**
 * What a production server (one without BRINTOVA_DEV) would run without, one line each: a server that
 * starts anyway would take users' ads and credit none, or publish legal pages that name nobody. In
 * development nothing is required.
 */
export function productionProblems(settings: Settings): string[] {
  if (settings.dev) return [];
  const problems: string[] = [];
  if (settings.ssvKeysUrl === undefined) {
    problems.push(
      "SSV_KEYS_URL is not set: no ad could be credited (set it to the ad network's verifier keys document)",
    );
  }
  const { controller, contactEmail, dpo } = settings.legal;
  const unsetLegal = [
    controller === undefined ? 'LEGAL_CONTROLLER' : undefined,
    contactEmail === undefined ? 'LEGAL_CONTACT_EMAIL' : undefined,
    dpo === undefined ? 'LEGAL_DPO' : undefined,
  ].filter((name) => name !== undefined);
  if (unsetLegal.length > 0) {
    problems.push(
      `${unsetLegal.join(', ')} ${unsetLegal.length === 1 ? 'is' : 'are'} not set: the privacy pages must name who is responsible for the data and how to reach them`,
    );
  }
  if (settings.deviceHashKey === undefined) {
    problems.push(
      'DEVICE_HASH_KEY is not set: the ids kept of a deleted account could not be hashed (set at least 32 random characters)',
    );
  }
  return problems;
}
