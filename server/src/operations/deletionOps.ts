import { sql } from 'kysely';
import { hashesOf, recordDeletedDevices, type DeviceHasher } from '../deviceHashes.js';
import { ApiFailure } from '../errors.js';
import type { Actor } from './actor.js';
import { operation } from './operation.js';
import { operatorReason } from './reasons.js';
import { applyLedgerEntry } from '../ledger.js';
import { inLockOrder, rejectOne } from './withdrawalOps.js';

/** What the user reads on a withdrawal their deletion refused (as any rejection's reason). */
export const deletionRejectionReason = 'Conta excluída a pedido do usuário.';

export const deletionFailures = {
  noAccount: (player: string) =>
    new ApiFailure(404, 'no_account', `Nenhuma conta tem o ID de jogador "${player}".`),
  deleted: (player: string) =>
    new ApiFailure(409, 'account_deleted', `A conta ${player} foi excluída e não pode mais ser alterada.`),
};

/** The user deleting their own account from the app, as the audit names them. */
export function accountOwner(playerId: string): Actor {
  return { name: `app:${playerId}`, source: 'app' };
}

export interface DeleteInput {
  /** The whole player id: a deletion cannot be undone, so no prefix stands for it. */
  player: string;
  /** An operator's reason (required from the console and the command line); none from the app. */
  reason?: string;
  hash: DeviceHasher;
}

export interface DeleteResult {
  player_id: string;
  deleted: true;
  /** False when the account was already deleted: nothing changed, and no audit row was written. */
  changed: boolean;
  /** The pending withdrawals refused (and refunded) by the deletion. */
  rejected: number[];
}

/**
 * Deletes an account at its owner's request, in one transaction: its pending withdrawals are
 * refused and refunded, the diamonds it holds are taken by a ledger row, every id that could name a person or a device (game IDs, device and install
 * ids, the token) is replaced by a marker of the row's own id, and only keyed hashes of its device
 * and install ids stay, for a year. The row itself stays, held banned and marked deleted, so that its
 * ledger still adds up and nothing credits, pays or redeems through it again.
 */
export const deleteAccount = operation({
  kind: 'account.deleted',
  role: 'admin',
  async run(ctx, input: DeleteInput): Promise<DeleteResult> {
    const reason = ctx.actor.source === 'app' ? null : operatorReason(input.reason);
    const found = await ctx.trx
      .selectFrom('accounts')
      .select(['id', 'player_id'])
      .where('player_id', '=', input.player.trim().toLowerCase())
      .executeTakeFirst();
    if (!found) throw deletionFailures.noAccount(input.player);
    // The account's lock first: a credit, a withdrawal or another deletion of it waits for this one
    // (or this one for it), and the row is read as it stands once the lock is held.
    const account = await ctx.trx
      .updateTable('accounts')
      .set({ balance: sql`balance` })
      .where('id', '=', found.id)
      .returning(['deleted_at', 'banned', 'device_id', 'install_id'])
      .executeTakeFirstOrThrow();
    const done = { player_id: found.player_id, deleted: true as const };
    if (account.deleted_at !== null) return { ...done, changed: false, rejected: [] };

    const devices = await ctx.trx
      .selectFrom('account_devices')
      .select(['device_id', 'install_id'])
      .where('account_id', '=', found.id)
      .execute();
    // Hashed before anything changes: without a key nothing is deleted.
    const hashes = hashesOf(input.hash, [account, ...devices]);

    const pending = await ctx.trx
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', found.id)
      .where('status', '=', 'pending')
      .execute();
    const rejected: number[] = [];
    if (pending.length > 0) {
      for (const id of inLockOrder(pending.map((row) => row.id))) {
        await rejectOne(ctx, id, deletionRejectionReason, 'any');
        rejected.push(id);
      }
    }

    // The diamonds go with the account (refunds included): a ledger row takes them, so the balance
    // still equals its ledger and no figure of diamonds owed counts a person who is gone.
    const { balance } = await ctx.trx
      .selectFrom('accounts')
      .select('balance')
      .where('id', '=', found.id)
      .executeTakeFirstOrThrow();
    if (balance > 0) {
      await applyLedgerEntry(ctx.trx, {
        accountId: found.id,
        amount: -balance,
        reason: 'deletion',
        refId: null,
        now: ctx.now,
      });
    }

    await recordDeletedDevices(ctx.trx, hashes, ctx.now);
    await ctx.trx.deleteFrom('account_devices').where('account_id', '=', found.id).execute();
    await ctx.trx.deleteFrom('account_networks').where('account_id', '=', found.id).execute();
    // Integrity data: what each of its verdicts came to.
    await ctx.trx.deleteFrom('integrity_verdicts').where('account_id', '=', found.id).execute();
    // Markers of each row's own id: unique where the column must be, and of no shape a game ID, a
    // registration's device key or a token's hash ever takes, so nothing can match them again.
    await ctx.trx
      .updateTable('withdrawals')
      .set({ game_id: sql`'deleted-' || cast(id as text)` })
      .where('account_id', '=', found.id)
      .execute();
    const marker = sql<string>`'deleted:' || cast(id as text)`;
    await ctx.trx
      .updateTable('accounts')
      .set({
        device_key: marker,
        device_id: '',
        install_id: '',
        token_hash: marker,
        banned: 1,
        deleted_at: ctx.now,
      })
      .where('id', '=', found.id)
      .execute();
    await ctx.audit({
      kind: 'account.deleted',
      target_type: 'account',
      target: found.player_id,
      account: found.player_id,
      old_value: account.banned ? 'banida' : 'ativa',
      new_value: 'excluída',
      reason,
    });
    return { ...done, changed: true, rejected };
  },
});
