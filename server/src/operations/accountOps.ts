import { accountByPrefix } from '../accountLookup.js';
import { ApiFailure } from '../errors.js';
import { operation } from './operation.js';
import { operatorReason } from './reasons.js';

function banChange(banned: boolean) {
  return operation({
    kind: banned ? 'account.banned' : 'account.unbanned',
    role: 'admin',
    /** `player` is a player id or a prefix of one that names a single account. */
    async run(ctx, input: { player: string; reason: string }) {
      const reason = operatorReason(input.reason);
      const account = await accountByPrefix(ctx.trx, input.player);
      const changed = await ctx.trx
        .updateTable('accounts')
        .set({ banned: banned ? 1 : 0 })
        .where('id', '=', account.id)
        .where('banned', '=', banned ? 0 : 1)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) {
        throw new ApiFailure(
          409,
          banned ? 'already_banned' : 'not_banned',
          `A conta ${account.player_id} ${banned ? 'já está banida' : 'não está banida'}.`,
        );
      }
      await ctx.audit({
        kind: banned ? 'account.banned' : 'account.unbanned',
        target: account.player_id,
        old_value: banned ? 'active' : 'banned',
        new_value: banned ? 'banned' : 'active',
        reason,
      });
      return { player_id: account.player_id };
    },
  });
}

export const banAccount = banChange(true);
export const unbanAccount = banChange(false);
