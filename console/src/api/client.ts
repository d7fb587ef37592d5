/** A refusal or failure of the console's server, with a Portuguese message fit to show. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const networkMessage = 'Sem conexão com o servidor. Confira a rede e tente de novo.';
const unreadableMessage = 'O servidor deu uma resposta inesperada. Tente de novo.';
export const requestTimeoutMs = 20_000;

type Query = Record<string, string | number | boolean | undefined | null>;

export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

let csrfToken = '';
const signedOutListeners = new Set<() => void>();

/** The token every change carries in X-CSRF-Token; the login and the session check set it. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called whenever the server says the session has ended, so the page can show the login again. */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

async function call(method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  // Bounded: a server that never answers ends in the network message, not an endless spinner.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  const forward = () => controller.abort();
  signal?.addEventListener('abort', forward);
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ConsoleApiError(0, 'network', networkMessage);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
  if (!response.ok) {
    let code = 'http';
    let message = unreadableMessage;
    try {
      const answer = (await response.json()) as { error?: unknown; message?: unknown };
      if (typeof answer.error === 'string') code = answer.error;
      if (typeof answer.message === 'string' && answer.message) message = answer.message;
    } catch {
      // keep the general message
    }
    if (response.status === 401 && path !== '/api/login')
      for (const listener of signedOutListeners) listener();
    throw new ConsoleApiError(response.status, code, message);
  }
  return response;
}

async function json<T>(response: Promise<Response>): Promise<T> {
  try {
    return (await (await response).json()) as T;
  } catch (error) {
    if (error instanceof ConsoleApiError || (error as Error).name === 'AbortError') throw error;
    throw new ConsoleApiError(0, 'unreadable', unreadableMessage);
  }
}

export const api = {
  get: <T>(path: string, query?: Query, signal?: AbortSignal) =>
    json<T>(call('GET', path + queryString(query), undefined, signal)),
  post: <T>(path: string, body: unknown = {}) => json<T>(call('POST', path, body)),
  delete: <T>(path: string) => json<T>(call('DELETE', path)),
  /**
   * A change whose answer is a file to save: its text as sent, a byte-order mark kept (spreadsheets
   * read the file as UTF-8 by it), and the headers that name it.
   */
  postText: async (path: string, body: unknown = {}): Promise<{ text: string; headers: Headers }> => {
    const response = await call('POST', path, body);
    try {
      const bytes = await response.arrayBuffer();
      return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes), headers: response.headers };
    } catch {
      throw new ConsoleApiError(0, 'network', networkMessage);
    }
  },
};
