import { sql } from 'kysely';
import { engineOf, inTransaction, type Db } from './db/database.js';
import { deletedRecently, hashesOf, type DeviceHasher } from './deviceHashes.js';
import type { Economy } from './economy.js';
import { failures } from './errors.js';
import { applyLedgerEntry, lockAccount, tryLedgerEntry, type EntryRefusal, type Tx } from './ledger.js';

/** What became of an inviter's reward once a friend reached the goal. */
export interface InviterReward {
  inviterId: number;
  newcomerId: number;
  amount: number;
  /** Null when paid; otherwise why it was not. */
  withheld: EntryRefusal | null;
}

/**
 * Pays the inviter once, the first time the newcomer's diamonds from ads reach the goal. The test and
 * the mark are one conditional update, which holds the newcomer's row, so two credits cannot both pay.
 * Answers what became of the reward, or null when the goal was not reached now.
 *
 * The inviter's row is locked next and its ban read in that same statement, so a ban committed first
 * is always seen. A banned inviter, or one whose balance the reward would take past the limit, is not
 * paid; the newcomer's own credit goes through all the same, and the goal stays marked as reached.
 * The reward belongs to the moment the friend reached the goal and is decided then, once: an unban
 * gives the account back its future, not what the ban kept from it, and paying later would mean
 * trying again on every credit of every such friend.
 */
export async function creditInviterIfGoalReached(
  trx: Tx,
  newcomerId: number,
  economy: Economy,
  now: number,
): Promise<InviterReward | null> {
  const reached = await trx
    .updateTable('accounts')
    .set({ referral_rewarded_at: now })
    .where('id', '=', newcomerId)
    .where('referred_by', 'is not', null)
    .where('referral_rewarded_at', 'is', null)
    .where('ad_diamonds', '>=', economy.goal)
    .returning('referred_by')
    .executeTakeFirst();
  if (reached?.referred_by == null) return null;
  const reward = { inviterId: reached.referred_by, newcomerId, amount: economy.inviter_reward };
  const inviter = await lockAccount(trx, reward.inviterId);
  if (inviter.banned) return { ...reward, withheld: 'banned' };
  const paid = await tryLedgerEntry(trx, {
    accountId: reward.inviterId,
    amount: reward.amount,
    reason: 'inviter_reward',
    refId: newcomerId,
    now,
  });
  return { ...reward, withheld: 'refused' in paid ? paid.refused : null };
}

/** What the server's logger offers (pino's), as far as the domain needs it. */
export interface WarnLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

/** A withheld reward is told at `warn`, naming the accounts by their ids. */
export function logInviterReward(log: WarnLog, reward: InviterReward | null): void {
  if (!reward?.withheld) return;
  log.warn(
    {
      inviter_id: reward.inviterId,
      newcomer_id: reward.newcomerId,
      amount: reward.amount,
      withheld: reward.withheld,
    },
    reward.withheld === 'banned'
      ? "inviter's reward withheld: the inviter is banned"
      : "inviter's reward withheld: it would take the inviter's balance past the limit",
  );
}

export function inviteLink(template: string, code: string): string {
  return template.split('{code}').join(encodeURIComponent(code));
}

