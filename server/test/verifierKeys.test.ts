/*
 * Tests how `KeyStore` fetches, bounds, keeps and replaces the verifier keys, against a local key
 * server whose answers each test can swap, hold or break. The usual path is to open a store, let
 * it fetch a good document, change what the server answers, then ask for an unknown id to provoke
 * another fetch. The outcome is read from the captured log lines, the store's counters and whether
 * the earlier key is still found. Time for the store is a shared fake clock that only moves
 * forward and is not reset between tests; `open` replaces the shared store and log list.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { after, afterEach, before, describe, test } from 'node:test';
import { KeyStore, keysDocumentBounds, type KeyStoreOptions } from '../src/ssv/verifierKeys.js';
import { heldFetchBoundMs, startTestNetwork, within, type TestNetwork } from './helpers.js';

const dayMs = 24 * 60 * 60 * 1000;

interface LogLine {
  level: 'warn' | 'error';
  fields: Record<string, unknown>;
  message: string;
}

/** One P-256 key as the network lists it, with both its forms. */
function listedKey(keyId: number | string, curve = 'P-256') {
  // Each call makes a new key pair, so two calls with the same id list different keys. Another
  // curve yields a key that is well-formed but not P-256.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: curve });
  return {
    keyId,
    pem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

/**
 * A document of about `bytes` bytes, streamed in 64 KiB chunks as the client takes them; `state` says
 * how much went out and whether the client hung up before the end.
 */
function streamedDocument(bytes: number, declareLength: boolean) {
  const entry = '{"keyId":1234567},';
  // Only whole entries go into a chunk: 65,536 / 18 gives 3,640 entries, or 65,520 bytes. Each
  // ends in a comma and the tail adds a last entry without one, so the full document is valid JSON
  // and can be refused only for its size. Asked for 24 MiB, it has 385 chunks and 25,225,222
  // bytes.
  const chunk = Buffer.from(entry.repeat(Math.floor(65_536 / entry.length)));
  const head = '{"keys":[';
  const tail = '{"keyId":1}]}';
  const count = Math.ceil(bytes / chunk.length);
  // A placeholder for the type checker. The promise below runs its executor at once, so the real
  // resolver is in place before `answer` can be called.
  let closed: () => void = () => {};
  const state = {
    size: head.length + count * chunk.length + tail.length,
    written: 0,
    finished: false,
    closed: new Promise<void>((resolve) => (closed = resolve)),
  };
  const answer = (response: ServerResponse) => {
    response.setHeader('content-type', 'application/json');
    if (declareLength) response.setHeader('content-length', state.size);
    // `close` fires after a complete answer as well as after a hang-up; `finished` tells the two
    // apart.
    response.on('close', closed);
    response.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < count) {
        if (response.destroyed) return;
        sent++;
        state.written += chunk.length;
        // `false` means the buffer is full, but the chunk was accepted and is already counted, so
        // sending goes on with the next one after `drain`. If the client leaves meanwhile, `drain`
        // does not come and `finished` stays false.
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end(tail);
      state.finished = true;
    };
    pump();
  };
  return { answer, state };
}

/** The real fetch, counting the body's bytes as the store reads them. */
function countingFetch() {
  const read = { bytes: 0 };
  const fetchImpl = (async (input: string | URL | Request, init?: RequestInit) => {
    const response = await fetch(input, init);
    if (!response.body) return response;
    // `fetch` has already undone any content encoding here, so these are decompressed bytes, which
    // the gzip test relies on. Cancelling the wrapped body also cancels the original one, so the
    // key server still sees the hang-up.
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        read.bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(counter), {
      status: response.status,
      headers: response.headers,
    });
  }) as typeof fetch;
  return { fetchImpl, read };
}

