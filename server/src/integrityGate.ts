import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import type { IntegrityRequest } from './db/schema.js';
import { failures } from './errors.js';
import {
  checkIntegrity,
  IntegrityDecoder,
  recordVerdict,
  requestHashOf,
  type IntegrityOutcome,
} from './integrity.js';
import type { AppMetrics } from './metrics.js';
import { loggedUrl } from './requestLog.js';
import type { IntegritySettings } from './settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body's text as it arrived, kept where integrity values are checked against it. */
    bodyText: string | undefined;
  }
}

/** A verdict that was decoded: what is recorded of it. */
export type Judged = Exclude<IntegrityOutcome, { kind: 'unavailable' }>;

/**
 * Checks the integrity value of the requests that move diamonds or make accounts, as the policy says:
 * `check` answers with the verdict to record (none when the policy is off or the service could not
 * answer) and throws the refusal when the policy enforces it.
 */
export interface IntegrityGate {
  check(request: FastifyRequest, which: IntegrityRequest): Promise<Judged | undefined>;
  record(accountId: number, which: IntegrityRequest, outcome: Judged | undefined): Promise<void>;
}

const off: IntegrityGate = {
  check: async () => undefined,
  record: async () => undefined,
};

/** The gate of `settings`; where it decodes, the api scope keeps each JSON body's text to hash. */
export function integrityGate(
  api: FastifyInstance,
  db: Db,
  settings: IntegritySettings,
  now: () => number,
  metrics: AppMetrics | undefined,
): IntegrityGate {
  const { policy, serviceAccountFile, packageName } = settings;
  if (policy === 'off' || serviceAccountFile === undefined || packageName === undefined) return off;
  const decoder = new IntegrityDecoder({ ...settings, serviceAccountFile, packageName });

  // The same parser as everywhere else, which also keeps the text it parsed.
  const parseJson = api.getDefaultJsonParser('error', 'ignore');
  api.decorateRequest('bodyText', undefined);
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.bodyText = text;
    parseJson(request, text, done);
  });

  const record = async (accountId: number, which: IntegrityRequest, outcome: Judged | undefined) => {
    if (outcome) await recordVerdict(db, accountId, which, outcome, now());
  };
  return {
    async check(request, which) {
      const header = request.headers['x-app-integrity'];
      const at = now();
      const outcome = await checkIntegrity(decoder, typeof header === 'string' ? header : undefined, {
        requestHash: requestHashOf(request.method, request.url, request.bodyText),
        packageName,
        now: at,
      });
      metrics?.integrityChecked(outcome.kind);
      if (outcome.kind === 'unavailable') {
        // Never a refusal: the user is not to blame for the service. The value itself is never logged.
        request.log.warn(
          { reqId: request.id, url: loggedUrl(request), reason: outcome.reason },
          'integrity: the verdict could not be decoded; the request goes on unchecked',
        );
        return undefined;
      }
      if (outcome.kind === 'failed' && policy === 'enforce') {
        if (request.account) await record(request.account.id, which, outcome);
        throw failures.integrityFailed();
      }
      return outcome;
    },
    record,
  };
}
