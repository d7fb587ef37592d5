/*
 * Drives the DNS-over-HTTPS lookup with a fake `fetch`, covering which records it keeps and how it
 * sorts failures. A missing name and a failed connection must surface as `SocketLookupError`;
 * trouble with the resolver itself must not, because the browser's offline check reads that class
 * as a lost network.
 */
import { createDohLookup } from './dohLookup';
import { SocketLookupError } from './types';

/**
 * Builds a new `Response` on each call, since a response body can be read only once.
 */
function answering(status: number, body: unknown): typeof fetch {
  return jest.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
}

describe('createDohLookup', () => {
  it('asks for the host by name and keeps only address records', async () => {
    const fetchImpl = answering(200, {
      Status: 0,
      Answer: [
        { name: 'ads.example', type: 5, data: 'cdn.example.' },
        { name: 'cdn.example', type: 1, data: '192.0.2.1' },
      ],
    });
    const lookup = createDohLookup('http://127.0.0.1:8787/dev/dns-query', fetchImpl);
    // Type 5 is not among the kept types 1 and 28, so of the two records only the second one's
    // data remains.
    await expect(lookup('ads.example')).resolves.toEqual(['192.0.2.1']);
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:8787/dev/dns-query?name=ads.example&type=A', {
      headers: { accept: 'application/dns-json' },
    });
  });

  it('gives an empty list for an answer without records', async () => {
    await expect(createDohLookup('http://r', answering(200, { Status: 0 }))('a')).resolves.toEqual([]);
  });

  it.each<[string, typeof fetch, boolean]>([
    ['a name that does not exist', answering(200, { Status: 3 }), true],
    [
      'a refused connection',
      jest.fn(async () => {
        // `fetch` reports a failed connection as a `TypeError`, and the lookup translates just
        // that class.
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
      true,
    ],
    ['a resolver error status', answering(502, {}), false],
    ['a server failure answer', answering(200, { Status: 2 }), false],
  ])('%s fails, at socket level: %s', async (_label, fetchImpl, socketLevel) => {
    const failure = createDohLookup('http://r', fetchImpl)('a');
    await expect(failure).rejects.toBeInstanceOf(socketLevel ? SocketLookupError : Error);
    // `SocketLookupError` extends `Error`, so the line above would accept it for a resolver fault
    // too; this one rules it out.
    if (!socketLevel) await expect(failure).rejects.not.toBeInstanceOf(SocketLookupError);
  });

  it('fails, not at socket level, without a resolver address', async () => {
    const failure = createDohLookup('')('a');
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toBeInstanceOf(SocketLookupError);
  });
});
