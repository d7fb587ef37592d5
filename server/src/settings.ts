import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      schema: string | undefined;
      /** The address is a pooler in transaction mode (DATABASE_POOLER=transaction). */
      pooled?: boolean;
    };

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  database: DatabaseTarget;
  dev: boolean;
  ssvKeysUrl: string | undefined;
  rewardedAdUnit: string | undefined;
  requireIntegrity: boolean;
  integrity: IntegritySettings;
  timeZone: string;
  devBlockedHosts: string[];
  trustProxy: boolean;
  logLevel: string;
  legalDir: string;
  legal: LegalSettings;
  /** The text `/app-ads.txt` serves; undefined for none (404). */
  appAdsTxt: string | undefined;
  /**
   * The secret the hashes of a deleted account's device and install ids are keyed with
   * (`DEVICE_HASH_KEY`); undefined when unset (development then uses a fixed key of its own).
   */
  deviceHashKey: string | undefined;
  /** Unverified ad orders older than this can no longer be verified or claimed. */
  orderTtlMs: number;
  /** How often the background ledger check runs (`LEDGER_CHECK_SECONDS`). */
  ledgerCheckMs: number;
  /** SHA-256 fingerprints of the app's signing certificates, for Android's link verification. */
  androidCertFingerprints: string[];
  rateLimits: { register: RateLimit; adStart: RateLimit; adClaim: RateLimit; ssv: RateLimit };
  console: ConsoleSettings;
  metrics: MetricsSettings;
}

export type IntegrityPolicy = 'off' | 'signal' | 'enforce';

export interface IntegritySettings {
  policy: IntegrityPolicy;
  /** The service account's JSON key file; required unless the policy is off. */
  serviceAccountFile: string | undefined;
  /** The app's package name, which a verdict must have been asked for. */
  packageName: string | undefined;
  /** Where the decoding API is reached; undefined for the library's own address. */
  apiUrl: string | undefined;
  /** The longest one decoding (its access token included) may take before the request goes on without it. */
  timeoutMs: number;
}

/** Who answers for the data, as the legal pages name them; undefined where unset. */
export interface LegalSettings {
  /** The controller: the person or company responsible for the data. */
  controller: string | undefined;
  contactEmail: string | undefined;
  /** The person in charge of data protection (the "Encarregado"). */
  dpo: string | undefined;
}

export interface MetricsSettings {
  /** undefined unless `METRICS_PORT` is set: no metrics listener, and nothing counted. */
  port: number | undefined;
  /** Always loopback: the figures are read by a collector on the same machine, never from outside. */
  host: '127.0.0.1';
}

export interface ConsoleSettings {
  /** undefined when `CONSOLE_PORT=off`: no console listener at all. */
  port: number | undefined;
  host: string;
  /** The built console (index.html and its assets). */
  dir: string;
  secureCookie: boolean;
  /** Login attempts per address. */
  loginRate: RateLimit;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string): boolean {
  const value = env[name]?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name} must be 0 or 1, got "${value}"`);
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Env, name = 'PORT', fallback = '8787'): number {
  const raw = text(env, name) ?? fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new SettingsError(`${name} must be a port number, got "${raw}"`);
  return value;
}

function consolePort(env: Env): number | undefined {
  return text(env, 'CONSOLE_PORT') === 'off' ? undefined : port(env, 'CONSOLE_PORT', '8788');
}

function metricsPort(env: Env, taken: (number | undefined)[]): number | undefined {
  const raw = text(env, 'METRICS_PORT');
  if (raw === undefined || raw === 'off') return undefined;
  const value = port(env, 'METRICS_PORT');
  if (value !== 0 && taken.includes(value)) {
    throw new SettingsError(`METRICS_PORT must differ from PORT and CONSOLE_PORT, got "${raw}"`);
  }
  return value;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new SettingsError(`${name} must be a positive whole number`);
  return Number(raw);
}

export function parseDatabaseUrl(raw: string, schema?: string, pooler?: string): DatabaseTarget {
  if (raw.startsWith('file:')) {
    const file = raw.slice('file:'.length);
    if (!file) throw new SettingsError('DATABASE_URL file: needs a path');
    return { kind: 'sqlite', file: path.resolve(repositoryRoot, file) };
  }
  if (/^postgres(ql)?:\/\//.test(raw)) {
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new SettingsError('DATABASE_SCHEMA must be a plain lower-case identifier');
    }
    if (pooler !== undefined && pooler !== 'transaction') {
      throw new SettingsError(
        'DATABASE_POOLER must be "transaction" (a pooler in transaction mode) or unset',
      );
    }
    return { kind: 'postgres', url: raw, schema, pooled: pooler === 'transaction' };
  }
  throw new SettingsError(`DATABASE_URL must start with file: or postgres://; got "${raw.slice(0, 12)}…"`);
}

