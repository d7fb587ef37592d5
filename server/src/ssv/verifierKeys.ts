import { createPublicKey, type KeyObject } from 'node:crypto';

export interface VerifierKeys {
  get(keyId: string): Promise<KeyObject | undefined>;
}

interface Logger {
  warn(object: object, message: string): void;
}

const dayMs = 24 * 60 * 60 * 1000;
/** However many unknown key ids arrive, the document is fetched again at most this often. */
const refetchGapMs = 60 * 1000;

function toPublicKey(entry: { pem?: unknown; base64?: unknown }): KeyObject | undefined {
  try {
    if (typeof entry.pem === 'string' && entry.pem.includes('BEGIN PUBLIC KEY'))
      return createPublicKey(entry.pem);
    if (typeof entry.base64 === 'string') {
      return createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' });
    }
  } catch {
    // an unreadable key is skipped like a missing one
  }
  return undefined;
}

/** Reads `{"keys":[{"keyId","pem","base64"}]}`; key ids are compared as text. */
export function parseKeysDocument(document: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the keys document has no "keys" list');
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const keyId = (entry as { keyId?: unknown }).keyId;
    if (typeof keyId !== 'string' && typeof keyId !== 'number') continue;
    const key = toPublicKey(entry);
    if (key?.asymmetricKeyType === 'ec') keys.set(String(keyId), key);
  }
  return keys;
}

export interface KeyStoreOptions {
  url: string | undefined;
  /** Keys trusted without fetching (the development key). */
  fixedKeys?: Map<string, KeyObject>;
  log: Logger;
  now?: () => number;
  fetchImpl?: typeof fetch;
}

/**
 * The network's published keys, cached at most a day. An unknown key id (a rotation) fetches the
 * document again, but at most once a minute, so made-up ids cannot turn callbacks into fetches.
 * The guard is per instance: N instances fetch at most N times a minute.
 */
export class KeyStore implements VerifierKeys {
  private cached = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private triedAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;

  constructor(private readonly options: KeyStoreOptions) {}

  async get(keyId: string): Promise<KeyObject | undefined> {
    const fixed = this.options.fixedKeys?.get(keyId);
    if (fixed) return fixed;
    if (!this.options.url) return undefined;
    // Callbacks that arrive while a fetch is on its way wait for it rather than miss the key.
    if (this.inFlight) await this.inFlight;
    const stale = this.now() - this.fetchedAt >= dayMs;
    if ((stale || !this.cached.has(keyId)) && this.now() - this.triedAt >= refetchGapMs) {
      await this.refresh();
    }
    return this.cached.get(keyId);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private refresh(): Promise<void> {
    // Callbacks that arrive together share one fetch.
    this.triedAt = this.now();
    this.inFlight ??= this.fetchKeys().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async fetchKeys(): Promise<void> {
    const url = this.options.url as string;
    try {
      const response = await (this.options.fetchImpl ?? fetch)(url, { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) throw new Error(`status ${response.status}`);
      this.cached = parseKeysDocument(await response.json());
      this.fetchedAt = this.now();
    } catch (error) {
      this.options.log.warn({ err: error, url }, 'could not fetch the ad network verifier keys');
      if (this.now() - this.fetchedAt >= dayMs) this.cached = new Map();
    }
  }
}
