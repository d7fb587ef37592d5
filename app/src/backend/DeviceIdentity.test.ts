/*
 * Tests how a device gets its install id, registers, keeps its session across starts and forgets
 * an account. An in-memory store and a fake client stand in for storage and backend, and both
 * record what they are asked to do, so order and content can be checked. Most tests load the
 * session first and then register, as two separate steps on the same identity. The stored keys are
 * "iid" for the install, "tk" for the token and "pid" for the player.
 */
import fc from 'fast-check';

import type { ApiAnswer } from './answerBody';
import { ApiError } from './ApiError';
import { createDeviceIdentity, makeInstallId, type SessionClient } from './DeviceIdentity';
import { Session } from './session';

/**
 * Works on a copy, so an object shared by several tests stays as it was. `events` keeps the order
 * of operations, which the final values alone can't show.
 */
function memoryPreferences(stored: Record<string, string> = {}) {
  const values = { ...stored };
  const events: string[] = [];
  return {
    values,
    events,
    readAll: jest.fn(async (keys: readonly string[]) => {
      events.push('open');
      // A key that was never stored is left out of the result, while a stored empty string is
      // kept. The test that reuses an empty "iid" needs this difference.
      return Object.fromEntries(keys.filter((k) => k in values).map((k) => [k, values[k]!]));
    }),
    write: jest.fn(async (key: string, value: string) => {
      events.push(`write ${key}`);
      values[key] = value;
    }),
    remove: jest.fn(async (key: string) => {
      events.push(`remove ${key}`);
      delete values[key];
    }),
  };
}

/**
 * Given an Error, the client still records the request and then rejects with it; given an object,
 * it adds the status 200 to a copy.
 */
function fakeClient(reply: Record<string, unknown> | Error = { token: 'tok', player_id: 'p1' }) {
  const sent: { method: string; path: string; body: unknown; token: string | null }[] = [];
  const client: SessionClient = {
    session: new Session(),
    async request(method, path, body) {
      // The token is copied at the moment of sending, because registration changes the session
      // afterwards.
      sent.push({ method, path, body, token: client.session.token });
      if (reply instanceof Error) throw reply;
      return { ...reply, _status: 200 } as ApiAnswer;
    },
  };
  return { client, sent };
}

/**
 * Multiplying by 17 gives bytes whose two hex digits are equal: 0, 17, 34 up to 187 become 00, 11,
 * 22 up to bb for 12 bytes.
 */
const counting = (count: number) => Uint8Array.from({ length: count }, (_, i) => i * 17);

describe('makeInstallId', () => {
  it('gives 24 lowercase hex digits, two per random byte', () => {
    expect(makeInstallId(counting)).toBe('00112233445566778899aabb');
    // Random bytes also cover values below 16, whose leading zero must not be lost: 5 has to give
    // 05, or the id would be shorter than 24 digits.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 12, maxLength: 12 }), (bytes) => {
        expect(makeInstallId(() => bytes)).toBe(Buffer.from(bytes).toString('hex'));
      }),
    );
  });
});

