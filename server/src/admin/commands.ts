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
import {
  markWithdrawalSent,
  pendingWithdrawals,
  rejectWithdrawal,
  WithdrawalReasonError,
  WithdrawalStateError,
} from '../withdrawals.js';

export class UsageError extends Error {}

type Out = (line: string) => void;

interface AdminCommand {
  name: string;
  arguments: string;
  help: string;
  group: 'Withdrawals' | 'Accounts' | 'Economy' | 'Reviews';
  /** Read-only commands never create a database; they refuse to run without one. */
  readOnly: boolean;
  run(db: Db, args: string[], out: Out, now: number): Promise<number>;
}

function idArgument(raw: string | undefined, what: string): number {
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new UsageError(`expected a ${what} id (a whole number)`);
  return Number(raw);
}

function required(raw: string | undefined, what: string): string {
  if (!raw) throw new UsageError(`expected ${what}`);
  return raw;
}

/** `<id> --reason TEXT` (or `--reason=TEXT`), in either order; the reason is one argument. */
function rejectArguments(args: string[]): { id: number; reason: string } {
  const rest: string[] = [];
  let reason: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--reason' || arg.startsWith('--reason=')) {
      if (reason !== undefined) throw new UsageError('give --reason once');
      reason = arg === '--reason' ? args[++i] : arg.slice('--reason='.length);
      if (reason === undefined) throw new UsageError('expected the reason after --reason');
    } else {
      rest.push(arg);
    }
  }
  if (rest.length > 1) throw new UsageError('expected one withdrawal id and one reason (quote the reason)');
  const id = idArgument(rest[0], 'withdrawal');
  if (reason === undefined)
    throw new UsageError('a rejection needs --reason "TEXT", which the user will read');
  return { id, reason };
}

const markSent = async (db: Db, args: string[], out: Out, now: number): Promise<number> => {
  if (args.length > 1) throw new UsageError('expected one withdrawal id');
  const id = idArgument(args[0], 'withdrawal');
  const sent = await markWithdrawalSent(db, id, now);
  out(`withdrawal ${id} marked as sent (${sent.amount} diamantes)`);
  return 0;
};

const reject = async (db: Db, args: string[], out: Out, now: number): Promise<number> => {
  const { id, reason } = rejectArguments(args);
  const rejected = await rejectWithdrawal(db, id, reason, now);
  out(`withdrawal ${id} rejected; ${rejected.amount} diamantes refunded; reason: ${rejected.reason}`);
  return 0;
};

const ban =
  (banned: boolean) =>
  async (db: Db, args: string[], out: Out): Promise<number> => {
    const playerId = required(args[0], 'a player_id');
    if (!(await setBanned(db, playerId, banned))) {
      out(`no account with player_id ${playerId}`);
      return 1;
    }
    out(`account ${playerId} ${banned ? 'banned' : 'unbanned'}`);
    return 0;
  };

const changeReview =
  (change: (args: string[]) => { position?: number; published?: number } | 'delete') =>
  async (db: Db, args: string[], out: Out): Promise<number> => {
    const id = idArgument(args[0], 'review');
    const what = change(args);
    const found = what === 'delete' ? await deleteReview(db, id) : await updateReview(db, id, what);
    if (!found) {
      out(`no review ${id}`);
      return 1;
    }
    out(`review ${id} updated`);
    return 0;
  };

