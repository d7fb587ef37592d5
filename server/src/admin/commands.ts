/*
 * Holds the table of admin commands and the code that picks one, parses its arguments and runs it.
 * runAdminCommand finds the command by its first one or two words, builds the CommandEnv and hands
 * over the remaining arguments. The command checks them, makes its change through perform, writes
 * its answer with env.out and returns the exit status. Refusals are thrown, and runAdminCommand
 * prints the known kinds as an error line with status 1 and lets the others pass. The usage text
 * and isReadOnlyCommand read the same table, so a new entry reaches both.
 */
import { userInfo } from 'node:os';
import { accountsByPrefix, playerPrefixShape } from '../accountLookup.js';
import type { Db } from '../db/database.js';
import { maxId, type Role } from '../db/schema.js';
import {
  economyHelp,
  economyKeys,
  EconomyValueError,
  formatEconomyValue,
  isEconomyKey,
  readEconomy,
} from '../economy.js';
import { deviceHasher, MissingDeviceHashKey, type DeviceHasher } from '../deviceHashes.js';
import { ApiFailure } from '../errors.js';
import { signalLimits } from '../fraudSignals.js';
import { findLedgerMismatches } from '../ledger.js';
import { banAccount, banAccounts, unbanAccount } from '../operations/accountOps.js';
import { deleteAccount } from '../operations/deletionOps.js';
import { exportAccount, exportFile } from '../operations/exportOps.js';
import { setEconomyValues } from '../operations/economyOps.js';
import type { Actor } from '../operations/actor.js';
import { isRole, perform, roles } from '../operations/operation.js';
import {
  addOperator,
  changeOperatorPassword,
  disableOperator,
  listOperators,
  newPasswordHash,
} from '../operations/operatorOps.js';
import { addReviewOp, deleteReviewOp, moveReviewOp, publishReviewOp } from '../operations/reviewOps.js';
import { rejectWithdrawals, sendWithdrawals } from '../operations/withdrawalOps.js';
import { allReviews } from '../reviews.js';
import type { Settings } from '../settings.js';
import { pendingWithdrawals } from '../withdrawals.js';

/**
 * A mistake in how the command was typed. It has its own class because runAdminCommand adds the
 * hint about --help to this kind of refusal and to no other.
 */
export class UsageError extends Error {}

type Out = (line: string) => void;

/**
 * What a caller may leave out. runAdminCommand fills the gaps: the system user as actor, a
 * password reader that refuses, a hasher without a key and the America/Sao_Paulo time zone.
 */
export interface CommandOptions {
  /** Who the audit names; by default the system user running the command. */
  actor?: Actor;
  /** Asks for a new password (hidden, typed twice) or reads it from standard input. */
  readPassword?: () => Promise<string>;
  /** The settings the account commands read: the device hash key and the local time zone. */
  settings?: Pick<Settings, 'deviceHashKey' | 'dev' | 'timeZone'>;
}

/**
 * The options with their gaps filled, so a command never tests for a missing one. `now` is read
 * once per run, which gives every step of a command the same time.
 */
interface CommandEnv {
  db: Db;
  out: Out;
  now: number;
  actor: Actor;
  readPassword: () => Promise<string>;
  hash: DeviceHasher;
  timeZone: string;
}

/**
 * One row of the command table. The row both describes the command for the usage text and runs it.
 */
interface AdminCommand {
  /** One word, or two for the `operator` family. */
  name: string;
  /**
   * Shown in the usage text only. Nothing parses it, so `run` has to check the arguments itself
   * and the two must be kept in step.
   */
  arguments: string;
  help: string;
  /**
   * The usage text lists these groups by name, so a new group has to be added there too or its
   * commands would not be printed.
   */
  group: 'Withdrawals' | 'Accounts' | 'Economy' | 'Reviews' | 'Operators';
  /** Read-only commands never create a database; they refuse to run without one. */
  readOnly: boolean;
  /**
   * Gets the arguments after the command's name and resolves to the exit status: 0 when done,
   * another number for a finding such as the 2 of `check`. A refusal is thrown, not returned.
   */
  run(env: CommandEnv, args: string[]): Promise<number>;
}

