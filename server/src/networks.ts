import ipaddr from 'ipaddr.js';
import type { Db } from './db/database.js';
import { MissingDeviceHashKey, type DeviceHasher } from './deviceHashes.js';

/**
 * The network an account registers from, kept so that accounts sharing nothing else (a new install
 * and a new game ID each) still show together: the /24 of an IPv4 address, the /48 of an IPv6 one,
 * never the address itself, as an HMAC-SHA-256 keyed like the device hashes. Rows older than
 * `networkKeptForMs` are dropped as new ones come and never link.
 */
export const networkKeptForMs = 30 * 86_400_000;

/** The /24 or /48 the address is in, as text ("203.0.113.0/24"); undefined for what is no address. */
export function networkOf(address: string): string | undefined {
  if (!ipaddr.isValid(address)) return undefined;
  let parsed = ipaddr.parse(address);
  // An IPv4 client seen on an IPv6 socket (::ffff:203.0.113.9) is the IPv4 client it is.
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  if (parsed.kind() === 'ipv4') {
    const [a, b, c] = (parsed as ipaddr.IPv4).octets;
    return `${a}.${b}.${c}.0/24`;
  }
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 3);
  return `${parts.map((part) => part.toString(16)).join(':')}::/48`;
}

/**
 * The keyed hash of the address's network, or undefined when the address says none. Without a key
 * (which a production server refuses to start without) nothing is kept rather than a registration lost.
 */
export function networkHash(hash: DeviceHasher, address: string): string | undefined {
  const network = networkOf(address);
  if (network === undefined) return undefined;
  try {
    return hash('network', network);
  } catch (error) {
    if (error instanceof MissingDeviceHashKey) return undefined;
    throw error;
  }
}

/** Notes that the account registered from this network now, and drops rows past their time. */
export async function recordNetwork(db: Db, accountId: number, network: string, now: number) {
  await db
    .deleteFrom('account_networks')
    .where('last_seen_at', '<', now - networkKeptForMs)
    .execute();
  await db
    .insertInto('account_networks')
    .values({ account_id: accountId, network, first_seen_at: now, last_seen_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'network']).doUpdateSet({ last_seen_at: now }))
    .execute();
}
