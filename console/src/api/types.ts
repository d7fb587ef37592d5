// The shapes of the console server's answers (server/src/console/consoleSchemas.ts).

export type Role = 'viewer' | 'payer' | 'admin';
export type Signal =
  'shared_device' | 'shared_game_id' | 'referral' | 'high_earning' | 'network_burst' | 'integrity';
export type LinkKind = 'device' | 'install' | 'game_id' | 'invite' | 'network';

export interface Operator {
  name: string;
  role: Role;
}

export interface SessionAnswer {
  operator: Operator;
  csrf_token: string;
  /** The server's zone (an IANA name); every time on screen is shown in it. */
  time_zone: string;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

export interface PendingWithdrawal {
  id: number;
  player_id: string;
  amount: number;
  game_id: string;
  video_seen: boolean;
  requested_at: number;
  account_created_at: number;
  banned: boolean;
  /** The open payout batch the row is in, if any. */
  batch_id: number | null;
  signals: Signal[];
}

export type WithdrawalStatus = 'pending' | 'sent' | 'rejected';

export interface SettledAnswer {
  settled: { id: number; amount: number }[];
}

export interface UnbatchAnswer {
  removed: { id: number; batch_id: number }[];
}

export interface SettledWithdrawal {
  id: number;
  player_id: string;
  amount: number;
  game_id: string;
  status: WithdrawalStatus;
  reason: string | null;
  requested_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

export interface Batch {
  id: number;
  created_at: number;
  created_by: string;
  file_sha256: string;
  state: 'open' | 'done';
  rows: number;
  pending: number;
  sent: number;
  rejected: number;
  removed: number;
  total_amount: number;
}

export interface BatchRow {
  withdrawal_id: number;
  player_id: string;
  game_id: string;
  amount: number;
  status: WithdrawalStatus;
  reason: string | null;
  decided_at: number | null;
  decided_by: string | null;
  removed_at: number | null;
  removed_by: string | null;
}

export interface BatchAnswer {
  batch: Batch;
  rows: BatchRow[];
}

/** 'applied': the row was already settled that way, so the import leaves it. */
export type ImportAction = 'sent' | 'rejected' | 'skip' | 'applied';

export interface ImportPlanRow {
  line: number;
  id: number | null;
  player_id: string | null;
  game_id: string | null;
  amount: number | null;
  action: ImportAction;
  reason: string | null;
  problem: string | null;
}

export interface ImportPlan {
  batch_id: number | null;
  rows: ImportPlanRow[];
  sent: number;
  rejected: number;
  skipped: number;
  applied: number;
  problems: number;
}

export interface ImportAnswer {
  batch_id: number | null;
  sent: number;
  rejected: number;
  applied: number;
}

export interface AccountRow {
  player_id: string;
  balance: number;
  banned: boolean;
  /** When the account was deleted at its owner's request; null while it lives. */
  deleted_at: number | null;
  created_at: number;
  signals: Signal[];
}

export interface AccountDetail {
  player_id: string;
  balance: number;
  banned: boolean;
  deleted_at: number | null;
  created_at: number;
  app_version: string;
  referral_code: string;
  ad_diamonds: number;
  ban: { kind: string; at: number; operator: string; reason: string | null } | null;
  devices: { device_id: string; install_id: string; first_seen_at: number; last_seen_at: number }[];
  referral: {
    invited_by: string | null;
    invited_at: number | null;
    goal_reached_at: number | null;
    invitees: { player_id: string; invited_at: number | null; goal_reached: boolean }[];
    invitee_count: number;
  };
  withdrawals: SettledWithdrawal[];
  ad_days: { day: string; kind: string; opened: number; verified: number }[];
  signals: Signal[];
  signal_details: {
    shared_device: { player_id: string; device_id: string; install_id: string }[];
    shared_game_id: { player_id: string; game_id: string }[];
    referral_loop: string[];
    invitees_on_same_device: string[];
    high_earning_days: { day: string; earned: number }[];
    integrity_failures: { at: number; request: string; reason: string }[];
  };
  daily_earning_alert: number;
}

/** A ban or an unban; `rejected` lists the pending withdrawals the ban refused with its reason. */
export interface BanAnswer {
  player_id: string;
  rejected: number[];
}

/** A deletion; `changed` is false when the account had already been deleted. */
export interface DeleteAnswer {
  player_id: string;
  deleted: boolean;
  changed: boolean;
  rejected: number[];
}

export interface LedgerRow {
  id: number;
  at: number;
  amount: number;
  reason: string;
  ref_id: number | null;
  order_kind: string | null;
  other_player_id: string | null;
}

export interface EconomyAnswer {
  settings: { key: string; value: string; help: string }[];
  wheel_prizes: number[];
}

/** One line per key sent; `changed: false`: the value was already so, and nothing was written. */
export interface EconomySetAnswer {
  settings: { key: string; value: string; changed: boolean }[];
}

export interface ChangedAnswer {
  ok: true;
  changed: boolean;
}

export interface Review {
  id: number;
  display_name: string;
  stars: number;
  body: string;
  position: number;
  published: boolean;
}

export type AuditTargetType = 'withdrawal' | 'account' | 'batch' | 'economy' | 'review' | 'operator';

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  source: 'console' | 'cli' | 'app';
  kind: string;
  /** One of AuditTargetType; kept open so a kind added later still shows. */
  target_type: string;
  target: string;
  /** The player id the row concerns, when it concerns one. */
  account: string | null;
  old_value: string | null;
  new_value: string | null;
  reason: string | null;
}

export interface AuditAnswer extends Page<AuditRow> {
  operators: string[];
  kinds: string[];
}

export interface DayFigures {
  registrations: number;
  ads_card1: number;
  ads_card2: number;
  ads_spin: number;
  credited: number;
  withdrawals_requested: number;
  withdrawals_requested_diamonds: number;
  withdrawals_sent: number;
  withdrawals_sent_diamonds: number;
  withdrawals_rejected: number;
  withdrawals_rejected_diamonds: number;
}

export interface DashboardAnswer {
  today: DayFigures;
  days: (DayFigures & { day: string })[];
  pending_withdrawals: number;
  pending_diamonds: number;
  ledger_check: {
    /** When the background check last ended, and its last pass through every account; null before. */
    checked_at: number | null;
    full_at: number | null;
    ok: boolean;
    mismatched: number;
    sample: { player_id: string; balance: number; ledger: number }[];
  };
}

/** A group of accounts joined by what they share (server/src/console/groups.ts). */
export interface GroupRow {
  /** The lowest player id in the group, which opens it. */
  key: string;
  size: number;
  banned: number;
  balance: number;
  pending_count: number;
  pending_total: number;
  links: LinkKind[];
  signals: Signal[];
}

export interface GroupDetail extends GroupRow {
  accounts: {
    player_id: string;
    balance: number;
    banned: boolean;
    pending_count: number;
    pending_total: number;
    signals: Signal[];
    links: { kind: LinkKind; other: string; value: string | null }[];
  }[];
}

export interface BulkBanAnswer {
  banned: string[];
  already_banned: string[];
  rejected: number[];
}
