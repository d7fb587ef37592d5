import { accountByPrefix } from '../accountLookup.js';
import { ApiFailure } from '../errors.js';
import { deletionFailures } from './deletionOps.js';
import { operation } from './operation.js';
import { operatorReason } from './reasons.js';
import { inLockOrder, rejectionReasonFor, rejectOne } from './withdrawalOps.js';

export interface BanInput {
  /** A player id or a prefix of one that names a single account. */
  player: string;
  reason: string;
  /** Also refuse the account's pending withdrawals, with the same reason (which the user then reads). */
  rejectPending?: boolean;
}

function banChange(banned: boolean) {
  return operation({
    kind: banned ? 'account.banned' : 'account.unbanned',
    role: 'admin',
    async run(ctx, input: BanInput) {
      const reason = operatorReason(input.reason);
      const account = await accountByPrefix(ctx.trx, input.player);
      if (account.deleted_at !== null) throw deletionFailures.deleted(account.player_id);
      const changed = await ctx.trx
        .updateTable('accounts')
        .set({ banned: banned ? 1 : 0 })
        .where('id', '=', account.id)
        .where('banned', '=', banned ? 0 : 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) {
        // A deletion committed while this waited for the row is told as such.
        const now = await ctx.trx
          .selectFrom('accounts')
          .select('deleted_at')
          .where('id', '=', account.id)
          .executeTakeFirstOrThrow();
        if (now.deleted_at !== null) throw deletionFailures.deleted(account.player_id);
        throw new ApiFailure(
          409,
          banned ? 'already_banned' : 'not_banned',
          `A conta ${account.player_id} ${banned ? 'já está banida' : 'não está banida'}.`,
        );
      }
      await ctx.audit({
        kind: banned ? 'account.banned' : 'account.unbanned',
        target_type: 'account',
        target: account.player_id,
        account: account.player_id,
        old_value: banned ? 'ativa' : 'banida',
        new_value: banned ? 'banida' : 'ativa',
        reason,
      });
      const rejected: number[] = [];
      if (banned && input.rejectPending) {
        // The account's row is locked by the ban above, so no withdrawal can be asked for meanwhile.
        const pending = await ctx.trx
          .selectFrom('withdrawals')
          .select('id')
          .where('account_id', '=', account.id)
          .where('status', '=', 'pending')
          .execute();
        if (pending.length > 0) {
          const shown = rejectionReasonFor(reason);
          for (const id of inLockOrder(pending.map((row) => row.id))) {
            await rejectOne(ctx, id, shown, 'any');
            rejected.push(id);
          }
        }
      }
      return { player_id: account.player_id, rejected };
    },
  });
}

export const banAccount = banChange(true);
export const unbanAccount = banChange(false);
