import {
  sql,
  type Compilable,
  type CompiledQuery,
  type DialectAdapter,
  type Kysely,
  type RawBuilder,
} from 'kysely';
import type { Database } from './schema.js';

/** Stands for the i-th argument while a query is built once; swapped for the value on each run. */
class Slot {
  constructor(readonly index: number) {}
}

type Arg = <T>(index: number) => T;

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query: the argument it takes, or a constant of the builder. */
  parameters: ({ arg: number } | { value: unknown })[];
}

const statementNames = new Map<string, string>();

/** Runs one named statement on a pool of its own, outside Kysely, and gives back its rows. */
export type DirectRunner = (name: string, text: string, values: unknown[]) => Promise<unknown[]>;

const directRunners = new WeakMap<Kysely<Database>, DirectRunner>();

/**
 * Lets the hot statements of this database (not of its transactions, which are other instances)
 * skip Kysely's executor: its connection wrapper, plugins and the copied query cost more per request
 * than the driver's own pool.query.
 */
export function runDirectly(db: Kysely<Database>, runner: DirectRunner): void {
  directRunners.set(db, runner);
}

/**
 * The name under which PostgreSQL keeps this text parsed and planned on each connection, for the
 * texts `prepared` built; undefined for any other. The texts are few and fixed, so each connection
 * holds a bounded set.
 */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/**
 * A query of the hot paths, built and compiled once per dialect instead of on every request: building
 * Kysely's tree and compiling it cost more than running a small indexed query. `build` receives `$`,
 * whose `$(i)` marks where the i-th argument goes.
 */
export function prepared<A extends unknown[], R>(build: (db: Kysely<Database>, $: Arg) => Compilable<R>) {
  const shapes = new WeakMap<DialectAdapter, Shape>();
  const $: Arg = <T>(index: number) => new Slot(index) as unknown as T;
  const shapeFor = (db: Kysely<Database>): Shape => {
    const adapter = db.getExecutor().adapter;
    let shape = shapes.get(adapter);
    if (!shape) {
      const compiled = build(db, $).compile();
      shape = {
        compiled,
        parameters: compiled.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p })),
      };
      shapes.set(adapter, shape);
      if (!statementNames.has(compiled.sql))
        statementNames.set(compiled.sql, `brintova_${statementNames.size}`);
    }
    return shape;
  };
  const valuesOf = (shape: Shape, args: A) =>
    shape.parameters.map((p) => ('arg' in p ? args[p.arg] : p.value));
  const compiledFor = (db: Kysely<Database>, args: A): CompiledQuery<R> => {
    const shape = shapeFor(db);
    return { ...shape.compiled, parameters: valuesOf(shape, args) } as CompiledQuery<R>;
  };
  const run = async (db: Kysely<Database>, ...args: A): Promise<R[]> => {
    const direct = directRunners.get(db);
    if (direct) {
      const shape = shapeFor(db);
      const text = shape.compiled.sql;
      return (await direct(statementNames.get(text) as string, text, valuesOf(shape, args))) as R[];
    }
    return (await db.executeQuery<R>(compiledFor(db, args))).rows;
  };
  /** The query as it runs, for EXPLAIN. */
  run.compiledFor = (db: Kysely<Database>, ...args: A) => compiledFor(db, args);
  return run;
}

/**
 * An argument with its type written in the text. SQLite (built with STAT4, as ours is) cannot read a
 * value through a cast, so once ANALYZE has gathered samples it no longer parses and plans the whole
 * statement again each time a new value is bound to an indexed comparison: that took a claim from 8 to
 * 31 us and the account view from 12 to 70 us. Plans stay the same index lookups on both databases.
 */
export function typed<T>(value: T, type: 'text' | 'integer' | 'bigint'): RawBuilder<T> {
  return sql<T>`cast(${value} as ${sql.raw(type)})`;
}
