import { verify, type KeyObject } from 'node:crypto';

export interface SignedQuery {
  /** Exactly the bytes the network signed: the raw query before `&signature=`, percent-decoded. */
  message: string;
  signature: Buffer;
  keyId: string;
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

function splitPairs(text: string): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    const value = decode(at < 0 ? '' : pair.slice(at + 1));
    if (name === undefined || value === undefined || pairs.has(name)) return undefined;
    pairs.set(name, value);
  }
  return pairs;
}

/** Splits a callback's raw query into the signed part and its signature; undefined when malformed. */
export function parseSignedQuery(rawQuery: string): SignedQuery | undefined {
  const cut = rawQuery.indexOf('&signature=');
  if (cut <= 0) return undefined;
  const signedPart = rawQuery.slice(0, cut);
  const message = decode(signedPart);
  const params = splitPairs(signedPart);
  const tail = splitPairs(rawQuery.slice(cut + 1));
  if (message === undefined || !params || !tail) return undefined;
  const signature = tail.get('signature');
  const keyId = tail.get('key_id');
  if (!signature || !keyId || tail.size !== 2 || !/^[A-Za-z0-9_-]+={0,2}$/.test(signature)) return undefined;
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