export const adminCommands: readonly AdminCommand[] = [
  {
    name: 'withdrawals',
    arguments: '',
    help: 'list pending withdrawals (id, player, amount, game id)',
    group: 'Withdrawals',
    readOnly: true,
    run: async (db, _args, out) => {
      const pending = await pendingWithdrawals(db);
      if (pending.length === 0) out('no pending withdrawals');
      for (const w of pending) {
        out(
          `${w.id}\tplayer ${w.player_id}\t${w.amount} diamantes\tgame id ${w.game_id}\t` +
            `video ${w.video_seen ? 'seen' : 'not seen'}\t${new Date(w.created_at).toISOString()}`,
        );
      }
      return 0;
    },
  },
  {
    name: 'sent',
    arguments: '<withdrawal_id>',
    help: 'mark a pending withdrawal as sent',
    group: 'Withdrawals',
    readOnly: false,
    run: markSent,
  },
  {
    name: 'reject',
    arguments: '<withdrawal_id> --reason TEXT',
    help: 'reject a pending withdrawal and refund it; the user reads the reason',
    group: 'Withdrawals',
    readOnly: false,
    run: reject,
  },
  {
    name: 'ban',
    arguments: '<player_id>',
    help: 'block an account (its requests answer 403 "banned")',
    group: 'Accounts',
    readOnly: false,
    run: ban(true),
  },
  {
    name: 'unban',
    arguments: '<player_id>',
    help: 'lift the block',
    group: 'Accounts',
    readOnly: false,
    run: ban(false),
  },
  {
    name: 'check',
    arguments: '',
    help: 'prove every balance equals the sum of its ledger',
    group: 'Accounts',
    readOnly: true,
    run: async (db, _args, out) => {
      const mismatches = await findLedgerMismatches(db);
      for (const m of mismatches)
        out(`MISMATCH player ${m.player_id}: balance ${m.balance}, ledger ${m.ledger}`);
      out(mismatches.length === 0 ? 'every balance matches its ledger' : `${mismatches.length} mismatched`);
      return mismatches.length === 0 ? 0 : 2;
    },
  },
  {
    name: 'show',
    arguments: '',
    help: 'print every economy setting',
    group: 'Economy',
    readOnly: true,
    run: async (db, _args, out) => {
      const economy = await readEconomy(db);
      for (const key of economyKeys) out(`${key} = ${formatEconomyValue(key, economy)}`);
      return 0;
    },
  },
  {
    name: 'set',
    arguments: '<key> <value>',
    help: 'change one setting (keys below)',
    group: 'Economy',
    readOnly: false,
    run: async (db, args, out) => {
      const key = required(args[0], 'a key');
      if (!isEconomyKey(key)) throw new UsageError(`unknown key "${key}"; known: ${economyKeys.join(', ')}`);
      if (args.length !== 2) throw new UsageError('expected exactly one value (quote it if it has spaces)');
      await writeEconomyValue(db, key, args[1] as string);
      out(`${key} = ${formatEconomyValue(key, await readEconomy(db))}`);
      return 0;
    },
  },
  {
    name: 'reviews',
    arguments: '',
    help: 'list all reviews',
    group: 'Reviews',
    readOnly: true,
    run: async (db, _args, out) => {
      const reviews = await allReviews(db);
      if (reviews.length === 0) out('no reviews');
      for (const r of reviews) {
        out(
          `${r.id}\t#${r.position}\t${r.published ? 'published' : 'hidden'}\t${r.stars}★\t${r.display_name}: ${r.body}`,
        );
      }
      return 0;
    },
  },
  {
    name: 'review-add',
    arguments: '<stars> <name> <body...>',
    help: 'add an unpublished review at the end',
    group: 'Reviews',
    readOnly: false,
    run: async (db, args, out, now) => {
      const [starsRaw, name, ...body] = args;
      if (!/^[0-5]$/.test(starsRaw ?? '')) throw new UsageError('stars must be 0 to 5');
      const id = await addReview(
        db,
        {
          stars: Number(starsRaw),
          display_name: required(name, 'a display name'),
          body: required(body.join(' '), 'a body'),
        },
        now,
      );
      out(`review ${id} added (hidden; publish it with review-publish ${id})`);
      return 0;
    },
  },
  {
    name: 'review-move',
    arguments: '<review_id> <position>',
    help: "change a review's position (lower shows first)",
    group: 'Reviews',
    readOnly: false,
    run: changeReview((args) => {
      const position = args[1];
      if (!position || !/^-?\d{1,9}$/.test(position))
        throw new UsageError('expected a position (a whole number)');
      return { position: Number(position) };
    }),
  },
  {
    name: 'review-publish',
    arguments: '<review_id>',
    help: 'show a review in the app',
    group: 'Reviews',
    readOnly: false,
    run: changeReview(() => ({ published: 1 })),
  },
  {
    name: 'review-unpublish',
    arguments: '<review_id>',
    help: 'hide a review',
    group: 'Reviews',
    readOnly: false,
    run: changeReview(() => ({ published: 0 })),
  },
  {
    name: 'review-delete',
    arguments: '<review_id>',
    help: 'delete a review',
    group: 'Reviews',
    readOnly: false,
    run: changeReview(() => 'delete'),
  },
];

const byName = new Map(adminCommands.map((command) => [command.name, command]));
const helpWords = new Set([undefined, 'help', '--help', '-h']);

/** True for a command that only reads, so that nothing creates a database to answer it. */
export function isReadOnlyCommand(name: string | undefined): boolean {
  return name === undefined || helpWords.has(name) || byName.get(name)?.readOnly !== false;
}

export const usage = [
  'Usage: npm run admin --workspace server -- <command> [arguments]',
  ...(['Withdrawals', 'Accounts', 'Economy', 'Reviews'] as const).flatMap((group) => [
    '',
    group,
    ...adminCommands
      .filter((command) => command.group === group)
      .map((command) => `  ${`${command.name} ${command.arguments}`.padEnd(38)} ${command.help}`),
  ]),
  '',
  'Economy keys',
  ...economyKeys.map((key) => `  ${key.padEnd(18)} ${economyHelp[key]}`),
  '',
  'The database is the one DATABASE_URL names, as for the server.',
].join('\n');

/** Runs one admin command and writes its answer line by line; returns the exit status. */
export async function runAdminCommand(
  db: Db,
  args: string[],
  out: Out,
  now: number = Date.now(),
): Promise<number> {
  const [name, ...rest] = args;
  if (helpWords.has(name)) {
    out(usage);
    return name === undefined ? 1 : 0;
  }
  const command = byName.get(name as string);
  try {
    if (!command) throw new UsageError(`unknown command "${name}"`);
    return await command.run(db, rest, out, now);
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof EconomyValueError ||
      error instanceof WithdrawalStateError ||
      error instanceof WithdrawalReasonError
    ) {
      out(`error: ${error.message}`);
      if (error instanceof UsageError) out('run with --help for the list of commands');
      return 1;
    }
    throw error;
  }
}
