import { createPublicKey, type KeyObject } from 'node:crypto';

export interface VerifierKeys {
  get(keyId: string): Promise<KeyObject | undefined>;
  /**
   * Whether keys are held to verify with: fixed ones (the development key), or a document that has
   * loaded once. It stays true after a failed refresh: the keys held go on working.
   */
  loaded(): boolean;
  /** Stops the background refresh, and a fetch on its way. */
  close(): void;
}

interface Logger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * An unknown key id fetches the document again at once unless a fetch ran this recently: a key the
 * network has just published is accepted on its first callback, while made-up ids cost at most one
 * fetch per this gap.
 */
const refetchGapMs = 10 * 1000;
/** Until a document has loaded once, a failed fetch is tried again after this, doubling each time. */
const firstLoadRetryMs = 1000;

/**
 * What a keys document may be. The network lists a handful of keys (one in its 2020 document, a few
 * while it rotates them); an entry (the key id, and the key as `pem` and as `base64`) is about 330
 * bytes of JSON, so 100 keys come to about 35 KB, 50 KB pretty-printed. 256 KiB leaves five times that,
 * and parses in about 10 ms at worst (a list of empty objects); a document past either bound is
 * refused whole, its body no longer read once the bound is passed, and the keys held stay as they are.
 */
export const keysDocumentBounds = { maxBytes: 256 * 1024, maxKeys: 100 };

export type RefusalReason = 'too_large' | 'not_json' | 'no_keys_list' | 'too_many_keys' | 'no_usable_key';

/** A keys document this server does not take; the fields say why, for its log line. */
export class KeysDocumentRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The network signs with ECDSA on P-256 (prime256v1), and with no other curve. */
function isNetworkKey(key: KeyObject): boolean {
  return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
}

/** A P-256 public key from its DER SubjectPublicKeyInfo in base64; undefined for anything else. */
function fromSpki(base64: string): KeyObject | undefined {
  try {
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return isNetworkKey(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

/** Exactly one PUBLIC KEY block: never a private key, a certificate, or a second block behind the first. */
const publicKeyPem = /^\s*-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----\s*$/;

/**
 * The entry's key from its `pem`, or from its `base64` when the `pem` is missing, unreadable, or of
 * another curve or type; undefined when neither holds a P-256 key.
 */
function toPublicKey(entry: { pem?: unknown; base64?: unknown }): KeyObject | undefined {
  const block = typeof entry.pem === 'string' ? publicKeyPem.exec(entry.pem) : null;
  const fromPem = block ? fromSpki((block[1] as string).replace(/\s+/g, '')) : undefined;
  if (fromPem) return fromPem;
  return typeof entry.base64 === 'string' && entry.base64 !== '' ? fromSpki(entry.base64) : undefined;
}

/**
 * Reads `{"keys":[{"keyId","pem","base64"}]}`; key ids are compared as text, and entries that hold no
 * P-256 key are skipped. A document with no list, or with more entries than `maxKeys`, is refused
 * before any key is read.
 */
export function parseKeysDocument(
  document: unknown,
  maxKeys = keysDocumentBounds.maxKeys,
): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (document as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list))
    throw new KeysDocumentRefused('no_keys_list', 'the keys document has no "keys" list');
  if (list.length > maxKeys) {
    throw new KeysDocumentRefused('too_many_keys', `the keys document lists more than ${maxKeys} keys`, {
      entries: list.length,
      maxKeys,
    });
  }
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const keyId = (entry as { keyId?: unknown }).keyId;
    if (typeof keyId !== 'string' && typeof keyId !== 'number') continue;
    const key = toPublicKey(entry);
    if (key) keys.set(String(keyId), key);
  }
  return keys;
}

/**
 * The body as text, read no further than `maxBytes` (after any decompression): a declared length past
 * the bound is refused before a byte is read, and an undeclared one as soon as the bound is passed.
 */
async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    throw new KeysDocumentRefused('too_large', `the keys document is over ${maxBytes} bytes`, {
      declaredBytes: declared,
      maxBytes,
    });
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      throw new KeysDocumentRefused('too_large', `the keys document is over ${maxBytes} bytes`, {
        readBytes: size,
        maxBytes,
      });
    }
    chunks.push(value);
  }
  // As `response.json()` reads it: UTF-8, a byte order mark dropped.
  return new TextDecoder().decode(Buffer.concat(chunks));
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
  /** Smaller bounds for a test; `keysDocumentBounds` otherwise. */
  bounds?: typeof keysDocumentBounds;
  /** How long one fetch may take, its body included: 10 s. */
  fetchTimeoutMs?: number;
  /**
   * A failed fetch is tried again in the background after this long: 5 minutes. Until a document
   * has loaded once, sooner: after 1 s, doubling with each failure up to this.
   */
  retryMs?: number;
}

/** What the store did so far, for a health page or metrics to read. */
export interface KeyStoreStats {
  /** Fetches started. */
  fetches: number;
  /** Fetches that did not replace the keys: no answer, an error status, or a refused document. */
  failures: number;
  /** Keys held now (the fixed ones not counted). */
  keys: number;
  /** When the keys held were fetched, on the store's clock. */
  lastFetchedAt: number | undefined;
}

