import { sql } from 'kysely';
import { accountByPrefix } from '../accountLookup.js';
import { ApiFailure } from '../errors.js';
import { deletionFailures } from './deletionOps.js';
import { operation, type OperationContext } from './operation.js';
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
      const rejected = banned && input.rejectPending ? await refusePending(ctx, account.id, reason) : [];
      return { player_id: account.player_id, rejected };
    },
  });
}

/**
 * Refuses the account's pending withdrawals with the operator's reason (which the user then reads),
 * giving their diamonds back; the caller holds the account's row, so no withdrawal is asked for
 * meanwhile. The ids refused, in the order they were.
 */
async function refusePending(ctx: OperationContext, accountId: number, reason: string): Promise<number[]> {
  const pending = await ctx.trx
    .selectFrom('withdrawals')
    .select('id')
    .where('account_id', '=', accountId)
    .where('status', '=', 'pending')
    .execute();
  if (pending.length === 0) return [];
  const shown = rejectionReasonFor(reason);
  const rejected: number[] = [];
  for (const id of inLockOrder(pending.map((row) => row.id))) {
    await rejectOne(ctx, id, shown, 'any');
    rejected.push(id);
  }
  return rejected;
}

export const banAccount = banChange(true);
export const unbanAccount = banChange(false);

/** The most accounts one bulk ban takes. */
export const maxBulkBan = 1000;

export interface BulkBanInput {
  /** Whole player ids: a bulk action never guesses from a prefix. */
  players: readonly string[];
  reason: string;
}

/**
 * Bans every chosen account with one reason and refuses all their pending withdrawals with it, each
 * account audited on its own, in one transaction: when one cannot be (no such account, or deleted)
 * nothing changes. Rows are taken in id order, as every other change takes them, so two bulk bans
 * over the same accounts wait for each other rather than deadlock. An account already banned stays
 * so (no second audit row) and its pending withdrawals are refused all the same.
 */
export const banAccounts = operation({
  kind: 'account.banned',
  role: 'admin',
  async run(ctx, input: BulkBanInput) {
    const reason = operatorReason(input.reason);
    const players = [...new Set(input.players.map((player) => player.trim().toLowerCase()))];
    if (players.length === 0) throw new ApiFailure(400, 'no_accounts', 'Escolha ao menos uma conta.');
    if (players.length > maxBulkBan) {
      throw new ApiFailure(400, 'too_many_accounts', `Escolha no máximo ${maxBulkBan} contas de uma vez.`);
    }
    const found = await ctx.trx
      .selectFrom('accounts')
      .select(['id', 'player_id'])
      .where('player_id', 'in', players)
      .execute();
    const missing = players.filter((player) => !found.some((row) => row.player_id === player));
    if (missing.length > 0) {
      throw new ApiFailure(404, 'not_found', `Nenhuma conta com o ID ${missing[0]}.`);
    }
    const banned: string[] = [];
    const alreadyBanned: string[] = [];
    const rejected: number[] = [];
    for (const account of [...found].sort((a, b) => Number(a.id) - Number(b.id))) {
      // The account's lock first, and its row as it stands once held.
      const row = await ctx.trx
        .updateTable('accounts')
        .set({ balance: sql`balance` })
        .where('id', '=', account.id)
        .returning(['banned', 'deleted_at'])
        .executeTakeFirstOrThrow();
      if (row.deleted_at !== null) throw deletionFailures.deleted(account.player_id);
      if (row.banned) alreadyBanned.push(account.player_id);
      else {
        await ctx.trx.updateTable('accounts').set({ banned: 1 }).where('id', '=', account.id).execute();
        await ctx.audit({
          kind: 'account.banned',
          target_type: 'account',
          target: account.player_id,
          account: account.player_id,
          old_value: 'ativa',
          new_value: 'banida',
          reason,
        });
        banned.push(account.player_id);
      }
      rejected.push(...(await refusePending(ctx, account.id, reason)));
    }
    return { banned, already_banned: alreadyBanned, rejected };
  },
});
