import { setBanned } from '../accounts.js';
import type { Db } from '../db/database.js';
import {
  economyHelp,
  economyKeys,
  EconomyValueError,
  formatEconomyValue,
  isEconomyKey,
  readEconomy,
  writeEconomyValue,
} from '../economy.js';
import { findLedgerMismatches } from '../ledger.js';
import { addReview, allReviews, deleteReview, updateReview } from '../reviews.js';
import { decideWithdrawal, pendingWithdrawals, WithdrawalStateError } from '../withdrawals.js';

export const usage = `Usage: npm run admin --workspace server -- <command> [arguments]

Withdrawals
  withdrawals                      list pending withdrawals (id, player, amount, game id)
  sent <withdrawal_id>             mark a pending withdrawal as sent
  reject <withdrawal_id>           reject a pending withdrawal and refund its diamonds

Accounts
  ban <player_id>                  block an account (its requests answer 403 "banned")
  unban <player_id>                lift the block
  check                            prove every balance equals the sum of its ledger

Economy
  show                             print every economy setting
  set <key> <value>                change one setting (keys below)

Reviews
  reviews                          list all reviews
  review-add <stars> <name> <body...>   add an unpublished review at the end
  review-move <review_id> <position>    change a review's position (lower shows first)
  review-publish <review_id>       show a review in the app
  review-unpublish <review_id>     hide a review
  review-delete <review_id>        delete a review

Economy keys
${economyKeys.map((key) => `  ${key.padEnd(18)} ${economyHelp[key]}`).join('\n')}

The database is the one DATABASE_URL names, as for the server.`;

export class UsageError extends Error {}

function idArgument(raw: string | undefined, what: string): number {
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new UsageError(`expected a ${what} id (a whole number)`);
  return Number(raw);
}

function required(raw: string | undefined, what: string): string {
  if (!raw) throw new UsageError(`expected ${what}`);
  return raw;
}

/** Runs one admin command and writes its answer line by line; returns the exit status. */
export async function runAdminCommand(
  db: Db,
  args: string[],
  out: (line: string) => void,
  now: number = Date.now(),
): Promise<number> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        out(usage);
        return command === undefined ? 1 : 0;

      case 'withdrawals': {
        const pending = await pendingWithdrawals(db);
        if (pending.length === 0) out('no pending withdrawals');
        for (const w of pending) {
          out(
            `${w.id}\tplayer ${w.player_id}\t${w.amount} diamantes\tgame id ${w.game_id}\t` +
              `video ${w.video_seen ? 'seen' : 'not seen'}\t${new Date(w.created_at).toISOString()}`,
          );
        }
        return 0;
      }
      case 'sent':
      case 'reject': {
        const id = idArgument(rest[0], 'withdrawal');
        const decided = await decideWithdrawal(db, id, command === 'sent' ? 'sent' : 'rejected', now);
        out(
          command === 'sent'
            ? `withdrawal ${id} marked as sent (${decided.amount} diamantes)`
            : `withdrawal ${id} rejected; ${decided.amount} diamantes refunded`,
        );
        return 0;
      }

      case 'ban':
      case 'unban': {
        const playerId = required(rest[0], 'a player_id');
        if (!(await setBanned(db, playerId, command === 'ban'))) {
          out(`no account with player_id ${playerId}`);
          return 1;
        }
        out(`account ${playerId} ${command === 'ban' ? 'banned' : 'unbanned'}`);
        return 0;
      }
      case 'check': {
        const mismatches = await findLedgerMismatches(db);
        for (const m of mismatches)
          out(`MISMATCH player ${m.player_id}: balance ${m.balance}, ledger ${m.ledger}`);
        out(mismatches.length === 0 ? 'every balance matches its ledger' : `${mismatches.length} mismatched`);
        return mismatches.length === 0 ? 0 : 2;
      }

      case 'show': {
        const economy = await readEconomy(db);
        for (const key of economyKeys) out(`${key} = ${formatEconomyValue(key, economy)}`);
        return 0;
      }
      case 'set': {
        const key = required(rest[0], 'a key');
        if (!isEconomyKey(key))
          throw new UsageError(`unknown key "${key}"; known: ${economyKeys.join(', ')}`);
        if (rest.length !== 2) throw new UsageError('expected exactly one value (quote it if it has spaces)');
        await writeEconomyValue(db, key, rest[1] as string);
        out(`${key} = ${formatEconomyValue(key, await readEconomy(db))}`);
        return 0;
      }

      case 'reviews': {
        const reviews = await allReviews(db);
        if (reviews.length === 0) out('no reviews');
        for (const r of reviews) {
          out(
            `${r.id}\t#${r.position}\t${r.published ? 'published' : 'hidden'}\t${r.stars}★\t${r.display_name}: ${r.body}`,
          );
        }
        return 0;
      }
      case 'review-add': {
        const [starsRaw, name, ...body] = rest;
        const stars = Number(starsRaw);
        if (!/^[0-5]$/.test(starsRaw ?? '')) throw new UsageError('stars must be 0 to 5');
        const id = await addReview(
          db,
          { stars, display_name: required(name, 'a display name'), body: required(body.join(' '), 'a body') },
          now,
        );
        out(`review ${id} added (hidden; publish it with review-publish ${id})`);
        return 0;
      }
      case 'review-move':
      case 'review-publish':
      case 'review-unpublish':
      case 'review-delete': {
        const id = idArgument(rest[0], 'review');
        let found: boolean;
        if (command === 'review-delete') found = await deleteReview(db, id);
        else if (command === 'review-move') {
          const position = rest[1];
          if (!position || !/^-?\d{1,9}$/.test(position))
            throw new UsageError('expected a position (a whole number)');
          found = await updateReview(db, id, { position: Number(position) });
        } else found = await updateReview(db, id, { published: command === 'review-publish' ? 1 : 0 });
        if (!found) {
          out(`no review ${id}`);
          return 1;
        }
        out(`review ${id} updated`);
        return 0;
      }

      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof EconomyValueError ||
      error instanceof WithdrawalStateError
    ) {
      out(`error: ${error.message}`);
      if (error instanceof UsageError) out('run with --help for the list of commands');
      return 1;
    }
    throw error;
  }
}
