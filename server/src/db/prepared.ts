import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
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

/**
 * A query of the hot paths, built and compiled once per dialect instead of on every request: building
 * Kysely's tree and compiling it cost more than running a small indexed query. `build` receives `$`,
 * whose `$(i)` marks where the i-th argument goes.
 */
export function prepared<A extends unknown[], R>(build: (db: Kysely<Database>, $: Arg) => Compilable<R>) {
  const shapes = new WeakMap<DialectAdapter, Shape>();
  const $: Arg = <T>(index: number) => new Slot(index) as unknown as T;
  const compiledFor = (db: Kysely<Database>, args: A): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let shape = shapes.get(adapter);
    if (!shape) {
      const compiled = build(db, $).compile();
      shape = {
        compiled,
        parameters: compiled.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p })),
      };
      shapes.set(adapter, shape);
    }
    const parameters = shape.parameters.map((p) => ('arg' in p ? args[p.arg] : p.value));
    return { ...shape.compiled, parameters } as CompiledQuery<R>;
  };
  const run = async (db: Kysely<Database>, ...args: A): Promise<R[]> =>
    (await db.executeQuery<R>(compiledFor(db, args))).rows;
  /** The query as it runs, for EXPLAIN. */
  run.compiledFor = (db: Kysely<Database>, ...args: A) => compiledFor(db, args);
  return run;
}
