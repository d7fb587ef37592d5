import type { Db } from './db/database.js';
import { addToDailyTotals } from './dailyTotals.js';
import { inTransaction, isUniqueViolation } from './db/database.js';
import { prepared, typed } from './db/prepared.js';
import type { AccountsTable } from './db/schema.js';
import { failures } from './errors.js';
import { recordNetwork } from './networks.js';
import { hashToken, newPlayerId, newReferralCode, newToken } from './randomness.js';

/** What a request needs of its signed-in account; read on every authenticated request. */
export type Account = Pick<AccountsTable, 'player_id' | 'balance' | 'banned'> & { id: number };

export interface Registration {
  device_id: string;
  install_id: string;
  app_version: string;
}

/** A device is known by its platform id when it has one, otherwise by its install id. */
export function deviceKey(registration: Registration): string {
  return registration.device_id !== registration.install_id
    ? `device:${registration.device_id}`
    : `install:${registration.install_id}`;
}

/**
 * Finds or creates this device's account and gives it a fresh token, which replaces the old one.
 * One upsert, so two registrations racing for a new device still end on one account.
 */
export async function registerDevice(
  db: Db,
  registration: Registration,
  now: number,
  network?: string,
): Promise<{ id: number; token: string; player_id: string }> {
  const token = newToken();
  const tokenHash = hashToken(token);
  for (let attempt = 0; ; attempt++) {
    try {
      const playerId = newPlayerId();
      const account = await inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('accounts')
          .values({
            player_id: playerId,
            device_key: deviceKey(registration),
            install_id: registration.install_id,
            device_id: registration.device_id,
            app_version: registration.app_version,
            token_hash: tokenHash,
            balance: 0,
            ad_diamonds: 0,
            referral_code: newReferralCode(),
            referred_by: null,
            referred_at: null,
            referral_rewarded_at: null,
            banned: 0,
            created_at: now,
          })
          .onConflict((oc) =>
            oc
              .column('device_key')
              .doUpdateSet({
                token_hash: tokenHash,
                install_id: registration.install_id,
                app_version: registration.app_version,
              })
              // A banned account keeps its old token: it gets no new one to try with.
              .where('accounts.banned', '=', 0),
          )
          .returning(['id', 'player_id'])
          .executeTakeFirst();
        // The row answers its own player id when it is new, the existing account's when it was there.
        if (row?.player_id === playerId) await addToDailyTotals(trx, now, row.id, { registrations: 1 });
        return row;
      });
      if (!account) throw failures.banned();
      await recordDevice(db, account.id, registration, now);
      if (network !== undefined) await recordNetwork(db, account.id, network, now);
      return { id: Number(account.id), token, player_id: account.player_id };
    } catch (error) {
      // A clash of the random player id or referral code: draw again.
      if (isUniqueViolation(error) && attempt < 5) continue;
      throw error;
    }
  }
}

/** Keeps every device and install an account came from, for the operators' search and fraud signals. */
async function recordDevice(db: Db, accountId: number, registration: Registration, now: number) {
  await db
    .insertInto('account_devices')
    .values({
      account_id: accountId,
      device_id: registration.device_id,
      install_id: registration.install_id,
      first_seen_at: now,
      last_seen_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['account_id', 'device_id', 'install_id']).doUpdateSet({ last_seen_at: now }),
    )
    .execute();
}

export const byTokenHash = prepared<[tokenHash: string], Account>((db, $) =>
  db
    .selectFrom('accounts')
    .select(['id', 'player_id', 'balance', 'banned'])
    .where('token_hash', '=', typed($<string>(0), 'text')),
);

/** A row found by the token is a signed-in, unbanned account, or the request is refused. */
export function signedIn<T extends { banned: number }>(row: T | undefined): T {
  if (!row) throw failures.unauthorized();
  if (row.banned) throw failures.banned();
  return row;
}

export async function accountByTokenHash(db: Db, tokenHash: string): Promise<Account | undefined> {
  return (await byTokenHash(db, tokenHash))[0];
}

export async function setBanned(db: Db, playerId: string, banned: boolean): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ banned: banned ? 1 : 0 })
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
