import { verify, type KeyObject } from 'node:crypto';

export interface SignedQuery {
  /** Exactly the text the network signed: the raw query before `&signature=`, percent-decoded. */
  message: string;
  signature: Buffer;
  keyId: string;
  /** Read from `message` itself, so what was verified and what is used are one text. */
  params: Map<string, string>;
}

function decode(part: string): string | undefined {
  try {
    // No `+` to space: the network signs the text as it sent it.
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** `name=value` pairs; a pair without `=` or a name given twice makes the whole text malformed. */
function splitPairs(text: string, decodeEach: boolean): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) return undefined;
    const name = decodeEach ? decode(pair.slice(0, at)) : pair.slice(0, at);
    const value = decodeEach ? decode(pair.slice(at + 1)) : pair.slice(at + 1);
    if (name === undefined || value === undefined || pairs.has(name)) return undefined;
    pairs.set(name, value);
  }
  return pairs;
}

/**
 * Splits a callback's raw query into the signed text and its signature; undefined when malformed.
 * The parameters come from the decoded text that the signature covers, never from the raw pairs:
 * a value holding an encoded `&` or `=` would otherwise let one signature stand for two readings.
 */
export function parseSignedQuery(rawQuery: string): SignedQuery | undefined {
  const cut = rawQuery.indexOf('&signature=');
  if (cut <= 0) return undefined;
  const message = decode(rawQuery.slice(0, cut));
  if (message === undefined || message.includes('\u0000')) return undefined;
  const params = splitPairs(message, false);
  const tail = splitPairs(rawQuery.slice(cut + 1), true);
  if (!params || !tail) return undefined;
  const signature = tail.get('signature');
  const keyId = tail.get('key_id');
  if (!signature || !keyId || tail.size !== 2 || !/^[A-Za-z0-9_-]+={0,2}$/.test(signature)) return undefined;
  if (!/^[\x21-\x7e]{1,100}$/.test(keyId)) return undefined;
  return { message, signature: Buffer.from(signature, 'base64url'), keyId, params };
}

/** ECDSA P-256 / SHA-256 over the message; the signature is DER as the network sends it. */
export function verifySignature(message: string, signature: Buffer, key: KeyObject): boolean {
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), key, signature);
  } catch {
    return false;
  }
}
