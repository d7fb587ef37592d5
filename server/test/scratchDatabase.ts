import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../src/settings.js';

export interface ScratchDatabase {
  target: DatabaseTarget;
  /** Makes the PostgreSQL schema, for a test that opens the database itself rather than through the app. */
  create(): Promise<void>;
  drop(): Promise<void>;
}

/** The suite's PostgreSQL address is a pooler in transaction mode, as DATABASE_POOLER tells the server. */
export const throughPooler = process.env.DATABASE_POOLER === 'transaction';

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(statement);
  await client.end();
}

/**
 * A database to throw away afterwards: a new schema inside the PostgreSQL database at `postgresUrl`,
 * or, without one, an SQLite file in a temporary folder. `label` names both (tests, benches).
 */
export function scratchDatabase(label: string, postgresUrl?: string): ScratchDatabase {
  if (postgresUrl) {
    const schema = `brintova_${label}_${randomBytes(6).toString('hex')}`;
    return {
      target: { kind: 'postgres', url: postgresUrl, schema, pooled: throughPooler },
      create: () => onPostgres(postgresUrl, `create schema ${schema}`),
      drop: () => onPostgres(postgresUrl, `drop schema if exists ${schema} cascade`),
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), `brintova-${label}-`));
  return {
    target: { kind: 'sqlite', file: path.join(dir, `${label}.sqlite`) },
    create: async () => {},
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}