describe('DeviceIdentity', () => {
  it('on a first start makes "iid", registers with it, and stores "tk" then "pid"', async () => {
    const preferences = memoryPreferences();
    const identity = createDeviceIdentity({ preferences, randomBytes: counting });
    const { client, sent } = fakeClient();

    await identity.loadSession(client);
    expect([client.session.token, client.session.playerId]).toEqual([null, null]);
    await identity.registerDevice(client);

    // With no platform id set, the install id fills both fields. The token is null because nothing
    // was stored before this first start.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/register',
        body: {
          device_id: '00112233445566778899aabb',
          install_id: '00112233445566778899aabb',
          app_version: '1.1.0',
        },
        token: null,
      },
    ]);
    // toEqual ignores the order of keys, so the order in the body is compared separately.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['device_id', 'install_id', 'app_version']);
    expect([client.session.token, client.session.playerId]).toEqual(['tok', 'p1']);
    // The id is written before the token and player id, and the store is opened once although two
    // steps needed it.
    expect(preferences.events).toEqual(['open', 'write iid', 'write tk', 'write pid']);
    expect(preferences.values).toEqual({ iid: '00112233445566778899aabb', tk: 'tok', pid: 'p1' });
  });

  // A stored id counts whatever its shape, even when empty. Testing it for truthiness or for hex
  // digits would give an existing install a new id.
  it.each(['not-hex at all', '', 'ABCDEF'])(
    'reuses a stored "iid" %j unchanged and sends the platform id',
    async (iid) => {
      const preferences = memoryPreferences({ iid, tk: 'old', pid: 'p0' });
      const identity = createDeviceIdentity({ preferences, randomBytes: counting });
      identity.setPlatformDeviceId('android-7');
      const { client, sent } = fakeClient({ token: 'new', player_id: 'p2' });

      await identity.loadSession(client);
      expect([client.session.token, client.session.playerId]).toEqual(['old', 'p0']);
      await identity.registerDevice(client);

      // Registering again sends the token already held, and the platform id replaces the install
      // id in `device_id` only.
      expect(sent[0]).toMatchObject({ body: { device_id: 'android-7', install_id: iid }, token: 'old' });
      expect(preferences.values).toEqual({ iid, tk: 'new', pid: 'p2' });
      await expect(identity.installId()).resolves.toBe(iid);
    },
  );

  // The third column is the session's token afterwards. With a valid token but an unusable player
  // id the session already holds 'new', although the call fails and the store keeps the old pair.
  it.each<[string, Record<string, unknown> | Error, string | null, unknown]>([
    ['the request fails', new ApiError('network', 'Sem conexão com a internet.', 0), 'old', ApiError],
    ['the token is missing', { player_id: 'p2' }, 'old', Error],
    ['the token is not a text', { token: 5, player_id: 'p2' }, 'old', Error],
    ['the player id is missing', { token: 'new' }, 'new', Error],
    ['the player id is not a text', { token: 'new', player_id: 9 }, 'new', Error],
  ])(
    'when %s: fails, stores nothing new and leaves the player id',
    async (_label, reply, tokenAfter, errorType) => {
      const preferences = memoryPreferences({ iid: 'i', tk: 'old', pid: 'p0' });
      const identity = createDeviceIdentity({ preferences, randomBytes: counting });
      const { client } = fakeClient(reply);
      await identity.loadSession(client);

      const error = await identity.registerDevice(client).catch((e: unknown) => e);

      // The prototype is compared exactly, because toBeInstanceOf(Error) would also accept an
      // ApiError and hide a mix-up of the two.
      expect(Object.getPrototypeOf(error)).toBe((errorType as typeof Error).prototype);
      expect([client.session.token, client.session.playerId]).toEqual([tokenAfter, 'p0']);
      // The "iid" is already stored in this setup, so not even that write is expected.
      expect(preferences.write).not.toHaveBeenCalled();
    },
  );

  it('opens the store once, answers later reads from memory, and tries again after a failed open', async () => {
    const preferences = memoryPreferences({ tk: 't', pid: 'p' });
    // Only the first open fails; the mock then returns to its normal behaviour.
    preferences.readAll.mockRejectedValueOnce(new Error('keystore locked'));
    const identity = createDeviceIdentity({ preferences, randomBytes: counting });
    const { client } = fakeClient();

    await expect(identity.loadSession(client)).rejects.toThrow('keystore locked');
    // Two callers at once have to share one open. The expected total of 2 is the failed attempt
    // plus this shared one, and the load after it adds none.
    await Promise.all([identity.loadSession(client), identity.installId()]);
    await identity.loadSession(client);

    expect(preferences.readAll).toHaveBeenCalledTimes(2);
    expect(preferences.readAll).toHaveBeenLastCalledWith(['iid', 'tk', 'pid']);
    expect([client.session.token, client.session.playerId]).toEqual(['t', 'p']);
  });

  it('passes a failed write on, with the new pair already in the client', async () => {
    const preferences = memoryPreferences({ iid: 'i' });
    // The install id is already stored, so the first write, the one that fails, belongs to the new
    // pair.
    preferences.write.mockRejectedValueOnce(new Error('disk full'));
    const identity = createDeviceIdentity({ preferences, randomBytes: counting });
    const { client } = fakeClient();

    await expect(identity.registerDevice(client)).rejects.toThrow('disk full');
    // The session can go on with the new pair during this run, even though the caller is told that
    // storing it failed.
    expect([client.session.token, client.session.playerId]).toEqual(['tok', 'p1']);
  });
});

describe('DeviceIdentity.forgetAccount', () => {
  // Shared by both tests below and compared with at the end, which works because
  // memoryPreferences() copies it.
  const stored = { iid: 'install-1', tk: 'old-token', pid: 'old-player' };

  it('drops "tk" and "pid" from the session and the store, keeps "iid", and registers anew with it', async () => {
    const preferences = memoryPreferences(stored);
    const identity = createDeviceIdentity({ preferences, randomBytes: counting });
    const { client, sent } = fakeClient({ token: 'new-token', player_id: 'new-player' });
    await identity.loadSession(client);
    expect([client.session.token, client.session.playerId]).toEqual(['old-token', 'old-player']);

    await identity.forgetAccount(client.session);
    expect([client.session.token, client.session.playerId]).toEqual([null, null]);
    expect(preferences.values).toEqual({ iid: 'install-1' });
    // The removals happen without opening the store again, and nothing is written in their place.
    expect(preferences.events).toEqual(['open', 'remove tk', 'remove pid']);

    // The same run starts again: nothing is signed in, and the install is the one it was.
    await identity.loadSession(client);
    // Loading again must not bring the old pair back, so the values kept in memory have to be
    // forgotten along with the stored ones.
    expect([client.session.token, client.session.playerId]).toEqual([null, null]);
    await identity.registerDevice(client);
    // The one request sent carries the old install id, so the new account is still tied to the
    // same install.
    expect(sent.map((request) => request.body)).toEqual([
      { device_id: 'install-1', install_id: 'install-1', app_version: '1.1.0' },
    ]);
    expect(preferences.values).toEqual({ iid: 'install-1', tk: 'new-token', pid: 'new-player' });
  });

  it('still forgets them for this run when the store cannot remove them', async () => {
    const preferences = memoryPreferences(stored);
    // Every removal fails here, not just the first, so both "tk" and "pid" stay in the store.
    preferences.remove.mockRejectedValue(new Error('keystore locked'));
    const identity = createDeviceIdentity({ preferences, randomBytes: counting });
    const { client } = fakeClient();
    await identity.loadSession(client);

    await expect(identity.forgetAccount(client.session)).resolves.toBeUndefined();
    // The store still holds the old pair, as the last check shows, so this load returns null only
    // if it is answered from memory and not read again.
    await identity.loadSession(client);
    expect([client.session.token, client.session.playerId]).toEqual([null, null]);
    expect(preferences.values).toEqual(stored);
  });
});