/**
 * The network's published keys, fetched first by `start` and refreshed in the background once a day
 * (and 5 minutes after a failed fetch; sooner until a document has loaded once). A known key id answers at once, never waiting for a fetch; an unknown id (a rotation) fetches
 * the document again unless a fetch ran in the last ten seconds, and unknown ids that arrive meanwhile
 * wait for the one fetch on its way. The guard is per instance: N instances fetch at most N times in
 * ten seconds however many made-up ids arrive.
 *
 * A fetch that fails, and a document that is refused (past a bound, not readable, or with no usable
 * key), leave the keys as they were, with one log line; keys last fetched over a day ago are dropped
 * then, so a key the network has withdrawn is not trusted for long while its document cannot be had.
 */
export class KeyStore implements VerifierKeys {
  private cached = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private triedAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;
  private stopFetch: AbortController | undefined;
  private readonly daily: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private everLoaded = false;
  /** Failed fetches since the last one that loaded a document. */
  private failedInARow = 0;
  private readonly counts = { fetches: 0, failures: 0 };

  constructor(private readonly options: KeyStoreOptions) {
    if (options.url) {
      this.daily = setInterval(() => void this.refresh(), dayMs);
      this.daily.unref();
    }
  }

  /** The first fetch, at start-up, so the keys are there before the first callback. */
  start(): void {
    if (this.options.url) void this.refresh();
  }

  loaded(): boolean {
    return this.everLoaded || (this.options.fixedKeys?.size ?? 0) > 0;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.daily);
    clearTimeout(this.retry);
    this.stopFetch?.abort();
  }

  stats(): KeyStoreStats {
    return {
      ...this.counts,
      keys: this.cached.size,
      lastFetchedAt: Number.isFinite(this.fetchedAt) ? this.fetchedAt : undefined,
    };
  }

  async get(keyId: string): Promise<KeyObject | undefined> {
    const fixed = this.options.fixedKeys?.get(keyId);
    if (fixed) return fixed;
    if (!this.options.url || this.closed) return undefined;
    // A known key never waits: only an unknown id waits for a fetch on its way, or starts one.
    const known = this.cached.get(keyId);
    if (known) return known;
    if (this.inFlight) await this.inFlight;
    else if (this.now() - this.triedAt >= refetchGapMs) await this.refresh();
    return this.cached.get(keyId);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private refresh(): Promise<void> {
    // One fetch at a time: callbacks that arrive together share it.
    if (this.inFlight) return this.inFlight;
    if (this.closed) return Promise.resolve();
    clearTimeout(this.retry);
    this.retry = undefined;
    this.triedAt = this.now();
    this.counts.fetches++;
    this.inFlight = this.fetchKeys().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async fetchKeys(): Promise<void> {
    const url = this.options.url as string;
    const bounds = this.options.bounds ?? keysDocumentBounds;
    const stop = new AbortController();
    this.stopFetch = stop;
    const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(this.options.fetchTimeoutMs ?? 10_000)]);
    try {
      const response = await (this.options.fetchImpl ?? fetch)(url, { signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const text = await readBounded(response, bounds.maxBytes);
      let document: unknown;
      try {
        document = JSON.parse(text);
      } catch {
        throw new KeysDocumentRefused('not_json', 'the keys document is not JSON', { bytes: text.length });
      }
      const keys = parseKeysDocument(document, bounds.maxKeys);
      if (keys.size === 0) {
        const entries = (document as { keys: unknown[] }).keys.length;
        throw new KeysDocumentRefused('no_usable_key', 'the keys document has no usable P-256 key', {
          entries,
        });
      }
      this.cached = keys;
      this.fetchedAt = this.now();
      this.everLoaded = true;
      this.failedInARow = 0;
      this.options.onFetch?.({ ok: true, keys: this.cached.size });
    } catch (error) {
      if (this.closed) return;
      this.counts.failures++;
      this.failedInARow++;
      const dropped = this.now() - this.fetchedAt >= dayMs && this.cached.size > 0;
      if (dropped) this.cached = new Map();
      this.options.onFetch?.({ ok: false, keys: this.cached.size });
      const fields = {
        url,
        kept: this.cached.size,
        ...(dropped ? { dropped: 'fetched over a day ago' } : {}),
      };
      if (error instanceof KeysDocumentRefused) {
        this.options.log.error(
          { ...fields, reason: error.reason, ...error.fields },
          `the ad network verifier keys document was refused: ${error.message}`,
        );
      } else {
        this.options.log.warn({ ...fields, err: error }, 'could not fetch the ad network verifier keys');
      }
      this.scheduleRetry();
    } finally {
      // Whatever is left of the answer (a body past the bound, or one never read) is let go.
      stop.abort();
      if (this.stopFetch === stop) this.stopFetch = undefined;
    }
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    const retryMs = this.options.retryMs ?? 5 * 60 * 1000;
    // Before any document has loaded the instance cannot credit an ad: it tries again sooner.
    const delay = this.everLoaded
      ? retryMs
      : Math.min(retryMs, firstLoadRetryMs * 2 ** Math.min(this.failedInARow - 1, 20));
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.refresh();
    }, delay);
    this.retry.unref();
  }
}
