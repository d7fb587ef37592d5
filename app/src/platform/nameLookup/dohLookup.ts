import { SocketLookupError, type LookupHost } from './types';

const NXDOMAIN = 3;
const recordTypes = new Set([1, 28]); // A and AAAA; CNAME links and others are skipped

function answerAddresses(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) throw new Error('resposta DNS inválida');
  const { Status, Answer } = body as { Status?: unknown; Answer?: unknown };
  if (Status === NXDOMAIN) throw new SocketLookupError('nome não encontrado');
  if (Status !== 0) throw new Error(`falha DNS ${String(Status)}`);
  if (!Array.isArray(Answer)) return [];
  return Answer.flatMap((record: unknown) => {
    if (typeof record !== 'object' || record === null) return [];
    const { type, data } = record as { type?: unknown; data?: unknown };
    return typeof type === 'number' && recordTypes.has(type) && typeof data === 'string' ? [data] : [];
  });
}

/** Name lookup over DNS-over-HTTPS JSON, the browser's only way to ask a resolver. */
export function createDohLookup(dohUrl: string, fetchImpl: typeof fetch = globalThis.fetch): LookupHost {
  return async (host) => {
    if (!dohUrl) throw new Error('nenhum resolvedor configurado');
    const url = `${dohUrl}?name=${encodeURIComponent(host)}&type=A`;
    let response: Response;
    try {
      response = await fetchImpl(url, { headers: { accept: 'application/dns-json' } });
    } catch (error) {
      // fetch rejects with a TypeError only when the connection itself failed.
      if (error instanceof TypeError) throw new SocketLookupError(error.message);
      throw error;
    }
    if (!response.ok) throw new Error(`resolvedor respondeu ${response.status}`);
    return answerAddresses(await response.json());
  };
}
