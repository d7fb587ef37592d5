// Runs autocannon in a worker thread of its own: building requests and reading answers for hundreds
// of connections is work of its own, and on the thread that starts the runs and reads the figures
// it would queue behind them, or they behind it, and show up as latency.
import { Worker } from 'node:worker_threads';

import type { Signer } from './rig.js';

/** Headers (and body) that one connection sends, so that connections act as different accounts. */
export interface ConnectionVariant {
  headers: Record<string, string>;
  body?: string;
}

export interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Each connection in turn takes the next of these. */
  perConnection?: ConnectionVariant[];
}

/** One route, from `connections` spread over the bases (several instances behind a balancer). */
export interface RouteJob {
  kind: 'route';
  bases: string[];
  target: Target;
  connections: number;
  warmUpSeconds: number;
  seconds: number;
}

/** The journey's mix: every connection plays new users end to end, each request timed apart. */
export interface MixJob {
  kind: 'mix';
  bases: string[];
  connectionsPerBase: number;
  signer: Signer;
  inviterCode: string;
  warmUpSeconds: number;
  seconds: number;
}

export interface RouteResult {
  /** One per base. */
  runs: {
    requestsPerSecond: number;
    p50: number;
    p99: number;
    max: number;
    errors: number;
  }[];
}

export interface Samples {
  durations: number[];
  errors: number;
}

export interface MixResult {
  /** One per request of the journey, in its order. */
  perRequest: Samples[];
  /** Each connection's first answer, which also waited for the connection to open. */
  firstAnswers: Samples;
}

type ResultOf<J> = J extends RouteJob ? RouteResult : MixResult;

export function generateLoad<J extends RouteJob | MixJob>(job: J): Promise<ResultOf<J>> {
  const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: ResultOf<J>) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load generator stopped with exit code ${code}`));
    });
  });
}