/** The command line acts as the system user who runs it, marked so no console operator shares the name. */
export function commandLineActor(): Actor {
  // The name the system gives for the uid replaces $USER, which is an ordinary variable the caller
  // can set to anything.
  let name = process.env.USER ?? 'unknown';
  try {
    name = userInfo().username;
  } catch {
    // no passwd entry for this uid (a bare container): keep $USER
  }
  return { name: `cli:${name}`, source: 'cli' };
}

/** As many characters of a player id as the app's settings tab shows. */
const shownPlayerIdLength = 8;

/**
 * The digits are tested before Number sees the text, because Number would also take `1e3`, `0x10`
 * or ` 7 `. Leading zeros pass, so `007` is 7. A missing or empty argument is refused like a
 * malformed one.
 */
function idArgument(raw: string | undefined, what: string): number {
  if (!raw || !/^\d+$/.test(raw) || Number(raw) > maxId) {
    throw new UsageError(`expected a ${what} id (a whole number from 0 to ${maxId})`);
  }
  return Number(raw);
}

/**
 * An empty argument, such as a quoted `""`, is refused like a missing one.
 */
function required(raw: string | undefined, what: string): string {
  if (!raw) throw new UsageError(`expected ${what}`);
  return raw;
}

/** Splits `--name VALUE` / `--name=VALUE` options (each at most once) from the other arguments. */
function options(args: string[], names: string[]): { rest: string[]; values: Map<string, string> } {
  const rest: string[] = [];
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // The name must match whole or be followed by `=`, so `--reasons` is not taken for `--reason`.
    // An option outside `names` lands in `rest` like a plain argument, and the caller's own checks
    // have to deal with it.
    const name = names.find((n) => arg === `--${n}` || arg.startsWith(`--${n}=`));
    if (name === undefined) {
      rest.push(arg);
      continue;
    }
    // A second one is refused instead of silently replacing the first.
    if (values.has(name)) throw new UsageError(`give --${name} once`);
    // In the two-argument form the index moves on, so the value is not read again as an argument
    // of its own. In the other form only the first `=` separates: `--reason=a=b` gives `a=b`, and
    // `--reason=` gives an empty value, which is not the same as a missing one.
    const value = arg === `--${name}` ? args[++i] : arg.slice(`--${name}=`.length);
    if (value === undefined) throw new UsageError(`expected a value after --${name}`);
    values.set(name, value);
  }
  return { rest, values };
}

/** `<target> --reason TEXT` in either order; the reason is one argument (quote it). */
function withReason(args: string[], what: string, reasonHelp: string): { target: string; reason: string } {
  const { rest, values } = options(args, ['reason']);
  // Catches a reason without quotes. `ban abc --reason too many` reads `too` as the reason and
  // leaves `abc` and `many` in `rest`, so it is refused instead of keeping a reason cut to one
  // word.
  if (rest.length > 1) throw new UsageError(`expected one ${what} and one reason (quote the reason)`);
  const target = required(rest[0], `a ${what}`);
  const reason = values.get('reason');
  if (reason === undefined) throw new UsageError(`this needs --reason "TEXT", ${reasonHelp}`);
  return { target, reason };
}

/**
 * The withdrawal an argument names: its id (`42`, or `#42` to leave no doubt), or the pending
 * withdrawal of the account whose player id starts with it. Digits shorter than the 8 characters the
 * app shows are always an id, so a script's `sent 42` never depends on which player ids exist; longer
 * digits that read both ways are refused.
 */
