import {
  Kysely,
  Migrator,
  sql,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import { backfillDailyTotals } from './totalsBackfill.js';

export type Engine = 'sqlite' | 'postgres';

/**
 * The column types of a table's own id and of a column that holds one, for every table made from
 * `0006_wide_ids` on: 64-bit on PostgreSQL. SQLite's `integer primary key` is its 64-bit row id.
 */
export const idTypes = {
  postgres: { key: 'bigserial', reference: 'bigint' },
  sqlite: { key: 'integer', reference: 'integer' },
} as const satisfies Record<Engine, { key: string; reference: string }>;

// Migrations live in code (not files) so they ship with tsx and any bundler alike.
function migrations(engine: Engine): Record<string, Migration> {
  // What the first migrations made ids of, as they ran: 32-bit `serial` on PostgreSQL (and `integer`
  // where a column holds one). They keep it, so each means on every database what it did when it ran;
  // `0006_wide_ids` widens what they made.
  const firstIdColumn = engine === 'postgres' ? 'serial' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('player_id', 'text', (c) => c.notNull().unique())
          .addColumn('device_key', 'text', (c) => c.notNull().unique())
          .addColumn('install_id', 'text', (c) => c.notNull())
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('app_version', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('balance', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(0)
              .check(sql`balance >= 0`),
          )
          .addColumn('ad_diamonds', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('referral_code', 'text', (c) => c.notNull().unique())
          .addColumn('referred_by', 'integer', (c) => c.references('accounts.id'))
          .addColumn('referred_at', 'bigint')
          .addColumn('referral_rewarded_at', 'bigint')
          .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('accounts_referred_by').on('accounts').column('referred_by').execute();

        await db.schema
          .createTable('ad_orders')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('nonce', 'text', (c) => c.notNull().unique())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('verified_at', 'bigint')
          .addColumn('transaction_id', 'text', (c) => c.unique())
          .addColumn('claimed_at', 'bigint')
          .addColumn('claimed_amount', 'integer')
          .execute();
        await db.schema
          .createIndex('ad_orders_account_verified')
          .on('ad_orders')
          .columns(['account_id', 'kind', 'verified_at'])
          .execute();

        await db.schema
          .createTable('ledger')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('ref_id', 'integer')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('ledger_account')
          .on('ledger')
          .columns(['account_id', 'reason'])
          .execute();

        await db.schema
          .createTable('withdrawals')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addColumn('game_id', 'text', (c) => c.notNull())
          .addColumn('video_seen', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('decided_at', 'bigint')
          .execute();
        // The database itself keeps one pending withdrawal per account, whatever races the handlers lose.
        await db.schema
          .createIndex('withdrawals_one_pending')
          .on('withdrawals')
          .column('account_id')
          .unique()
          .where(sql.ref('status'), '=', 'pending')
          .execute();
        await db.schema
          .createIndex('withdrawals_account')
          .on('withdrawals')
          .columns(['account_id', 'id'])
          .execute();

        await db.schema
          .createTable('reviews')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('display_name', 'text', (c) => c.notNull())
          .addColumn('stars', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('economy')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // Amounts were 32-bit on PostgreSQL, so a balance could not pass 2,147,483,647 diamonds: three
    // credits of the largest reward the economy takes already did. SQLite's integers are 64-bit.
    '0002_wide_amounts': {
      async up(db: Kysely<unknown>) {
        if (engine !== 'postgres') return;
        const widen = async (table: string, columns: string[]) => {
          let alter = db.schema
            .alterTable(table)
            .alterColumn(columns[0] as string, (c) => c.setDataType('bigint'));
          for (const column of columns.slice(1))
            alter = alter.alterColumn(column, (c) => c.setDataType('bigint'));
          await alter.execute();
        };
        await widen('accounts', ['balance', 'ad_diamonds']);
        await widen('ledger', ['amount']);
        await widen('withdrawals', ['amount']);
        await widen('ad_orders', ['claimed_amount']);
      },
    },
    // A rejection tells the user why; older rows, and every withdrawal not rejected, have none.
    '0003_withdrawal_reasons': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('withdrawals').addColumn('reason', 'text').execute();
      },
    },
    '0004_operator_console': {
      async up(db: Kysely<unknown>) {
        const id = (table: string) =>
          db.schema
            .createTable(table)
            .addColumn('id', firstIdColumn, (c) =>
              engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
            );
        await id('operators')
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await id('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint')
          .execute();

        // One row per login attempt whose password was not (yet) found right, by lower-case name.
        await id('login_failures')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_name')
          .on('login_failures')
          .columns(['name', 'failed_at'])
          .execute();

        await id('audit_log')
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('operator', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('old_value', 'text')
          .addColumn('new_value', 'text')
          .addColumn('reason', 'text')
          .execute();
        await db.schema
          .createIndex('audit_log_operator')
          .on('audit_log')
          .columns(['operator', 'id'])
          .execute();
        await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'id']).execute();

        // Every device and install an account registered from, not only the last one.
        await id('account_devices')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('install_id', 'text', (c) => c.notNull())
          .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('account_devices_unique', ['account_id', 'device_id', 'install_id'])
          .execute();
        await db.schema
          .createIndex('account_devices_device')
          .on('account_devices')
          .column('device_id')
          .execute();
        await db.schema
          .createIndex('account_devices_install')
          .on('account_devices')
          .column('install_id')
          .execute();
        await sql`insert into account_devices (account_id, device_id, install_id, first_seen_at, last_seen_at)
          select id, device_id, install_id, created_at, created_at from accounts`.execute(db);

        await db.schema.alterTable('withdrawals').addColumn('decided_by', 'text').execute();
        await db.schema
          .createIndex('withdrawals_status_time')
          .on('withdrawals')
          .columns(['status', 'created_at'])
          .execute();
        await db.schema
          .createIndex('withdrawals_status_decided')
          .on('withdrawals')
          .columns(['status', 'decided_at'])
          .execute();
        await db.schema.createIndex('withdrawals_game_id').on('withdrawals').column('game_id').execute();

        // The dashboard's days: ranges over time across all accounts.
        await db.schema.createIndex('accounts_created').on('accounts').column('created_at').execute();
        await db.schema.createIndex('ad_orders_verified').on('ad_orders').column('verified_at').execute();
        await db.schema.createIndex('ledger_created').on('ledger').column('created_at').execute();
        await db.schema.createIndex('ledger_account_id').on('ledger').columns(['account_id', 'id']).execute();
      },
    },
    // Payout batches as records, and an audit trail that can be read per object and never rewritten.
    '0005_payout_batches': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('payout_batches')
          .addColumn('id', firstIdColumn, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.notNull())
          .addColumn('file_sha256', 'text', (c) => c.notNull())
          .execute();
        // Every withdrawal a batch's file held; one taken out of the batch keeps its row, marked.
        await db.schema
          .createTable('payout_batch_rows')
          .addColumn('batch_id', 'integer', (c) => c.notNull().references('payout_batches.id'))
          .addColumn('withdrawal_id', 'integer', (c) => c.notNull().references('withdrawals.id'))
          .addColumn('removed_at', 'bigint')
          .addColumn('removed_by', 'text')
          .addPrimaryKeyConstraint('payout_batch_rows_pk', ['batch_id', 'withdrawal_id'])
          .execute();
        await db.schema
          .createIndex('payout_batch_rows_withdrawal')
          .on('payout_batch_rows')
          .column('withdrawal_id')
          .execute();
        // The batch a withdrawal was exported in, kept after it is settled; cleared when taken out.
        await db.schema.alterTable('withdrawals').addColumn('batch_id', 'integer').execute();
        await db.schema.createIndex('withdrawals_batch').on('withdrawals').column('batch_id').execute();

        await db.schema.alterTable('audit_log').addColumn('target_type', 'text').execute();
        await db.schema.alterTable('audit_log').addColumn('account', 'text').execute();
        // The rows written so far, read as the new ones are written: what their target is, the account
        // they concern, and their values in Portuguese. This is the last change an audit row ever takes.
        await sql`update audit_log set target_type = case
            when kind like 'withdrawal.%' then 'withdrawal'
            when kind like 'account.%' then 'account'
            when kind like 'review.%' then 'review'
            when kind like 'operator.%' then 'operator'
            else 'economy' end`.execute(db);
        await sql`update audit_log set account = target where target_type = 'account'`.execute(db);
        await sql`update audit_log set account = (
            select accounts.player_id from withdrawals join accounts on accounts.id = withdrawals.account_id
            where withdrawals.id = cast(audit_log.target as integer))
          where target_type = 'withdrawal'`.execute(db);
        for (const column of ['old_value', 'new_value']) {
          const value = sql.ref(column);
          await sql`update audit_log set ${value} = case
              when ${value} = 'pending' then 'pendente'
              when ${value} = 'active' then 'ativa'
              when ${value} = 'banned' then 'banida'
              when ${value} = 'published' then 'publicado'
              when ${value} = 'hidden' then 'oculto'
              when ${value} = 'enabled' then 'ativo'
              when ${value} = 'disabled' then 'desativado'
              when ${value} = 'viewer' then 'leitor'
              when ${value} = 'payer' then 'pagador'
              when ${value} = 'admin' then 'administrador'
              when ${value} like 'sent (%' then 'enviado' || substr(${value}, 5)
              when ${value} like 'rejected (%' then 'recusado' || substr(${value}, 9)
              else ${value} end
            where ${value} is not null`.execute(db);
        }
        await db.schema
          .createIndex('audit_log_target')
          .on('audit_log')
          .columns(['target_type', 'target', 'id'])
          .execute();
        await db.schema.createIndex('audit_log_account').on('audit_log').columns(['account', 'id']).execute();
        await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();

        // The database itself keeps the audit append-only, whoever holds its credentials.
        if (engine === 'postgres') {
          await sql`create function audit_log_refuse_change() returns trigger language plpgsql as $$
            begin raise exception 'audit_log rows cannot be changed or deleted'; end $$`.execute(db);
          await sql`create trigger audit_log_no_change before update or delete on audit_log
            for each row execute function audit_log_refuse_change()`.execute(db);
          await sql`create trigger audit_log_no_truncate before truncate on audit_log
            for each statement execute function audit_log_refuse_change()`.execute(db);
        } else {
          for (const change of ['update', 'delete']) {
            await sql`create trigger ${sql.raw(`audit_log_no_${change}`)} before ${sql.raw(change)} on audit_log
              begin select raise(abort, 'audit_log rows cannot be changed or deleted'); end`.execute(db);
          }
        }
      },
    },
    // Ids were 32-bit on PostgreSQL: past 2,147,483,647 ad orders or ledger rows every new one would
    // fail. Each id, and each column that holds one, becomes bigint with its rows kept (one rewrite of
    // each table), and each id's sequence goes on to bigint's maximum. SQLite's integers are 64-bit.
    '0006_wide_ids': {
      async up(db: Kysely<unknown>) {
        if (engine !== 'postgres') return;
        const wide = idTypes.postgres.reference;
        const idColumns: [table: string, columns: string[]][] = [
          ['accounts', ['id', 'referred_by']],
          ['ad_orders', ['id', 'account_id']],
          ['ledger', ['id', 'account_id', 'ref_id']],
          ['withdrawals', ['id', 'account_id', 'batch_id']],
          ['reviews', ['id']],
          ['operators', ['id']],
          ['operator_sessions', ['id', 'operator_id']],
          ['login_failures', ['id']],
          ['audit_log', ['id']],
          ['account_devices', ['id', 'account_id']],
          ['payout_batches', ['id']],
          ['payout_batch_rows', ['batch_id', 'withdrawal_id']],
        ];
        for (const [table, columns] of idColumns) {
          const changes = columns.map((column) => sql`alter column ${sql.id(column)} type ${sql.raw(wide)}`);
          await sql`alter table ${sql.id(table)} ${sql.join(changes)}`.execute(db);
          // A serial's sequence is made `as integer` and keeps that maximum until it is told otherwise.
          if (columns.includes('id'))
            await sql`alter sequence ${sql.id(`${table}_id_seq`)} as ${sql.raw(wide)}`.execute(db);
        }
      },
    },
    // An account deleted at its owner's request keeps its row (its ledger still adds up), marked, and
    // what is left of its devices is a keyed hash of each id with the time it was recorded.
    '0007_account_deletion': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('accounts').addColumn('deleted_at', 'bigint').execute();
        const { key } = idTypes[engine];
        await db.schema
          .createTable('deleted_device_hashes')
          .addColumn('id', key, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('hash', 'text', (c) => c.notNull())
          .addColumn('recorded_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('deleted_device_hashes_hash')
          .on('deleted_device_hashes')
          .columns(['hash', 'recorded_at'])
          .execute();
        await db.schema
          .createIndex('deleted_device_hashes_recorded')
          .on('deleted_device_hashes')
          .column('recorded_at')
          .execute();
      },
    },
    // What each decoded integrity verdict of an account came to, for the fraud signal; never the value.
    '0008_integrity_verdicts': {
      async up(db: Kysely<unknown>) {
        const { key, reference } = idTypes[engine];
        await db.schema
          .createTable('integrity_verdicts')
          .addColumn('id', key, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('account_id', reference, (c) => c.notNull().references('accounts.id'))
          .addColumn('checked_at', 'bigint', (c) => c.notNull())
          .addColumn('request', 'text', (c) => c.notNull())
          .addColumn('passed', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text')
          .execute();
        await db.schema
          .createIndex('integrity_verdicts_account')
          .on('integrity_verdicts')
          .columns(['account_id', 'passed', 'checked_at'])
          .execute();
      },
    },
    // The network each account registered from, as a keyed hash of its /24 or /48, with when it was
    // first and last seen there: what joins accounts that share nothing else. Kept for 30 days.
    '0009_network_links': {
      async up(db: Kysely<unknown>) {
        const { key, reference } = idTypes[engine];
        await db.schema
          .createTable('account_networks')
          .addColumn('id', key, (c) =>
            engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          )
          .addColumn('account_id', reference, (c) => c.notNull().references('accounts.id'))
          .addColumn('network', 'text', (c) => c.notNull())
          .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('account_networks_account_network', ['account_id', 'network'])
          .execute();
        await db.schema
          .createIndex('account_networks_network')
          .on('account_networks')
          .columns(['network', 'first_seen_at'])
          .execute();
        await db.schema
          .createIndex('account_networks_last_seen')
          .on('account_networks')
          .column('last_seen_at')
          .execute();
      },
    },
    '0010_daily_totals': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('daily_totals')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('metric', 'text', (c) => c.notNull())
          .addColumn('shard', 'integer', (c) => c.notNull())
          .addColumn('value', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('daily_totals_key', ['day', 'metric', 'shard'])
          .execute();
        await backfillDailyTotals(db);

        // The background ledger check: the accounts whose balance moved since it last looked (by the
        // database itself, so a change made outside the server counts too), what it found, where it is.
        const { reference } = idTypes[engine];
        await db.schema
          .createTable('ledger_touched')
          .addColumn('account_id', reference, (c) => c.primaryKey())
          .addColumn('touches', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('ledger_mismatches')
          .addColumn('account_id', reference, (c) => c.primaryKey())
          .addColumn('player_id', 'text', (c) => c.notNull())
          .addColumn('balance', 'bigint', (c) => c.notNull())
          .addColumn('ledger', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('ledger_check')
          .addColumn('id', reference, (c) => c.primaryKey())
          .addColumn('last_ledger_id', reference, (c) => c.notNull())
          .addColumn('checked_at', 'bigint')
          .addColumn('full_at', 'bigint')
          .addColumn('lease_owner', 'text')
          .addColumn('lease_until', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into ledger_check (id, last_ledger_id, lease_until) values (1, 0, 0)`.execute(db);
        const touch = (row: string) => sql`insert into ledger_touched (account_id, touches)
          values (${sql.raw(row)}.id, 1)
          on conflict (account_id) do update set touches = ledger_touched.touches + 1`;
        if (engine === 'postgres') {
          // The balance is compared inside the function, not in the trigger's definition: a column a
          // trigger's definition names can no longer have its type changed.
          await sql`create function ledger_touch() returns trigger language plpgsql as $$
            begin
              if new.balance is distinct from old.balance then ${touch('new')}; end if;
              return null;
            end $$`.execute(db);
          await sql`create trigger accounts_balance_touched after update on accounts
            for each row execute function ledger_touch()`.execute(db);
        } else {
          await sql`create trigger accounts_balance_touched after update of balance on accounts
            when old.balance is not new.balance begin ${touch('new')}; end`.execute(db);
        }
      },
    },
  };
}

class CodeMigrationProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.engine);
  }
}

/** What bringing a database up to date did: the migrations it ran, of how many the code has. */
export interface MigrationReport {
  applied: string[];
  known: number;
}

/** Brings the schema up to date; running it again on a current database does nothing. */
export function migrateToLatest(
  db: Kysely<unknown>,
  engine: Engine,
  schema?: string,
): Promise<MigrationReport> {
  return migrate(db, engine, schema, (migrator) => migrator.migrateToLatest());
}

/** Brings the schema up to the named migration and no further (for trying later ones on old data). */
export function migrateUpTo(
  db: Kysely<unknown>,
  engine: Engine,
  name: string,
  schema?: string,
): Promise<MigrationReport> {
  return migrate(db, engine, schema, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Kysely<unknown>,
  engine: Engine,
  schema: string | undefined,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<MigrationReport> {
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(engine),
    // Changes made side by side number their migrations apart, and may land in another order: a
    // database that already ran a later one still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
    ...(engine === 'postgres' ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message || error.name : String(error);
    const which = failed ? `migration ${failed.migrationName}` : 'preparing the migrations';
    throw new Error(`${which} failed: ${reason}`, { cause: error });
  }
  return {
    applied: (results ?? [])
      .filter((result) => result.status === 'Success')
      .map((result) => result.migrationName),
    known: Object.keys(migrations(engine)).length,
  };
}

const migrationCount = (count: number) => `${count} migration${count === 1 ? '' : 's'}`;

/** Tells a database just made from one brought up to date and from one that needed nothing. */
export function migrationOutcome(database: string, { applied, known }: MigrationReport): string {
  if (applied.length === 0) return `${database} is up to date`;
  if (applied.length === known)
    return `${database} is new: its tables were created (${migrationCount(known)})`;
  return `${database} was updated: ${applied.length} of ${migrationCount(known)} applied (${applied.join(', ')})`;
}
