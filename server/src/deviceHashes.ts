import { createHmac } from 'node:crypto';
import type { Db } from './db/database.js';
import type { Tx } from './ledger.js';
import type { Settings } from './settings.js';

/**
 * What is kept of a deleted account's devices: an HMAC-SHA-256 of each device id and install id,
 * keyed with `DEVICE_HASH_KEY`, for `keptForMs`. Without the key a hash cannot be turned back into
 * an id, nor an id tried against the table; with it, a device that registers again is recognised
 * and cannot collect the newcomer's bonus a second time.
 */
export const keptForMs = 365 * 86_400_000;

/** Development only, like the development signing key: never a secret. */
export const developmentDeviceHashKey = 'brintova-development-device-hash-key-not-secret';

export class MissingDeviceHashKey extends Error {
  constructor() {
    super('DEVICE_HASH_KEY is not set: a device id is never hashed without a key');
  }
}

export type DeviceHasher = (kind: 'device' | 'install' | 'network', id: string) => string;

/** The hasher the settings give; outside development, without a key, every hash asked for throws. */
export function deviceHasher(settings: Pick<Settings, 'deviceHashKey' | 'dev'>): DeviceHasher {
  const key = settings.deviceHashKey ?? (settings.dev ? developmentDeviceHashKey : undefined);
  return (kind, id) => {
    if (key === undefined) throw new MissingDeviceHashKey();
    // The kind goes in first, so a device id and an install id of the same text hash apart.
    return createHmac('sha256', key).update(`${kind}\n${id}`).digest('hex');
  };
}

export interface DeviceIds {
  device_id: string;
  install_id: string;
}

/** The distinct hashes of these devices' ids and install ids. */
export function hashesOf(hash: DeviceHasher, devices: readonly DeviceIds[]): string[] {
  const hashes = new Set<string>();
  for (const device of devices) {
    if (device.device_id !== '') hashes.add(hash('device', device.device_id));
    if (device.install_id !== '') hashes.add(hash('install', device.install_id));
  }
  return [...hashes];
}

/** Keeps the hashes of a deleted account's devices, and drops those past their time. */
export async function recordDeletedDevices(trx: Tx, hashes: readonly string[], now: number): Promise<void> {
  await trx
    .deleteFrom('deleted_device_hashes')
    .where('recorded_at', '<', now - keptForMs)
    .execute();
  if (hashes.length === 0) return;
  await trx
    .insertInto('deleted_device_hashes')
    .values(hashes.map((hash) => ({ hash, recorded_at: now })))
    .execute();
}

/** Whether one of these hashes belongs to an account deleted within `keptForMs`. */
export async function deletedRecently(db: Db, hashes: readonly string[], now: number): Promise<boolean> {
  if (hashes.length === 0) return false;
  const found = await db
    .selectFrom('deleted_device_hashes')
    .select('id')
    .where('hash', 'in', hashes)
    .where('recorded_at', '>=', now - keptForMs)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}
