import autocannon from 'autocannon';

export interface Figures {
  name: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * Headers (and body) for each connection in turn, so that the connections act as different
   * accounts rather than one account asking fifty times at once.
   */
  perConnection?: { headers: Record<string, string>; body?: string }[];
}

export const seconds = Number(process.env.BENCH_SECONDS ?? 5);

/** One autocannon run per base address at once (several instances behind a balancer), summed. */
export async function measure(
  name: string,
  bases: string[],
  target: Target,
  connections: number,
): Promise<Figures> {
  const share = Math.max(1, Math.round(connections / bases.length));
  const run = (duration: number) => {
    let next = 0;
    const variants = target.perConnection;
    return Promise.all(
      bases.map((base) =>
        autocannon({
          url: `${base}${target.path}`,
          method: target.method,
          headers: target.headers ?? {},
          ...(target.body !== undefined ? { body: target.body } : {}),
          connections: share,
          duration,
          ...(variants?.length
            ? {
                setupClient: (client: autocannon.Client) => {
                  const variant = variants[next++ % variants.length] as (typeof variants)[number];
                  if (variant.body === undefined) client.setHeaders(variant.headers);
                  else client.setHeadersAndBody(variant.headers, variant.body);
                },
              }
            : {}),
        }),
      ),
    );
  };
  // A second of warm-up first, so the JIT and the pools are settled before the figures count.
  await run(1);
  const results = await run(seconds);
  return {
    name,
    connections,
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    errors: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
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

export function option(name: string, fallback: string): string {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return flag?.slice(name.length + 3) ?? process.env[`BENCH_${name.toUpperCase()}`] ?? fallback;
}