describe('the verifier keys: bounds, refused documents, who waits', { timeout: 30_000 }, () => {
  let network: TestNetwork;
  let store: KeyStore;
  let lines: LogLine[];
  const clock = { now: 1_000_000 };

  before(async () => {
    network = await startTestNetwork();
  });
  after(() => network.close());
  // Releasing a held server and dropping custom answers keeps one test's setup out of the next.
  // The store is optional here because a test can fail before opening one.
  afterEach(() => {
    store?.close();
    network.respondWith(undefined);
    network.serveDocument(undefined);
    network.release();
  });

  const open = (options: Partial<KeyStoreOptions> = {}) => {
    // The log callbacks push to whatever list `lines` names at that moment, so a store left open
    // would write into the list of the next one. Close it before opening another.
    lines = [];
    const log = {
      warn: (fields: object, message: string) =>
        lines.push({ level: 'warn', fields: fields as LogLine['fields'], message }),
      error: (fields: object, message: string) =>
        lines.push({ level: 'error', fields: fields as LogLine['fields'], message }),
    };
    // `options` is spread last, so a test can replace any default. The clock is read at every
    // call, which lets a test move time for a store already open.
    store = new KeyStore({ url: network.url, log, now: () => clock.now, ...options });
    return store;
  };

  /** The store has the network's key from a first, good fetch. */
  const fetchGood = async () => {
    assert.ok(
      await within(3_000, store.get(network.keyId), 'the first fetch never ended'),
      'the key of the first document',
    );
    // Cleared so that later assertions see only what the fetch under test logged.
    lines.length = 0;
  };

  /** Past the refetch guard, an unknown id fetches the document again; resolves when that fetch ended. */
  const fetchAgain = (label: string) => {
    clock.now += 10_000;
    return within(5_000, store.get('no-such-key'), `${label}: the fetch never ended`);
  };

  test('a document past the byte bound is cut off where the bound is reached, with one error line', async () => {
    assert.equal(keysDocumentBounds.maxBytes, 256 * 1024);
    for (const declareLength of [false, true]) {
      const label = declareLength ? 'its length declared' : 'its length not declared';
      // The previous round left the oversized answer in place, and the first fetch of this round
      // has to succeed.
      network.respondWith(undefined);
      const counting = countingFetch();
      open({ fetchImpl: counting.fetchImpl });
      await fetchGood();
      const before = counting.read.bytes;
      const streamed = streamedDocument(24 * 1024 * 1024, declareLength);
      network.respondWith(streamed.answer);
      assert.equal(await fetchAgain(label), undefined);
      const read = counting.read.bytes - before;
      // The counter may run ahead of the store by what the streams buffer, hence the 512 KiB of
      // slack. The limit is 786,432 bytes, still far below the 25 million on offer. With a
      // declared length, refusing before reading anything passes too.
      assert.ok(read < keysDocumentBounds.maxBytes + 512 * 1024, `${label}: read ${read} bytes`);
      // The key server learns of the hang-up a little later than the store returns, so its state
      // is read only after its side has closed.
      await within(3_000, streamed.state.closed, `${label}: the key server's answer was never cut off`);
      assert.equal(streamed.state.finished, false, `${label}: the whole document was sent`);
      assert.ok(streamed.state.written < streamed.state.size, label);
      assert.deepEqual(
        lines.map(({ level, fields }) => [level, fields.reason]),
        [['error', 'too_large']],
        `${label}: ${JSON.stringify(lines)}`,
      );
      assert.ok(await store.get(network.keyId), `${label}: the previous key is kept`);
      // The time of the last fetch is blanked to keep it out of the comparison. Two fetches, the
      // good one and the oversized one, also show that looking up the kept key started no third.
      assert.deepEqual(
        { ...store.stats(), lastFetchedAt: undefined },
        { fetches: 2, failures: 1, keys: 1, lastFetchedAt: undefined },
        label,
      );
      // `afterEach` closes the last store again, so closing twice has to be harmless.
      store.close();
    }
  });

  test('the byte bound counts the document as decompressed: a small gzip of a large one is cut off too', async () => {
    const counting = countingFetch();
    open({ fetchImpl: counting.fetchImpl });
    await fetchGood();
    const before = counting.read.bytes;
    // 9,000,022 bytes of repeated text, which gzip shrinks below the bound. The declared length is
    // the packed one, so a check of that header alone would let the document through.
    const document = `{"keys":[${'{"keyId":1234567},'.repeat(500_000)}{"keyId":1}]}`;
    const packed = gzipSync(document);
    assert.ok(packed.length < keysDocumentBounds.maxBytes, `${packed.length} bytes packed`);
    network.respondWith((response) => {
      response.setHeader('content-type', 'application/json');
      response.setHeader('content-encoding', 'gzip');
      response.setHeader('content-length', packed.length);
      response.end(packed);
    });
    assert.equal(await fetchAgain('gzip'), undefined);
    const read = counting.read.bytes - before;
    assert.ok(read < keysDocumentBounds.maxBytes + 512 * 1024, `read ${read} of ${document.length} bytes`);
    assert.deepEqual(
      lines.map(({ level, fields }) => [level, fields.reason]),
      [['error', 'too_large']],
    );
    assert.ok(await store.get(network.keyId), 'the previous key is kept');
  });

  test('a document of more keys than the bound is refused whole; the bound itself is accepted', async () => {
    assert.equal(keysDocumentBounds.maxKeys, 100);
    open();
    await fetchGood();
    const many = Array.from({ length: keysDocumentBounds.maxKeys + 1 }, (_, i) => listedKey(9000 + i));
    // Makes sure the refusal below can come only from the number of keys, not from the size.
    assert.ok(JSON.stringify({ keys: many }).length < keysDocumentBounds.maxBytes, 'within the byte bound');
    network.serveDocument({ keys: many });
    assert.equal(await fetchAgain('101 keys'), undefined);
    assert.deepEqual(
      lines.map(({ level, fields }) => [level, fields.reason, fields.entries]),
      [['error', 'too_many_keys', 101]],
    );
    // The server still offers the refused document, so this stays undefined even if the lookup
    // were to fetch again.
    assert.equal(await store.get('9000'), undefined, 'no key of a refused document is taken');
    assert.ok(await store.get(network.keyId), 'the previous key is kept');

    network.serveDocument({ keys: many.slice(0, keysDocumentBounds.maxKeys) });
    lines.length = 0;
    // Undefined here does not mean failure: `no-such-key` is not in the accepted document either.
    // The empty log and the count of 100 keys, 9000 to 9099, show that it was taken.
    assert.equal(await fetchAgain('100 keys'), undefined);
    assert.deepEqual(lines, []);
    assert.equal(store.stats().keys, 100);
    assert.ok(await store.get('9099'));
    assert.equal(await store.get(network.keyId), undefined, 'the new document replaced the old one');
  });

  test('a document with no usable key keeps the previous keys, with an error line', async () => {
    // A real, readable key on the wrong curve, so this entry tests the curve check and not the
    // parsing.
    const secp256k1 = listedKey(55, 'secp256k1');
    const cases: [string, unknown, string][] = [
      ['an empty list', { keys: [] }, 'no_usable_key'],
      [
        'only unreadable keys',
        {
          keys: [
            { keyId: 1, pem: 'junk', base64: 'AAAA' },
            { keyId: 2 },
            { keyId: 3, pem: secp256k1.pem, base64: secp256k1.base64 },
            null,
            { pem: listedKey(0).pem },
          ],
        },
        'no_usable_key',
      ],
      ['no list at all', { nokeys: [] }, 'no_keys_list'],
      ['not JSON', 'not json', 'not_json'],
    ];
    open();
    await fetchGood();
    for (const [label, document, reason] of cases) {
      lines.length = 0;
      // A string is sent raw, because `not json` has to reach the store without being encoded as
      // JSON first.
      if (typeof document === 'string') network.respondWith((response) => response.end(document));
      else network.serveDocument(document);
      assert.equal(await fetchAgain(label), undefined);
      // `kept` is the number of keys still held after the refusal, here the one from the first
      // fetch.
      assert.deepEqual(
        lines.map(({ level, fields }) => [level, fields.reason, fields.kept]),
        [['error', reason, 1]],
        `${label}: ${JSON.stringify(lines)}`,
      );
      assert.ok(await store.get(network.keyId), `${label}: the previous key is kept`);
      network.respondWith(undefined);
    }
    // Four cases give 5 fetches and 4 failures. The lookups of the kept key inside the loop would
    // show up here if they fetched.
    assert.deepEqual(
      { ...store.stats(), lastFetchedAt: undefined },
      { fetches: 1 + cases.length, failures: cases.length, keys: 1, lastFetchedAt: undefined },
    );

    // Kept through refused documents and failed fetches for a day from the last good one, no longer.
    network.serveDocument({ keys: [] });
    clock.now += dayMs;
    // The four cases moved the clock 40 s, this step adds a day and `fetchAgain` another 10 s, so
    // the last good document is a day and 50 s old. Refused documents in between did not renew its
    // age.
    lines.length = 0;
    assert.equal(await fetchAgain('a day later'), undefined);
    assert.deepEqual(
      lines.map(({ level, fields }) => [level, fields.reason, fields.kept]),
      [['error', 'no_usable_key', 0]],
    );
    assert.equal(await store.get(network.keyId), undefined);
  });

  test('a callback whose key is known never waits for a fetch, nor starts one, even a day on', async () => {
    open();
    await fetchGood();
    const before = network.fetches;
    network.hold();
    const rotated = listedKey('4242');
    // The id kept from before is listed as a number and the new one as a string; lookups use
    // strings for both.
    network.serveDocument({ keys: [listedKey(Number(network.keyId)), rotated] });
    clock.now += 10_000;
    // Deliberately not awaited: the promise stays pending while the server holds its answer.
    // Waiting until the request has arrived ensures that the known key is looked up during a
    // fetch, not before it.
    const unknown = store.get('4242');
    await network.fetchesReach(before + 1);
    // The fetch the unknown id started is held by the key server; the known key answers at once.
    assert.ok(
      await within(1_000, store.get(network.keyId), 'a known key waited for the fetch of another id'),
    );
    network.release();
    const found = await within(heldFetchBoundMs, unknown, 'the unknown id never got its fetch');
    assert.ok(found, 'the rotated key, after the fetch it waited for');
    assert.equal(network.fetches, before + 1);

    // A day on, a known key still answers at once and starts no fetch: the background refresh does.
    clock.now += 2 * dayMs;
    assert.ok(await within(1_000, store.get('4242'), 'a known key waited'));
    // Gives a wrongly started fetch time to reach the server, since counting at once could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(network.fetches, before + 1, 'a known key started a fetch');
  });

  test('a failed fetch is tried again in the background', async () => {
    open({ retryMs: 50 });
    network.respondWith((response) => {
      response.statusCode = 500;
      response.end();
    });
    const before = network.fetches;
    assert.equal(await within(3_000, store.get(network.keyId), 'the failed fetch never ended'), undefined);
    // A failed request is a warning, while a document that arrived and was refused is an error.
    // Nothing had been fetched before, so `kept` is 0.
    assert.deepEqual(
      lines.map(({ level, fields }) => [level, fields.kept]),
      [['warn', 0]],
    );
    network.respondWith(undefined);
    // No lookup is made in between and the fake clock stands still, so the second request can come
    // only from the store's own retry, 50 ms of real time later. The good answer has to be
    // restored before that, or the retry fails too and the final count is no longer two.
    await network.fetchesReach(before + 2);
    assert.ok(await within(3_000, store.get(network.keyId), 'the retried fetch never ended'));
    assert.equal(network.fetches, before + 2);
  });

  test('closing the store ends a fetch on its way, without a line', async () => {
    open();
    network.hold();
    const before = network.fetches;
    // The lookup is left pending on a held answer, so only `close` can settle it. It has to
    // resolve to undefined rather than reject, and a deliberate stop must not be logged as a
    // failed fetch.
    const waiting = store.get(network.keyId);
    await network.fetchesReach(before + 1);
    store.close();
    assert.equal(await within(1_000, waiting, 'the callback still waits for a closed store'), undefined);
    assert.deepEqual(lines, []);
  });
});
