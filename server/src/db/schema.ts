import type { ColumnType, Generated } from 'kysely';
import toRegexRange from 'to-regex-range';

/**
 * Row ids are 64-bit on both databases and read back as JavaScript numbers, so the largest is
 * 2^53 - 1: a larger number could not be told from its neighbours, and names no row.
 */
export const maxId = Number.MAX_SAFE_INTEGER;

/** A row id as text (a path, a query): 1 to `maxId`, no leading zero. A pattern cannot compare numbers. */
export const rowIdPattern = `^${toRegexRange(1, maxId)}$`;

/** Times are milliseconds since the epoch; truth values are 0 or 1 so both engines read them alike. */
export interface AccountsTable {
  id: Generated<number>;
  player_id: string;
  device_key: string;
  install_id: string;
  device_id: string;
  app_version: string;
  token_hash: string;
  balance: number;
  ad_diamonds: number;
  referral_code: string;
  referred_by: number | null;
  referred_at: number | null;
  referral_rewarded_at: number | null;
  banned: number;
  created_at: number;
  /** When the account was deleted at its owner's request; null while it lives. */
  deleted_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type OrderKind = 'card1' | 'card2' | 'spin';

export interface AdOrdersTable {
  id: Generated<number>;
  nonce: string;
  account_id: number;
  kind: OrderKind;
  created_at: number;
  verified_at: number | null;
  transaction_id: string | null;
  claimed_at: number | null;
  claimed_amount: number | null;
}

export type LedgerReason =
  | 'ad'
  | 'spin'
  | 'friend_bonus'
  | 'inviter_reward'
  | 'withdrawal'
  | 'refund'
  /** The diamonds a deleted account still held, taken with it. */
  | 'deletion';

export interface LedgerTable {
  id: Generated<number>;
  account_id: number;
  amount: number;
  reason: LedgerReason;
  /** The ad order, account or withdrawal this change comes from. */
  ref_id: number | null;
  created_at: number;
}

export type WithdrawalStatus = 'pending' | 'sent' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  account_id: number;
  amount: number;
  game_id: string;
  video_seen: number;
  status: WithdrawalStatus;
  created_at: number;
  decided_at: number | null;
  /** Why the operator rejected it; null for any other status. */
  reason: string | null;
  /** Who settled it: an operator's name, or `cli:` and the system user for the command line. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** The payout batch it was exported in: set while it is paid from the file, kept once settled. */
  batch_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PayoutBatchesTable {
  id: Generated<number>;
  created_at: number;
  created_by: string;
  /** SHA-256 of the exported file's bytes, as hex. */
  file_sha256: string;
}

export interface PayoutBatchRowsTable {
  batch_id: number;
  withdrawal_id: number;
  /** When an operator took the withdrawal out of the batch, and who. */
  removed_at: number | null;
  removed_by: string | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  display_name: string;
  stars: number;
  body: string;
  position: number;
  published: number;
  created_at: number;
}

export interface EconomyTable {
  key: string;
  value: string;
}

export type Role = 'viewer' | 'payer' | 'admin';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: Role;
  password_hash: string;
  disabled: number;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  name: string;
  failed_at: number;
}

/** Who made a change: an operator in the console, the command line, or the account's own user in the app. */
export type AuditSource = 'console' | 'cli' | 'app';

export type AuditTargetType = 'withdrawal' | 'account' | 'batch' | 'economy' | 'review' | 'operator';

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator: string;
  source: AuditSource;
  kind: string;
  target_type: AuditTargetType;
  target: string;
  /** The player id of the account the change concerns (its own change, or one of its withdrawals'). */
  account: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
}

export interface AccountDevicesTable {
  id: Generated<number>;
  account_id: number;
  device_id: string;
  install_id: string;
  first_seen_at: number;
  last_seen_at: number;
}

/** A keyed hash of a deleted account's device id or install id, kept for a year (see deviceHashes.ts). */
export interface DeletedDeviceHashesTable {
  id: Generated<number>;
  hash: string;
  recorded_at: number;
}

/** A keyed hash of the /24 or /48 an account registered from, kept for 30 days (see networks.ts). */
export interface AccountNetworksTable {
  id: Generated<number>;
  account_id: number;
  network: string;
  first_seen_at: number;
  last_seen_at: number;
}

/** One day's (`YYYY-MM-DD`, the app's time zone) share of a figure; a figure is its shards' sum. */
export interface DailyTotalsTable {
  day: string;
  metric: string;
  shard: number;
  value: number;
}

/** An account whose balance changed since the ledger check last looked, and how many times. */
export interface LedgerTouchedTable {
  account_id: number;
  touches: number;
}

/** An account the ledger check found with a balance other than its ledger's sum. */
export interface LedgerMismatchesTable {
  account_id: number;
  player_id: string;
  balance: number;
  ledger: number;
}

/** The ledger check's one row: how far it read, when it last ended, and who holds it now. */
export interface LedgerCheckTable {
  id: number;
  last_ledger_id: number;
  checked_at: number | null;
  full_at: number | null;
  lease_owner: string | null;
  lease_until: number;
}

/** Which of the app's requests a verdict came with. */
export type IntegrityRequest = 'register' | 'ads_start' | 'withdraw';

/** One decoded integrity verdict of an account: never the value itself, only what came of it. */
export interface IntegrityVerdictsTable {
  id: Generated<number>;
  account_id: number;
  checked_at: number;
  request: IntegrityRequest;
  /** 1 when the verdict passed every check, 0 when it failed one. */
  passed: number;
  /** Why it failed, as the console shows it; null for a verdict that passed. */
  reason: string | null;
}

export interface Database {
  accounts: AccountsTable;
  ad_orders: AdOrdersTable;
  ledger: LedgerTable;
  withdrawals: WithdrawalsTable;
  payout_batches: PayoutBatchesTable;
  payout_batch_rows: PayoutBatchRowsTable;
  reviews: ReviewsTable;
  economy: EconomyTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  login_failures: LoginFailuresTable;
  audit_log: AuditLogTable;
  account_devices: AccountDevicesTable;
  deleted_device_hashes: DeletedDeviceHashesTable;
  account_networks: AccountNetworksTable;
  daily_totals: DailyTotalsTable;
  ledger_touched: LedgerTouchedTable;
  ledger_mismatches: LedgerMismatchesTable;
  ledger_check: LedgerCheckTable;
  integrity_verdicts: IntegrityVerdictsTable;
}