async function withdrawalTarget(db: Db, raw: string): Promise<number> {
  // The `#` form skips every lookup below. The id is checked for its range only, not for whether
  // such a withdrawal exists.
  const explicit = /^#(\d+)$/.exec(raw);
  if (explicit) return idArgument(explicit[1], 'withdrawal');
  const digits = /^\d+$/.test(raw);
  // Digits past the id range name no withdrawal (and PostgreSQL refuses to compare them to one).
  const idInRange = digits && Number(raw) <= maxId;
  // Both readings are looked up before either is chosen, so that a clash between them can be seen.
  // With `42` only this lookup runs, as two digits are too few for a player id.
  const asId = idInRange
    ? await db.selectFrom('withdrawals').select('id').where('id', '=', Number(raw)).executeTakeFirst()
    : undefined;
  const prefix = raw.toLowerCase();
  // Text with a letter in it may be a prefix at any length the shape allows. Digits alone need at
  // least 8: `1234567` is only an id, `12345678` may be either.
  const readsAsPrefix = playerPrefixShape.test(prefix) && (!digits || raw.length >= shownPlayerIdLength);
  const accounts = readsAsPrefix ? await accountsByPrefix(db, prefix, 5) : [];
  // The query is skipped when no account matched, because an empty `in ()` list is a syntax error
  // in PostgreSQL.
  const pending = accounts.length
    ? await db
        .selectFrom('withdrawals')
        .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
        .select(['withdrawals.id', 'accounts.player_id'])
        .where('withdrawals.status', '=', 'pending')
        .where(
          'withdrawals.account_id',
          'in',
          accounts.map((a) => a.id),
        )
        .execute()
    : [];
  // The readings clash only if a matching account has a pending withdrawal. Without one the prefix
  // could not name anything to act on, so the id wins on the next line.
  if (asId && pending.length > 0) {
    throw new UsageError(
      `"${raw}" is withdrawal ${asId.id} and the start of player ${pending[0]?.player_id}, who has a pending ` +
        `withdrawal; write #${asId.id} for the withdrawal, or more of the player id`,
    );
  }
  if (asId) return asId.id;
  // Several matching accounts are refused even when just one of them has a pending withdrawal, so
  // the meaning of a prefix does not hang on who is waiting at the moment.
  if (accounts.length > 1) {
    throw new UsageError(
      `"${raw}" starts more than one player id (${accounts.map((a) => a.player_id).join(', ')}); type more of it`,
    );
  }
  const account = accounts[0];
  // Called for its error alone: the digits are past maxId here, so it throws the message about the
  // id range, which says more than the one below.
  if (!account && digits && !idInRange) idArgument(raw, 'withdrawal');
  if (!account) throw new UsageError(`no withdrawal ${raw} and no player id starting with "${raw}"`);
  const own = pending[0];
  if (!own) throw new UsageError(`player ${account.player_id} has no pending withdrawal`);
  return own.id;
}

/**
 * The target is resolved to an id first, and the answer names that id, so someone who typed a
 * player id sees which withdrawal was changed.
 */
const markSent = async (env: CommandEnv, args: string[]): Promise<number> => {
  if (args.length > 1) throw new UsageError('expected one withdrawal id or player id');
  const id = await withdrawalTarget(env.db, required(args[0], 'a withdrawal id or player id'));
  // The operation takes a list and answers with a list; one id goes in, so the first entry is the
  // one to report.
  const [sent] = await perform(env.db, sendWithdrawals, env.actor, { ids: [id] }, env.now);
  env.out(`withdrawal ${id} marked as sent (${sent?.amount} diamantes)`);
  return 0;
};

/**
 * Differs from `sent` in needing a reason. The line printed at the end repeats the reason as the
 * operation answered it, so a quoting mistake shows at once.
 */
const reject = async (env: CommandEnv, args: string[]): Promise<number> => {
  const { target, reason } = withReason(args, 'withdrawal id or player id', 'which the user will read');
  const id = await withdrawalTarget(env.db, target);
  const [rejected] = await perform(env.db, rejectWithdrawals, env.actor, { ids: [id], reason }, env.now);
  env.out(`withdrawal ${id} rejected; ${rejected?.amount} diamantes refunded; reason: ${rejected?.reason}`);
  return 0;
};

