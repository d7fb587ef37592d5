import {
  Kysely,
  Migrator,
  sql,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Migrations live in code (not files) so they ship with tsx and any bundler alike.
function migrations(engine: Engine): Record<string, Migration> {
  const idColumn = engine === 'postgres' ? 'serial' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', idColumn, (c) =>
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
          .addColumn('id', idColumn, (c) =>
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
          .addColumn('id', idColumn, (c) =>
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
          .addColumn('id', idColumn, (c) =>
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
          .addColumn('id', idColumn, (c) =>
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