/** Names a database for people: the file, or host, port and name without the credentials. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `SQLite file ${target.file}`;
  let where = 'an unreadable address';
  try {
    const url = new URL(target.url);
    where = `${decodeURIComponent(url.pathname.slice(1)) || '(default)'} on ${url.hostname}:${url.port || '5432'}`;
  } catch {
    // keep the placeholder: the address is passed to the driver as it stands
  }
  return `PostgreSQL database ${where}${target.schema ? `, schema ${target.schema}` : ''}`;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}; got "${level}"`);
  }
  return level;
}

function timeZone(env: Env): string {
  const zone = text(env, 'APP_TIME_ZONE') ?? 'America/Sao_Paulo';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`APP_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
}

function httpUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) address`);
  }
  return value;
}

function certFingerprints(env: Env): string[] {
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean);
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new SettingsError(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 hex pairs joined by ":"; got "${fingerprint.slice(0, 20)}…"`,
      );
    }
  }
  return fingerprints;
}

/**
 * A plain address (`name@example.com.br`): letters, digits and `._+-` before the `@`, dotted labels
 * after it. Nothing that would need escaping in a `mailto:` link or change its meaning (`?`, `%`, `#`).
 */
const emailShape =
  /^[A-Za-z0-9._+-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

function email(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && (value.length > 254 || !emailShape.test(value))) {
    throw new SettingsError(`${name} must be an e-mail address such as privacidade@example.com.br`);
  }
  return value;
}

function deviceHashKey(env: Env): string | undefined {
  const value = text(env, 'DEVICE_HASH_KEY');
  if (value !== undefined && value.length < 32) {
    throw new SettingsError(
      `DEVICE_HASH_KEY must be at least 32 characters (a random secret), got ${value.length}`,
    );
  }
  return value;
}

/**
 * The file's lines, from one variable: a literal `\n` (backslash and n, as an env file holds it on one
 * line) or a real newline ends a line. Spaces around each line go, and the text ends with one newline.
 */
function appAdsTxt(env: Env): string | undefined {
  const value = text(env, 'APP_ADS_TXT');
  if (value === undefined) return undefined;
  const lines = value
    .split(/\\n|\r?\n/)
    .map((line) => line.trim())
    .join('\n')
    .trim();
  return `${lines}\n`;
}

export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

/** The service account's key file, read and checked once at start. */
export function readServiceAccount(file: string): ServiceAccountKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`INTEGRITY_SERVICE_ACCOUNT_FILE could not be read as JSON: ${why}`);
  }
  const key = parsed as Partial<Record<keyof ServiceAccountKey, unknown>> | null;
  if (
    typeof key !== 'object' ||
    key === null ||
    typeof key.client_email !== 'string' ||
    typeof key.private_key !== 'string'
  ) {
    throw new SettingsError(
      'INTEGRITY_SERVICE_ACCOUNT_FILE must be a service account key (client_email and private_key)',
    );
  }
  return {
    client_email: key.client_email,
    private_key: key.private_key,
    private_key_id: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
    token_uri: typeof key.token_uri === 'string' ? key.token_uri : undefined,
  };
}

const integrityPolicies: IntegrityPolicy[] = ['off', 'signal', 'enforce'];

/**
 * Development decodes nothing unless asked. Production checks and signals once the service account
 * is given, and stays off without it; a policy asked for explicitly needs the service account.
 */