/**
 * Builds both `ban` and `unban`, which share their arguments and their output and differ in the
 * operation performed.
 */
const ban =
  (banned: boolean) =>
  async (env: CommandEnv, args: string[]): Promise<number> => {
    // The flag carries no value, so `options` cannot parse it. It is taken out before withReason,
    // where it would otherwise count as a second target and be refused.
    const rejectPending = banned && args.includes('--reject-pending');
    const { target, reason } = withReason(
      args.filter((arg) => arg !== '--reject-pending'),
      'player id',
      'kept in the audit',
    );
    const done = await perform(
      env.db,
      banned ? banAccount : unbanAccount,
      env.actor,
      { player: target, reason, rejectPending },
      env.now,
    );
    env.out(`account ${done.player_id} ${banned ? 'banned' : 'unbanned'}`);
    // Each withdrawal gets its own line, so the refunds a ban caused can be followed up by id.
    for (const id of done.rejected) env.out(`withdrawal ${id} rejected with the same reason; refunded`);
    return 0;
  };

/**
 * Takes whole player ids only, while `ban` passes its single target on as typed. The reason may
 * stand before, between or after the ids.
 */
const banMany = async (env: CommandEnv, args: string[]): Promise<number> => {
  const { rest, values } = options(args, ['reason']);
  const reason = values.get('reason');
  if (reason === undefined) throw new UsageError('this needs --reason "TEXT", which the users will read');
  if (rest.length === 0) throw new UsageError('expected one or more player ids');
  // Every id is checked before the operation starts, so one bad id stops the command with nothing
  // written. This also catches a reason without quotes: in `--reason too many` the word `many` is
  // left among the ids and fails the check.
  const players = rest.map(wholePlayerId);
  const done = await perform(env.db, banAccounts, env.actor, { players, reason }, env.now);
  for (const player of done.banned) env.out(`account ${player} banned`);
  for (const player of done.already_banned) env.out(`account ${player} was already banned`);
  for (const id of done.rejected) env.out(`withdrawal ${id} rejected with the same reason; refunded`);
  return 0;
};

/** The whole player id: a deletion and an export name one account beyond doubt, never by a prefix. */
function wholePlayerId(raw: string | undefined): string {
  // Lowered before the test, so an id typed in capitals is accepted.
  const player = required(raw, 'a player id').toLowerCase();
  if (!/^[0-9a-f]{20}$/.test(player)) {
    throw new UsageError('expected the whole player id (20 characters, 0-9 and a-f), not a prefix');
  }
  return player;
}

/**
 * The prefix is ruled out by wholePlayerId after withReason has split the arguments. The operation
 * also gets the hasher from the environment, which depends on the settings the caller passed.
 */
const deleteAccountCommand = async (env: CommandEnv, args: string[]): Promise<number> => {
  const { target, reason } = withReason(args, 'player id', 'kept in the audit');
  const player = wholePlayerId(target);
  const done = await perform(env.db, deleteAccount, env.actor, { player, reason, hash: env.hash }, env.now);
  // Deleting an account twice is not a failure: the second run says so and still ends with status
  // 0, so a script can repeat it.
  if (!done.changed) {
    env.out(`account ${done.player_id} was already deleted; ${unchanged}`);
    return 0;
  }
  for (const id of done.rejected) env.out(`withdrawal ${id} rejected and refunded`);
  env.out(`account ${done.player_id} deleted`);
  return 0;
};

/**
 * Goes through perform although it only prints, because an export is audited. That is why its
 * table entry is not marked read-only.
 */
const exportAccountCommand = async (env: CommandEnv, args: string[]): Promise<number> => {
  if (args.length !== 1) throw new UsageError('expected one player id');
  const player = wholePlayerId(args[0]);
  const economy = await readEconomy(env.db);
  // The limits depend on the economy settings, the time and the zone, so they are worked out here
  // and handed to the operation.
  const limits = signalLimits(economy, env.now, env.timeZone);
  const data = await perform(env.db, exportAccount, env.actor, { player, limits }, env.now);
  // `out` takes a line without its ending, so the trailing newline of the file is cut to avoid an
  // empty line after the JSON.
  env.out(exportFile(data).trimEnd());
  return 0;
};

