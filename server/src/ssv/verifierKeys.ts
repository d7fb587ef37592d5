import { createPublicKey, type KeyObject } from 'node:crypto';

export interface VerifierKeys {
  get(keyId: string): Promise<KeyObject | undefined>;
  /** Stops the background refresh. */
  close(): void;
}

interface Logger {
  warn(object: object, message: string): void;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * An unknown key id fetches the document again at once unless a fetch ran this recently: a key the
 * network has just published is accepted on its first callback, while made-up ids cost at most one
 * fetch per this gap.
 */
const refetchGapMs = 10 * 1000;

/** The network signs with ECDSA on P-256 (prime256v1), and with no other curve. */
function isNetworkKey(key: KeyObject): boolean {
  return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
}

function fromPem(entry: { pem?: unknown }): KeyObject | undefined {
  return typeof entry.pem === 'string' && entry.pem.includes('BEGIN PUBLIC KEY')
    ? createPublicKey(entry.pem)
    : undefined;
}

function fromBase64(entry: { base64?: unknown }): KeyObject | undefined {
  return typeof entry.base64 === 'string' && entry.base64 !== ''
    ? createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' })
    : undefined;
}

/** The entry's key from its `pem`, or from its `base64` when the `pem` is missing or unreadable. */
function toPublicKey(entry: { pem?: unknown; base64?: unknown }): KeyObject | undefined {
  for (const read of [fromPem, fromBase64]) {
    try {
      const key = read(entry);
      if (key) return isNetworkKey(key) ? key : undefined;
    } catch {
      // try the other form; an entry readable in neither is skipped like a missing one
    }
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
    if (key) keys.set(String(keyId), key);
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
  /** Told of each fetch of the document: whether it succeeded, and how many keys are held after it. */
  onFetch?: (fetched: { ok: boolean; keys: number }) => void;
}

/**
 * The network's published keys, cached at most a day and refreshed in the background once a day.
 * An unknown key id (a rotation) fetches the document again unless a fetch ran in the last ten
 * seconds; callbacks that arrive meanwhile wait for the one fetch on its way. The guard is per
 * instance: N instances fetch at most N times in ten seconds however many made-up ids arrive.
 */
export class KeyStore implements VerifierKeys {
  private cached = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private triedAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;
  private readonly daily: NodeJS.Timeout | undefined;

  constructor(private readonly options: KeyStoreOptions) {
    if (options.url) {
      this.daily = setInterval(() => void this.refresh(), dayMs);
      this.daily.unref();
    }
  }

  close(): void {
    clearInterval(this.daily);
  }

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
    // One fetch at a time: callbacks that arrive together share it.
    if (this.inFlight) return this.inFlight;
    this.triedAt = this.now();
    this.inFlight = this.fetchKeys().finally(() => {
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
      this.options.onFetch?.({ ok: true, keys: this.cached.size });
    } catch (error) {
      this.options.log.warn({ err: error, url }, 'could not fetch the ad network verifier keys');
      if (this.now() - this.fetchedAt >= dayMs) this.cached = new Map();
      this.options.onFetch?.({ ok: false, keys: this.cached.size });
    }
  }
}