export async function referralSummary(db: Db, accountId: number, economy: Economy) {
  const me = await db
    .selectFrom('accounts')
    .select(['referral_code', 'referred_by'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const friends = await db
    .selectFrom('accounts')
    .select([sql<number>`count(*)`.as('invited'), sql<number>`count(referral_rewarded_at)`.as('rewarded')])
    .where('referred_by', '=', accountId)
    .executeTakeFirstOrThrow();
  const earned = await db
    .selectFrom('ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('account_id', '=', accountId)
    .where('reason', '=', 'inviter_reward')
    .executeTakeFirstOrThrow();
  const invited = Number(friends.invited);
  const rewarded = Number(friends.rewarded);
  return {
    code: me.referral_code,
    link: inviteLink(economy.invite_link, me.referral_code),
    inviter_reward: economy.inviter_reward,
    friend_bonus: economy.friend_bonus,
    goal: economy.goal,
    invited,
    pending: invited - rewarded,
    rewarded,
    earned: Number(earned.total),
    already_redeemed: me.referred_by !== null,
    can_redeem: me.referred_by === null,
  };
}

/**
 * True when `inviterId` joined, directly or through friends of friends, by the invite of
 * `accountId`: redeeming the inviter's code would then close a circle of referrals. A circle already
 * in the data (from before this check) still ends the walk, as `union` visits each account once.
 */
async function joinedThrough(trx: Tx, inviterId: number, accountId: number): Promise<boolean> {
  const found = await sql<{ id: number }>`
    with recursive chain(id) as (
      select referred_by from accounts where id = ${inviterId}
      union
      select accounts.referred_by from accounts join chain on accounts.id = chain.id
    )
    select id from chain where id = ${accountId}`.execute(trx);
  return found.rows.length > 0;
}

/**
 * Redemptions run one at a time across every instance, so that two that would together close a
 * circle (two friends redeeming each other's codes at once) cannot both see none. Each account
 * redeems once, so they are few; SQLite already serialises every write.
 */
async function oneRedemptionAtATime(trx: Tx): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${redemptionLock})`.execute(trx);
}

/** A fixed key of PostgreSQL's advisory locks, held only by redemptions. */
const redemptionLock = 0x62726476;

/**
 * Whether the account registered from a device or an install of an account deleted within the year:
 * its newcomer's bonus was already paid once, to the account that is gone.
 */
async function onDeletedDevice(trx: Tx, accountId: number, hash: DeviceHasher, now: number) {
  const devices = await trx
    .selectFrom('account_devices')
    .select(['device_id', 'install_id'])
    .where('account_id', '=', accountId)
    .execute();
  return deletedRecently(trx, hashesOf(hash, devices), now);
}

export async function redeemCode(
  db: Db,
  accountId: number,
  rawCode: string,
  economy: Economy,
  now: number,
  log: WarnLog,
  hash: DeviceHasher,
): Promise<{ bonus: number; balance: number }> {
  const code = rawCode.trim().toUpperCase();
  if (!/^[A-Z0-9]{1,32}$/.test(code)) throw failures.invalidCode();
  const outcome = await inTransaction(
    db,
    async (trx) => {
      // The account's own lock first: while another transaction holds it, this one waits without
      // holding up every other account's redemption. A ban committed meanwhile is seen here.
      if ((await lockAccount(trx, accountId)).banned) throw failures.banned();
      if (await onDeletedDevice(trx, accountId, hash, now)) throw failures.deviceRedeemed();
      await oneRedemptionAtATime(trx);
      const inviter = await trx
        .selectFrom('accounts')
        .select(['id', 'banned'])
        .where('referral_code', '=', code)
        .executeTakeFirst();
      // A banned account's code reads as unknown: it earns nothing more, and says nothing of the ban.
      if (!inviter || inviter.banned) throw failures.invalidCode();
      if (inviter.id === accountId) throw failures.ownCode();
      const redeemed = await trx
        .updateTable('accounts')
        .set({ referred_by: inviter.id, referred_at: now })
        .where('id', '=', accountId)
        .where('referred_by', 'is', null)
        .executeTakeFirst();
      if (Number(redeemed.numUpdatedRows) !== 1) throw failures.alreadyRedeemed();
      if (await joinedThrough(trx, inviter.id, accountId)) throw failures.referralCycle();
      const balance = await applyLedgerEntry(trx, {
        accountId,
        amount: economy.friend_bonus,
        reason: 'friend_bonus',
        refId: inviter.id,
        now,
      });
      const reward = await creditInviterIfGoalReached(trx, accountId, economy, now);
      return { bonus: economy.friend_bonus, balance, reward };
    },
    { account: accountId },
  );
  // Told once the transaction committed, so a redemption rolled back tells nothing.
  logInviterReward(log, outcome.reward);
  return { bonus: outcome.bonus, balance: outcome.balance };
}
