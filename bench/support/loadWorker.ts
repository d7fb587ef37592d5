// The load generator's thread (see loadGenerator.ts): one job from workerData, its result posted back.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

import { journey } from './journey.js';
import type { MixJob, MixResult, RouteJob, RouteResult, Samples } from './loadGenerator.js';

// Part of autocannon's API, missing from its type definitions.
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: autocannon.Result[], options: autocannon.Options): autocannon.Result;
};

async function runRoute(job: RouteJob): Promise<RouteResult> {
  const { target } = job;
  const share = Math.max(1, Math.round(job.connections / job.bases.length));
  const run = (duration: number) => {
    let next = 0;
    const variants = target.perConnection;
    return Promise.all(
      job.bases.map((base) =>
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
                  const variant = variants[next++ % variants.length]!;
                  if (variant.body === undefined) client.setHeaders(variant.headers);
                  else client.setHeadersAndBody(variant.headers, variant.body);
                },
              }
            : {}),
        }),
      ),
    );
  };
  // Warm-up first, so the JIT and the pools are settled before the figures count.
  await run(job.warmUpSeconds);
  // Off the main thread autocannon hands back its raw counts and latency histogram, for the caller to
  // sum up; its per-second request samples stay behind, so the rate is the count over the time.
  const raws = (await run(job.seconds)) as (autocannon.Result & { totalCompletedRequests: number })[];
  return {
    runs: raws.map((raw, i) => {
      const { latency } = aggregateResult([raw], {
        url: `${job.bases[i]}${target.path}`,
        connections: share,
        duration: job.seconds,
      });
      return {
        requestsPerSecond: raw.totalCompletedRequests / raw.duration,
        p50: latency.p50,
        p99: latency.p99,
        max: latency.max,
        errors: raw.non2xx + raw.errors + raw.timeouts,
      };
    }),
  };
}

async function runMix(job: MixJob): Promise<MixResult> {
  const requests = journey(job.signer, job.inviterCode);
  const perRequest: Samples[] = requests.map(() => ({ durations: [], errors: 0 }));
  const firstAnswers: Samples = { durations: [], errors: 0 };
  const run = (duration: number, record: boolean) =>
    Promise.all(
      job.bases.map((url) =>
        autocannon({
          url,
          connections: job.connectionsPerBase,
          duration,
          requests,
          setupClient: (client) => {
            if (!record) return;
            // With one request in flight per connection, an answer belongs to the iterator's current request.
            const iterator = (client as unknown as { requestIterator: { currentRequestIndex: number } })
              .requestIterator;
            // A connection's first answer also waits for the connection to open: with 200 opened at
            // once that took up to 1.5 s on the bare route too, so it is counted apart, not as the
            // journey's first endpoint.
            let opened = false;
            client.on('response', (status: number, _bytes: number, duration: number) => {
              const slot = opened ? perRequest[iterator.currentRequestIndex] : firstAnswers;
              opened = true;
              if (!slot) return;
              slot.durations.push(duration);
              if (status < 200 || status >= 300) slot.errors++;
            });
          },
        }),
      ),
    );
  await run(job.warmUpSeconds, false);
  await run(job.seconds, true);
  return { perRequest, firstAnswers };
}

const job = workerData as RouteJob | MixJob;
const result = job.kind === 'route' ? await runRoute(job) : await runMix(job);
parentPort?.postMessage(result);