/** What a change that found everything as asked says: it wrote nothing, not even an audit row. */
const unchanged = 'Nada mudou.';

/**
 * Wraps a change to one review with the reading of its id and the answer. `change` gets the full
 * arguments, id included, so its own first argument is `args[1]`.
 */
const reviewCommand =
  (change: (env: CommandEnv, id: number, args: string[]) => Promise<{ changed: boolean } | void>) =>
  async (env: CommandEnv, args: string[]): Promise<number> => {
    const id = idArgument(args[0], 'review');
    const done = await change(env, id, args);
    // A change that answers nothing counts as an update; only an explicit `changed: false` prints
    // that nothing changed.
    env.out(done && !done.changed ? unchanged : `review ${id} updated`);
    return 0;
  };

/**
 * The name and the role may come in either order. A missing role and an unknown one get the same
 * message, which lists the valid roles.
 */
function roleArgument(args: string[]): { name: string; role: Role } {
  const { rest, values } = options(args, ['role']);
  if (rest.length !== 1) throw new UsageError('expected one operator name');
  const role = values.get('role');
  if (role === undefined || !isRole(role)) throw new UsageError(`expected --role ${roles.join('|')}`);
  return { name: rest[0] as string, role };
}

/**
 * The order here is the order inside each group of the usage text. Names have to be unique, since
 * byName keeps only the last of two equal ones, and may have at most two words, which is as far as
 * commandOf looks.
 */