function integrity(env: Env, dev: boolean): IntegritySettings {
  const serviceAccountFile = text(env, 'INTEGRITY_SERVICE_ACCOUNT_FILE');
  const packageName = text(env, 'INTEGRITY_PACKAGE_NAME');
  const raw = text(env, 'INTEGRITY_POLICY');
  if (raw !== undefined && !integrityPolicies.includes(raw as IntegrityPolicy)) {
    throw new SettingsError(`INTEGRITY_POLICY must be one of ${integrityPolicies.join(', ')}; got "${raw}"`);
  }
  const policy: IntegrityPolicy =
    (raw as IntegrityPolicy | undefined) ?? (!dev && serviceAccountFile !== undefined ? 'signal' : 'off');
  if (policy !== 'off') {
    if (serviceAccountFile === undefined || packageName === undefined) {
      throw new SettingsError(
        `INTEGRITY_POLICY=${policy} needs INTEGRITY_SERVICE_ACCOUNT_FILE and INTEGRITY_PACKAGE_NAME`,
      );
    }
    if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
      throw new SettingsError(
        `INTEGRITY_PACKAGE_NAME must be an Android package name such as com.example.app`,
      );
    }
  }
  const keyFile =
    serviceAccountFile === undefined ? undefined : path.resolve(repositoryRoot, serviceAccountFile);
  // Read here only to check it, so that a missing or wrong key stops the start.
  if (policy !== 'off' && keyFile !== undefined) readServiceAccount(keyFile);
  return {
    policy,
    serviceAccountFile: keyFile,
    packageName,
    apiUrl: httpUrl(env, 'INTEGRITY_API_URL'),
    timeoutMs: positiveInt(env, 'INTEGRITY_TIMEOUT_MS', 3000),
  };
}

/** Reads and checks every setting once, so that a bad value stops the process at start. */
export function loadSettings(env: Env = process.env): Settings {
  const perMinute = (name: string, fallback: number): RateLimit => ({
    max: positiveInt(env, name, fallback),
    windowMs: 60_000,
  });
  const dev = flag(env, 'BRINTOVA_DEV');
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    database: parseDatabaseUrl(
      text(env, 'DATABASE_URL') ?? 'file:server/data/brintova.sqlite',
      text(env, 'DATABASE_SCHEMA'),
      text(env, 'DATABASE_POOLER'),
    ),
    dev,
    ssvKeysUrl: httpUrl(env, 'SSV_KEYS_URL'),
    rewardedAdUnit: text(env, 'REWARDED_AD_UNIT'),
    requireIntegrity: flag(env, 'REQUIRE_INTEGRITY'),
    integrity: integrity(env, dev),
    timeZone: timeZone(env),
    devBlockedHosts: (env.DEV_BLOCKED_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase().replace(/\.$/, ''))
      .filter(Boolean),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: logLevel(env),
    legalDir: path.resolve(repositoryRoot, text(env, 'LEGAL_DIR') ?? 'server/legal'),
    legal: {
      controller: text(env, 'LEGAL_CONTROLLER'),
      contactEmail: email(env, 'LEGAL_CONTACT_EMAIL'),
      dpo: text(env, 'LEGAL_DPO'),
    },
    appAdsTxt: appAdsTxt(env),
    deviceHashKey: deviceHashKey(env),
    orderTtlMs: positiveInt(env, 'ORDER_TTL_MINUTES', 60) * 60_000,
    ledgerCheckMs: positiveInt(env, 'LEDGER_CHECK_SECONDS', 60) * 1000,
    androidCertFingerprints: certFingerprints(env),
    rateLimits: {
      register: perMinute('RATE_LIMIT_REGISTER', 30),
      adStart: perMinute('RATE_LIMIT_AD_START', 60),
      adClaim: perMinute('RATE_LIMIT_AD_CLAIM', 240),
      // Per calling address: the network's few senders deliver every user's callbacks.
      ssv: perMinute('RATE_LIMIT_SSV', 6000),
    },
    console: {
      port: consolePort(env),
      host: text(env, 'CONSOLE_HOST') ?? '127.0.0.1',
      dir: path.resolve(repositoryRoot, text(env, 'CONSOLE_DIR') ?? 'console/dist'),
      secureCookie: flag(env, 'CONSOLE_SECURE_COOKIE'),
      loginRate: perMinute('RATE_LIMIT_LOGIN', 20),
    },
    metrics: { port: metricsPort(env, [port(env), consolePort(env)]), host: '127.0.0.1' },
  };
}
