import { config } from '../config';
import { nativeInfo } from '../platform/nativeInfo';
import { isOffline as deviceIsOffline } from '../platform/network';
import { toApiError } from './ApiError';
import { readAnswer, type ApiAnswer } from './answerBody';
import { session as appSession, type Session } from './session';

export type { ApiAnswer } from './answerBody';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** What a watched rewarded ad pays for. */
export type OrderKind = 'card1' | 'card2' | 'spin';

/** The part of an HTTP answer the client reads. */
export interface HttpResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<HttpResponse>;

export interface ApiClientOptions {
  /** Backend address without a trailing slash; paths are appended as they are. */
  baseUrl?: string;
  fetch?: HttpFetch;
  /** Bound on one request, from its start until the whole body has arrived. */
  timeoutMs?: number;
  /** The integrity value bound to a request hash, or null when there is none. */
  integrity?: (requestHash: string) => Promise<string | null>;
  /** Whose token goes into the authorization header. */
  session?: Session;
  /** Asked after a transport failure: whether the device has no network, or the backend is unreachable. */
  isOffline?: () => Promise<boolean>;
}

/** The text an integrity value is bound to: what identifies one request's intent. */
export function integrityRequestHash(method: HttpMethod, path: string, bodyText: string | undefined): string {
  return bodyText === undefined ? `${method} ${path}` : `${method} ${path} ${bodyText}`;
}

/** Ends a request whose deadline passed before it was sent; nobody is left to see it. */
class NotSentAfterDeadline extends Error {}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetch: HttpFetch;
  private readonly timeoutMs: number;
  private readonly integrity: (requestHash: string) => Promise<string | null>;
  private readonly session: Session;
  private readonly isOffline: () => Promise<boolean>;

  constructor({
    baseUrl = config.apiBaseUrl,
    // Looked up per request, so a fetch installed after this module loaded is the one used.
    fetch = (url, init) => globalThis.fetch(url, init),
    timeoutMs = 15000,
    integrity = (hash) => nativeInfo.integrityValue(hash),
    session = appSession,
    isOffline = deviceIsOffline,
  }: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.fetch = fetch;
    this.timeoutMs = timeoutMs;
    this.integrity = integrity;
    this.session = session;
    this.isOffline = isOffline;
  }

  /**
   * Sends one request and resolves with the answer object. Rejects with an ApiError for a transport
   * failure, the time-out or an error answer; a failure of any other origin passes through as it is.
   * GET and DELETE go as they are, without a body; any other method goes as a POST of `body` ({}
   * without one).
   */
  async request(method: string, path: string, body?: Readonly<Record<string, unknown>>): Promise<ApiAnswer> {
    const sentMethod: HttpMethod = method === 'GET' || method === 'DELETE' ? method : 'POST';
    const bodyText = sentMethod === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    // A DELETE goes without a body, and so without a content type that would announce one.
    const headers: Record<string, string> =
      sentMethod === 'DELETE' ? {} : { 'content-type': 'application/json' };
    const token = this.session.token;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const url = this.baseUrl + path;
    const hash = integrityRequestHash(sentMethod, path, bodyText);

    let timedOut = false;
    const exchange = async (): Promise<{ status: number; bytes: Uint8Array }> => {
      const integrityValue = await this.integrityFor(hash);
      // Nothing goes out once the caller has been told the request timed out.
      if (timedOut) throw new NotSentAfterDeadline();
      if (integrityValue) headers['x-app-integrity'] = integrityValue;
      try {
        const init =
          bodyText === undefined
            ? { method: sentMethod, headers }
            : { method: sentMethod, headers, body: bodyText };
        const response = await this.fetch(url, init);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, bytes };
      } catch (error) {
        // Unknown counts as online: the backend is then the one to blame, not the user's network.
        const offline = await this.isOffline().catch(() => false);
        throw toApiError({ stage: 'transport', error, offline });
      }
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(toApiError({ stage: 'timeout' }));
      }, this.timeoutMs);
    });
    // The request is left running past the deadline: the backend may still complete it, and
    // its late answer, or late failure, is dropped here.
    const sent = exchange();
    sent.catch(() => undefined);
    try {
      const { status, bytes } = await Promise.race([sent, deadline]);
      return readAnswer(status, bytes);
    } finally {
      clearTimeout(timer);
    }
  }

  fetchAccount(): Promise<ApiAnswer> {
    return this.request('GET', '/api/me');
  }

  fetchReviews(): Promise<ApiAnswer> {
    return this.request('GET', '/api/reviews');
  }

  startRewardOrder(kind: OrderKind): Promise<ApiAnswer> {
    return this.request('POST', '/api/ads/start', { kind });
  }

  claimReward(nonce: string): Promise<ApiAnswer> {
    return this.request('POST', '/api/ads/claim', { nonce });
  }

  fetchReferral(): Promise<ApiAnswer> {
    return this.request('GET', '/api/referral');
  }

  redeemReferralCode(code: string): Promise<ApiAnswer> {
    return this.request('POST', '/api/referral/redeem', { code });
  }

  requestWithdrawal(gameId: string, videoSeen: boolean): Promise<ApiAnswer> {
    return this.request('POST', '/api/withdraw', { game_id: gameId, video_seen: videoSeen });
  }

  /** One page of the account's withdrawals, newest first; `before` is the previous page's `next_before`. */
  fetchWithdrawals(before?: number): Promise<ApiAnswer> {
    return this.request(
      'GET',
      before === undefined ? '/api/withdrawals' : `/api/withdrawals?before=${before}`,
    );
  }

  /**
   * Deletes the signed-in account. Resolves only for the backend's `{"deleted": true}`; any other
   * success is a wrong shape and rejects like other unexpected answers.
   */
  async deleteAccount(): Promise<void> {
    const answer = await this.request('DELETE', '/api/account');
    if (answer.deleted !== true) {
      throw new Error('Resposta inesperada do servidor: a conta não foi confirmada como excluída.');
    }
  }

  private async integrityFor(hash: string): Promise<string | null> {
    try {
      return await this.integrity(hash);
    } catch {
      // A request without the value is still sent; the backend decides what that is worth.
      return null;
    }
  }
}

/** The app's one client, shared by every screen for the whole run. */
export const apiClient = new ApiClient();
