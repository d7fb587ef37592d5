import { config } from '../config';
import { preferences as platformPreferences } from '../platform/preferences';
import type { PreferencesBackend } from '../platform/preferences/types';
import { secureRandomBytes } from '../platform/secureRandom';
import type { ApiAnswer } from './answerBody';
import { session as appSession, type Session } from './session';

const installIdKey = 'iid';
const tokenKey = 'tk';
const playerIdKey = 'pid';
const storedKeys = [installIdKey, tokenKey, playerIdKey] as const;

const installIdBytes = 12;
const hexDigits = '0123456789abcdef';

/** The road registration goes through, and the session it fills. */
export interface SessionClient {
  readonly session: Session;
  request(method: string, path: string, body?: Readonly<Record<string, unknown>>): Promise<ApiAnswer>;
}

export interface DeviceIdentityDeps {
  preferences: PreferencesBackend;
  randomBytes: (count: number) => Uint8Array;
  appVersion?: string;
}

export interface DeviceIdentity {
  /** The phone's own identifier as the native side gave it; "" when it gave none. */
  readonly platformDeviceId: string;
  setPlatformDeviceId(id: string): void;
  /** The install identifier, made and stored the first time it is needed. */
  installId(): Promise<string>;
  /** Puts the stored token and player identifier into the client; a missing key gives null. */
  loadSession(client: SessionClient): Promise<void>;
  /** Registers this device and keeps the new token and player identifier, in the client and stored. */
  registerDevice(client: SessionClient): Promise<void>;
  /**
   * Forgets the account: the token and player identifier leave the session, this run's memory and
   * the store, so the next start-up registers anew. The install identifier stays. A store that fails
   * to remove them is not reported: the next registration writes over them.
   */
  forgetAccount(session: Session): Promise<void>;
}

/** 24 lowercase hex digits, one per nibble of secure random bytes, so each is uniform over 16. */
export function makeInstallId(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(installIdBytes);
  let id = '';
  for (let i = 0; i < installIdBytes; i += 1) {
    const byte = bytes[i] ?? 0;
    id += hexDigits[byte >> 4]! + hexDigits[byte & 0x0f]!;
  }
  return id;
}

export function createDeviceIdentity({
  preferences,
  randomBytes,
  appVersion = config.appVersion,
}: DeviceIdentityDeps): DeviceIdentity {
  let platformDeviceId = '';
  let opened: Promise<Map<string, string>> | null = null;

  // Loaded once and then answered from memory; a failed load is tried again on the next use.
  function openStore(): Promise<Map<string, string>> {
    opened ??= preferences.readAll(storedKeys).then(
      (values) => new Map(Object.entries(values)),
      (error: unknown) => {
        opened = null;
        throw error;
      },
    );
    return opened;
  }

  async function write(key: string, value: string): Promise<void> {
    const memory = await openStore();
    memory.set(key, value);
    await preferences.write(key, value);
  }

  async function installId(): Promise<string> {
    const stored = (await openStore()).get(installIdKey);
    if (stored !== undefined) return stored;
    const made = makeInstallId(randomBytes);
    await write(installIdKey, made);
    return made;
  }

  return {
    get platformDeviceId() {
      return platformDeviceId;
    },
    setPlatformDeviceId(id) {
      platformDeviceId = id;
    },
    installId,
    async loadSession(client) {
      const memory = await openStore();
      client.session.setToken(memory.get(tokenKey) ?? null);
      client.session.setPlayerId(memory.get(playerIdKey) ?? null);
    },
    async registerDevice(client) {
      const install = await installId();
      const answer = await client.request('POST', '/api/register', {
        device_id: platformDeviceId !== '' ? platformDeviceId : install,
        install_id: install,
        app_version: appVersion,
      });
      const token = answer.token;
      if (typeof token !== 'string') throw new Error('O servidor não enviou o token do registro.');
      client.session.setToken(token);
      const playerId = answer.player_id;
      if (typeof playerId !== 'string') throw new Error('O servidor não enviou o ID do jogador.');
      client.session.setPlayerId(playerId);
      await write(tokenKey, token);
      await write(playerIdKey, playerId);
    },
    async forgetAccount(session) {
      session.setToken(null);
      session.setPlayerId(null);
      // Whatever the store does, this run no longer knows them.
      const memory = await openStore().catch(() => null);
      for (const key of [tokenKey, playerIdKey]) {
        memory?.delete(key);
        await preferences.remove(key).catch(() => undefined);
      }
    },
  };
}

/** The app's identity, over the phone's preferences store and secure random source. */
export const deviceIdentity = createDeviceIdentity({
  preferences: platformPreferences,
  randomBytes: secureRandomBytes,
});

/** The app's client paired with the app's session. */
export function sessionClient(
  request: SessionClient['request'],
  session: Session = appSession,
): SessionClient {
  return { session, request };
}

export const installId = (): Promise<string> => deviceIdentity.installId();
export const loadSession = (client: SessionClient): Promise<void> => deviceIdentity.loadSession(client);
export const registerDevice = (client: SessionClient): Promise<void> => deviceIdentity.registerDevice(client);
export const setPlatformDeviceId = (id: string): void => deviceIdentity.setPlatformDeviceId(id);
export const forgetAccount = (session: Session = appSession): Promise<void> =>
  deviceIdentity.forgetAccount(session);
