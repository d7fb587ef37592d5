import { createHash } from 'node:crypto';
import { playintegrity, type playintegrity_v1 } from '@googleapis/playintegrity';
import { JWT } from 'google-auth-library';
import type { Db } from './db/database.js';
import type { IntegrityRequest } from './db/schema.js';
import { readServiceAccount, type IntegritySettings } from './settings.js';

/** A verdict this old or older no longer stands for the request it came with. */
export const verdictLifetimeMs = 5 * 60_000;

const scope = 'https://www.googleapis.com/auth/playintegrity';
const libraryTokenUrl = 'https://oauth2.googleapis.com/token';

/**
 * The hash a request's integrity value is bound to, as the app makes it: SHA-256, in lower-case hex,
 * of the method, the path as sent and, for a request with a body, the body's exact text, joined by
 * single spaces.
 */
export function requestHashOf(method: string, path: string, bodyText: string | undefined): string {
  const text = bodyText === undefined ? `${method} ${path}` : `${method} ${path} ${bodyText}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** What one check came to: a verdict that passed, one that failed and why, or no verdict at all. */
export type IntegrityOutcome =
  { kind: 'passed' } | { kind: 'failed'; reason: string } | { kind: 'unavailable'; reason: string };

export interface Expected {
  requestHash: string;
  packageName: string;
  now: number;
}

/** Why a decoded verdict does not stand for this request from our app on a sound device, if it does not. */
export function verdictFailure(
  payload: playintegrity_v1.Schema$TokenPayloadExternal | undefined,
  expected: Expected,
): string | undefined {
  const details = payload?.requestDetails;
  if (!details) return 'Veredito sem os dados do pedido';
  if (details.requestPackageName !== expected.packageName)
    return `Veredito pedido por outro app (${String(details.requestPackageName ?? 'nenhum')})`;
  if (details.requestHash !== expected.requestHash) return 'Veredito de outro pedido';
  const issuedAt = Number(details.timestampMillis);
  if (!Number.isFinite(issuedAt)) return 'Veredito sem data';
  if (expected.now - issuedAt >= verdictLifetimeMs) return 'Veredito com mais de 5 minutos';
  const app = payload.appIntegrity?.appRecognitionVerdict ?? 'nenhum';
  if (app !== 'PLAY_RECOGNIZED') return `App não reconhecido pela loja (${app})`;
  const device = payload.deviceIntegrity?.deviceRecognitionVerdict ?? [];
  if (!device.includes('MEETS_BASIC_INTEGRITY'))
    return `Aparelho sem integridade básica (${device.length > 0 ? device.join(', ') : 'nenhum veredito'})`;
  return undefined;
}

export const missingValueReason = 'Pedido sem valor de integridade';
export const rejectedValueReason = 'Valor de integridade recusado pela loja';

class DecodeTimeout extends Error {}

/** Decodes integrity values through the store's API, each call bounded by `timeoutMs`. */
export class IntegrityDecoder {
  private readonly client: playintegrity_v1.Playintegrity;

  constructor(
    private readonly settings: IntegritySettings & { serviceAccountFile: string; packageName: string },
  ) {
    const key = readServiceAccount(settings.serviceAccountFile);
    const auth = new JWT({
      email: key.client_email,
      key: key.private_key,
      keyId: key.private_key_id,
      scopes: [scope],
    });
    // The key file names the address its access tokens come from; the library's is the usual one.
    auth.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (key.token_uri && String(options.url) === libraryTokenUrl) options.url = new URL(key.token_uri);
        // One attempt each: the whole check is bounded, and a retry would only outlive it.
        options.retry = false;
        options.timeout = settings.timeoutMs;
        return options;
      },
    });
    this.client = playintegrity({
      version: 'v1',
      auth,
      ...(settings.apiUrl ? { rootUrl: settings.apiUrl.replace(/\/?$/, '/') } : {}),
    });
  }

  /** The verdict of `token`; rejects when the API refuses it, fails or takes longer than allowed. */
  async decode(token: string): Promise<playintegrity_v1.Schema$TokenPayloadExternal | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DecodeTimeout()), this.settings.timeoutMs);
    });
    const call = this.client.v1.decodeIntegrityToken(
      { packageName: this.settings.packageName, requestBody: { integrityToken: token } },
      { retry: false, timeout: this.settings.timeoutMs },
    );
    call.catch(() => undefined);
    try {
      const answer = await Promise.race([call, late]);
      return answer.data.tokenPayloadExternal ?? undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The HTTP status of a failed API call, if it got an answer. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Why the check could not be made, for the log: never the value itself. */
function unavailableReason(error: unknown): string {
  if (error instanceof DecodeTimeout) return 'timeout';
  const status = statusOf(error);
  if (status !== undefined) return `status ${status}`;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * Checks one request's integrity value. The API's refusal of the value itself (an answer 400) is a
 * failed verdict; anything else that keeps it from answering (no connection, the time-out, a 5xx, our
 * own credentials or quota refused) leaves the request unjudged.
 */
export async function checkIntegrity(
  decoder: Pick<IntegrityDecoder, 'decode'>,
  token: string | undefined,
  expected: Expected,
): Promise<IntegrityOutcome> {
  if (!token) return { kind: 'failed', reason: missingValueReason };
  let payload: playintegrity_v1.Schema$TokenPayloadExternal | undefined;
  try {
    payload = await decoder.decode(token);
  } catch (error) {
    if (statusOf(error) === 400) return { kind: 'failed', reason: rejectedValueReason };
    return { kind: 'unavailable', reason: unavailableReason(error) };
  }
  const reason = verdictFailure(payload, expected);
  return reason === undefined ? { kind: 'passed' } : { kind: 'failed', reason };
}

/** Keeps what the signal needs of a verdict: whose, when, for which request, and whether it passed. */
export async function recordVerdict(
  db: Db,
  accountId: number,
  request: IntegrityRequest,
  outcome: { kind: 'passed' } | { kind: 'failed'; reason: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('integrity_verdicts')
    .values({
      account_id: accountId,
      checked_at: now,
      request,
      passed: outcome.kind === 'passed' ? 1 : 0,
      reason: outcome.kind === 'failed' ? outcome.reason : null,
    })
    .execute();
}