export const adminCommands: readonly AdminCommand[] = [
  {
    name: 'withdrawals',
    arguments: '',
    help: 'list pending withdrawals (id, player, amount, game id)',
    group: 'Withdrawals',
    readOnly: true,
    run: async ({ db, out }) => {
      const pending = await pendingWithdrawals(db);
      if (pending.length === 0) out('no pending withdrawals');
      for (const w of pending) {
        // Marks are joined into one last column, which is left out when there are none. The batch
        // is compared with null, not tested for truth, so an id of 0 would still show.
        const marks = [
          ...(w.banned ? ['account banned'] : []),
          ...(w.batch_id !== null ? [`in batch ${w.batch_id}`] : []),
        ];
        // The fields are separated by tabs, so the output can be cut into columns. Number() is
        // there because a database driver may answer a bigint as text, which Date would not read
        // as milliseconds.
        out(
          `${w.id}\tplayer ${w.player_id}\t${w.amount} diamantes\tgame id ${w.game_id}\t` +
            `video ${w.video_seen ? 'seen' : 'not seen'}\t${new Date(Number(w.created_at)).toISOString()}` +
            (marks.length ? `\t${marks.join(', ')}` : ''),
        );
      }
      return 0;
    },
  },
  {
    name: 'sent',
    arguments: '<withdrawal_id|player_id>',
    help: 'mark a pending withdrawal as sent',
    group: 'Withdrawals',
    readOnly: false,
    run: markSent,
  },
  {
    name: 'reject',
    arguments: '<withdrawal_id|player_id> --reason TEXT',
    help: 'reject a pending withdrawal and refund it; the user reads the reason',
    group: 'Withdrawals',
    readOnly: false,
    run: reject,
  },
  {
    name: 'ban',
    arguments: '<player_id> --reason TEXT [--reject-pending]',
    help: 'block an account (403 "banned"); --reject-pending also refuses its pending withdrawals',
    group: 'Accounts',
    readOnly: false,
    run: ban(true),
  },
  {
    name: 'ban-accounts',
    arguments: '<player_id>... --reason TEXT',
    help: 'ban several accounts at once (a group) and refuse their pending withdrawals; all or none',
    group: 'Accounts',
    readOnly: false,
    run: banMany,
  },
  {
    name: 'unban',
    arguments: '<player_id> --reason TEXT',
    help: 'lift the block',
    group: 'Accounts',
    readOnly: false,
    run: ban(false),
  },
  {
    name: 'delete-account',
    arguments: '<player_id> --reason TEXT',
    help: "delete an account at its owner's request: erase its ids, refuse its pending withdrawal",
    group: 'Accounts',
    readOnly: false,
    run: deleteAccountCommand,
  },
  {
    name: 'export-account',
    arguments: '<player_id>',
    help: 'print everything held about an account as JSON (audited)',
    group: 'Accounts',
    readOnly: false,
    run: exportAccountCommand,
  },
  {
    name: 'check',
    arguments: '',
    help: 'prove every balance equals the sum of its ledger',
    group: 'Accounts',
    readOnly: true,
    run: async ({ db, out }) => {
      const mismatches = await findLedgerMismatches(db);
      for (const m of mismatches)
        out(`MISMATCH player ${m.player_id}: balance ${m.balance}, ledger ${m.ledger}`);
      out(mismatches.length === 0 ? 'every balance matches its ledger' : `${mismatches.length} mismatched`);
      // Status 2 keeps a mismatch apart from the 1 of a refused command, so a scheduled check can
      // tell them apart.
      return mismatches.length === 0 ? 0 : 2;
    },
  },
  {
    name: 'show',
    arguments: '',
    help: 'print every economy setting',
    group: 'Economy',
    readOnly: true,
    run: async ({ db, out }) => {
      const economy = await readEconomy(db);
      for (const key of economyKeys) out(`${key} = ${formatEconomyValue(key, economy)}`);
      return 0;
    },
  },
  {
    name: 'set',
    arguments: '<key> <value> --reason TEXT',
    help: 'change one setting (keys below); the reason is kept in the audit',
    group: 'Economy',
    readOnly: false,
    // The key is checked before the number of values, so a mistyped key is reported with the list
    // of known ones even if the value is missing too.
    run: async (env, args) => {
      const { rest, values } = options(args, ['reason']);
      const key = required(rest[0], 'a key');
      if (!isEconomyKey(key)) throw new UsageError(`unknown key "${key}"; known: ${economyKeys.join(', ')}`);
      // `rest` holds the key and the value, hence 2. In `set <key> 1 2` it holds three, and the
      // command is refused instead of dropping the last.
      if (rest.length !== 2) throw new UsageError('expected exactly one value (quote it if it has spaces)');
      const reason = values.get('reason');
      if (reason === undefined) throw new UsageError('this needs --reason "TEXT", kept in the audit');
      const [set] = await perform(
        env.db,
        setEconomyValues,
        env.actor,
        { changes: [{ key, value: rest[1] as string }], reason },
        env.now,
      );
      // Prints the value the operation answered, not the text typed.
      env.out(set?.changed ? `${key} = ${set.value}` : unchanged);
      return 0;
    },
  },
  {
    name: 'reviews',
    arguments: '',
    help: 'list all reviews',
    group: 'Reviews',
    readOnly: true,
    run: async ({ db, out }) => {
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
    run: async (env, args) => {
      // The words after the name form the body, so it works without quotes: `review-add 5 Ana very
      // good` has the body `very good`. Runs of spaces survive only inside quotes, and a name of
      // two words needs them.
      const [starsRaw, name, ...body] = args;
      // A missing argument becomes '' and fails the pattern. Only one digit can pass, so the
      // Number() below cannot give NaN.
      if (!/^[0-5]$/.test(starsRaw ?? '')) throw new UsageError('stars must be 0 to 5');
      const { id } = await perform(
        env.db,
        addReviewOp,
        env.actor,
        {
          stars: Number(starsRaw),
          display_name: required(name, 'a display name'),
          body: required(body.join(' '), 'a body'),
          published: false,
        },
        env.now,
      );
      env.out(`review ${id} added (hidden; publish it with review-publish ${id})`);
      return 0;
    },
  },
  {
    name: 'review-move',
    arguments: '<review_id> <position>',
    help: "change a review's position (lower shows first)",
    group: 'Reviews',
    readOnly: false,
    run: reviewCommand(async (env, id, args) => {
      const position = args[1];
      // A minus sign is allowed, so a review can be put before one at position 0. Nine digits at
      // most keep the number below 2,147,483,647, the top of a 32-bit integer.
      if (!position || !/^-?\d{1,9}$/.test(position))
        throw new UsageError('expected a position (a whole number)');
      return perform(env.db, moveReviewOp, env.actor, { id, position: Number(position) }, env.now);
    }),
  },
  {
    name: 'review-publish',
    arguments: '<review_id>',
    help: 'show a review in the app',
    group: 'Reviews',
    readOnly: false,
    run: reviewCommand((env, id) =>
      perform(env.db, publishReviewOp, env.actor, { id, published: true }, env.now),
    ),
  },
  {
    name: 'review-unpublish',
    arguments: '<review_id>',
    help: 'hide a review',
    group: 'Reviews',
    readOnly: false,
    run: reviewCommand((env, id) =>
      perform(env.db, publishReviewOp, env.actor, { id, published: false }, env.now),
    ),
  },
  {
    name: 'review-delete',
    arguments: '<review_id>',
    help: 'delete a review',
    group: 'Reviews',
    readOnly: false,
    run: reviewCommand((env, id) => perform(env.db, deleteReviewOp, env.actor, { id }, env.now)),
  },
  {
    name: 'operator add',
    arguments: `<name> --role ${roles.join('|')}`,
    help: 'add a console operator; asks for the password, or reads it from stdin',
    group: 'Operators',
    readOnly: false,
    // Name and role are checked before the password is asked for, so nobody types one for a
    // command that is then refused. Only its hash is handed to the operation.
    run: async (env, args) => {
      const { name, role } = roleArgument(args);
      const passwordHash = await newPasswordHash(await env.readPassword());
      const added = await perform(env.db, addOperator, env.actor, { name, role, passwordHash }, env.now);
      env.out(`operator ${added.name} added as ${added.role}`);
      return 0;
    },
  },
  {
    name: 'operator list',
    arguments: '',
    help: 'list the console operators and their roles',
    group: 'Operators',
    readOnly: true,
    run: async ({ db, out }) => {
      const operators = await listOperators(db);
      if (operators.length === 0) out('no operators');
      for (const o of operators) {
        out(
          `${o.name}\t${o.role}\t${o.disabled ? 'disabled' : 'active'}\tsince ${new Date(Number(o.created_at)).toISOString()}`,
        );
      }
      return 0;
    },
  },
  {
    name: 'operator disable',
    arguments: '<name>',
    help: 'stop an operator from logging in and end their sessions',
    group: 'Operators',
    readOnly: false,
    run: async (env, args) => {
      if (args.length !== 1) throw new UsageError('expected one operator name');
      await perform(env.db, disableOperator, env.actor, { name: args[0] as string }, env.now);
      env.out(`operator ${args[0]} disabled`);
      return 0;
    },
  },
  {
    name: 'operator password',
    arguments: '<name>',
    help: "set an operator's password (asked, or read from stdin); ends their sessions",
    group: 'Operators',
    readOnly: false,
    // The name is only counted here, not looked up, before the password is asked for; the
    // operation receives the hash and the name together.
    run: async (env, args) => {
      if (args.length !== 1) throw new UsageError('expected one operator name');
      const passwordHash = await newPasswordHash(await env.readPassword());
      await perform(
        env.db,
        changeOperatorPassword,
        env.actor,
        { name: args[0] as string, passwordHash },
        env.now,
      );
      env.out(`password of ${args[0]} changed`);
      return 0;
    },
  },
];

const byName = new Map(adminCommands.map((command) => [command.name, command]));
/**
 * `undefined` stands for a call without arguments, which is answered with the usage text like the
 * help words.
 */
const helpWords = new Set([undefined, 'help', '--help', '-h']);

/** The command `args` start with, and the arguments left for it. */
function commandOf(args: string[]): { command: AdminCommand | undefined; rest: string[] } {
  // Two words are tried first, so `operator list` is found as a whole. With a single argument the
  // key becomes `show undefined`, which matches nothing, and the one-word lookup follows.
  // `operator` alone finds no command.
  const two = byName.get(`${args[0]} ${args[1]}`);
  if (two) return { command: two, rest: args.slice(2) };
  return { command: byName.get(args[0] as string), rest: args.slice(1) };
}

/** True for a command that only reads, so that nothing creates a database to answer it. */
export function isReadOnlyCommand(args: string[]): boolean {
  if (helpWords.has(args[0])) return true;
  // An unknown command has no entry, and `undefined !== false` is true, so a mistyped name counts
  // as read-only and creates no database either. Only an entry that says `readOnly: false` may.
  return commandOf(args).command?.readOnly !== false;
}

/**
 * Built once from the table when the module loads. padEnd lines up the help texts but never cuts:
 * `ban` with its arguments is longer than 44 characters and just pushes its help to the right.
 */
export const usage = [
  'Usage: brintova-admin <command> [arguments]  (from a checkout: npm run admin --workspace server -- …)',
  ...(['Withdrawals', 'Accounts', 'Economy', 'Reviews', 'Operators'] as const).flatMap((group) => [
    '',
    group,
    ...adminCommands
      .filter((command) => command.group === group)
      .map((command) => `  ${`${command.name} ${command.arguments}`.padEnd(44)} ${command.help}`),
  ]),
  '',
  'A player_id may be given by its first characters (8 are shown in the app) when they name one account.',
  '',
  'Economy keys',
  ...economyKeys.map((key) => `  ${key.padEnd(20)} ${economyHelp[key]}`),
  '',
  'The database is the one DATABASE_URL names, as for the server.',
].join('\n');

/**
 * Stands in when the caller gives no way to read a password, so the operator commands that need
 * one end in a plain refusal.
 */
const noPassword = async (): Promise<string> => {
  throw new UsageError('no password given');
};

/** Runs one admin command and writes its answer line by line; returns the exit status. */
export async function runAdminCommand(
  db: Db,
  args: string[],
  out: Out,
  now: number = Date.now(),
  options: CommandOptions = {},
): Promise<number> {
  if (helpWords.has(args[0])) {
    out(usage);
    // Help that was asked for is a success. A call without arguments prints the same text but
    // returns 1, so a script that lost its arguments notices.
    return args[0] === undefined ? 1 : 0;
  }
  const { command, rest } = commandOf(args);
  const env: CommandEnv = {
    db,
    out,
    now,
    actor: options.actor ?? commandLineActor(),
    readPassword: options.readPassword ?? noPassword,
    hash: deviceHasher(options.settings ?? { deviceHashKey: undefined, dev: false }),
    timeZone: options.settings?.timeZone ?? 'America/Sao_Paulo',
  };
  try {
    // Thrown inside the try so that it is printed like any other usage error. Up to two words are
    // quoted, which shows a mistyped `operator` subcommand in full.
    if (!command) throw new UsageError(`unknown command "${args.slice(0, 2).join(' ')}"`);
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await command.run(env, rest);
  } catch (error) {
    // The shared operations refuse in the console's language; the command line passes it on as it is.
    if (
      error instanceof UsageError ||
      error instanceof EconomyValueError ||
      error instanceof ApiFailure ||
      error instanceof MissingDeviceHashKey
    ) {
      out(`error: ${error.message}`);
      if (error instanceof UsageError) out('run with --help for the list of commands');
      return 1;
    }
    // Anything else, such as a database fault, is left to the caller, which can tell a busy
    // database from a programming error.
    throw error;
  }
}
