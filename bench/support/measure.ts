/*
 * Turns one route's load run into a row of figures, prints such rows as a table, and reads the
 * benchmarks' options. `measure` hands the work to the load generator's thread, gets back one run
 * per base address and folds these into one result. Options come from the command line first, then
 * the environment.
 */
import { generateLoad, type Target } from './loadGenerator.js';

export type { Target } from './loadGenerator.js';

export interface Figures {
  name: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export const seconds = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * One route under load from its own thread, spread over the base addresses (several instances behind
 * a balancer) and summed, after a second of warm-up.
 */
export async function measure(
  name: string,
  bases: string[],
  target: Target,
  connections: number,
): Promise<Figures> {
  const { runs } = await generateLoad({
    kind: 'route',
    bases,
    target,
    connections,
    warmUpSeconds: 1,
    seconds,
  });
  // Rates and errors add up across instances, but percentiles do not, so the slowest instance's
  // value stands for all: p99 of 12 and 20 ms gives 20. `bases` must not be empty, as `Math.max`
  // of nothing is -Infinity.
  return {
    name,
    connections,
    requestsPerSecond: runs.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    max: Math.max(...runs.map((r) => r.max)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

export function printTable(title: string, rows: (Figures & { ratio?: number })[]): void {
  console.log(`\n${title}`);
  console.log(
    [
      'route'.padEnd(34),
      'conns'.padStart(5),
      'req/s'.padStart(8),
      'p50 ms'.padStart(7),
      'p99 ms'.padStart(7),
      'max ms'.padStart(7),
      'errors'.padStart(7),
      'ratio'.padStart(6),
    ].join(' '),
  );
  // The widths repeat the header's, so change both together. A NaN latency or an absent ratio
  // prints as blanks.
  for (const f of rows) {
    console.log(
      [
        f.name.padEnd(34),
        String(f.connections).padStart(5),
        f.requestsPerSecond.toFixed(0).padStart(8),
        (Number.isNaN(f.p50) ? '' : f.p50.toFixed(1)).padStart(7),
        (Number.isNaN(f.p99) ? '' : f.p99.toFixed(1)).padStart(7),
        (Number.isNaN(f.max) ? '' : f.max.toFixed(0)).padStart(7),
        String(f.errors).padStart(7),
        (f.ratio === undefined ? '' : f.ratio.toFixed(2)).padStart(6),
      ].join(' '),
    );
  }
}

/** `--name=value` from the command line, else the environment's `BENCH_NAME`, else the fallback. */
/** A comma-separated list of numbers, such as `--accounts=1000,1000000`. */
export function numbersOption(name: string, fallback: string): number[] {
  return option(name, fallback).split(',').map(Number);
}

/**
 * The 3 covers the two dashes and the equals sign: `--engines=sqlite` is cut at 7 + 3 = 10,
 * leaving `sqlite`. The first matching flag wins.
 */
export function option(name: string, fallback: string): string {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return flag?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback;
}
