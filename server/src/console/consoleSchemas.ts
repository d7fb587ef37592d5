/*
 * Declares the shapes of the console's JSON traffic as TypeBox schemas, which are plain JSON
 * Schema objects built once when the module loads. Small pieces such as `text`, `nullable` and
 * `Page` come first, and the query, params, body and answer shapes are put together from them, so
 * a piece has to stand above its first use. Request shapes are closed and bounded, while answer
 * shapes carry no such limits. Under the Ajv options in `buildConsoleApp` nothing is coerced or
 * stripped: numbers in a query or path stay text, and an unknown field fails the request.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { maxId, rowIdPattern } from '../db/schema.js';
import { economyKeys } from '../economy.js';
import { roles } from '../operations/operation.js';
import { signalKinds } from '../fraudSignals.js';
import { linkKinds } from './groups.js';
import { maxBulkBan } from '../operations/accountOps.js';

/**
 * JSON Schema lets unknown properties through unless told otherwise. With this option `{ ids: [4],
 * reason: "x" }` sent as a `SendBody` is refused, so a misplaced or misspelt field is reported
 * rather than silently ignored.
 */
const closed = { additionalProperties: false } as const;
/**
 * Refuses the NUL character but takes line breaks, because a negated class matches them too;
 * `ImportBody` relies on that. The backslash is doubled so that the regular expression, not the
 * string literal, reads the escape. `minLength` defaults to 0, so a required field built as
 * `text(2000)` must be present yet may be empty.
 */
const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000]*$' });
/**
 * Null is a value here, not an absence: the key is still required. A field that may be left out
 * needs `Type.Optional` instead.
 */
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A whole number sent as query text, as a browser sends it. */
const queryInt = (maximum: number) => Type.String({ pattern: `^\\d{1,${String(maximum).length}}$` });
/**
 * Takes fractions, which `Type.Integer` would refuse. The schema fixes no unit.
 */
const Time = Type.Number();

/** A row id as JSON: past `maxId` a number no longer names one row, so the schema stops there. */
const RowId = Type.Integer({ minimum: 1, maximum: maxId });
/**
 * The counterpart of `RowId` for path parameters, which arrive as text and are not coerced. A
 * handler gets a string that fits the pattern and has to convert it itself.
 */
const RowIdText = Type.String({ pattern: rowIdPattern });

/**
 * A bare set of properties, not a schema: it is spread into larger queries or handed whole to
 * `Type.Object`, which adds `closed`. The maximum given to `queryInt` sets how many digits are let
 * in: 200 has three, so `page_size` takes one to three digits.
 */
export const Page = {
  page: Type.Optional(queryInt(100000)),
  page_size: Type.Optional(queryInt(200)),
};
/**
 * Optional already, so a query names it without wrapping it again. No default is set here; an
 * absent order reaches the handler as undefined.
 */
export const Order = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')]));

/**
 * Built from `roles`, so a role added there is accepted here without a second edit.
 */
export const RoleSchema = Type.Union(roles.map((role) => Type.Literal(role)));
export const OperatorAnswer = Type.Object({ name: Type.String(), role: Type.String() });
/**
 * `consoleAuth` demands a token matching the session in `X-CSRF-Token` on anything but GET and
 * HEAD; `csrf_token` is how the page gets one to send.
 */
export const SessionAnswer = Type.Object({
  operator: OperatorAnswer,
  csrf_token: Type.String(),
  time_zone: Type.String(),
});
/**
 * Login is the route called without a session, so these caps bound what an unknown caller can hand
 * on. Empty strings still fit the shape.
 */
export const LoginBody = Type.Object({ name: text(100), password: text(400) }, closed);
export const Done = Type.Object({ ok: Type.Boolean() });

export const SignalList = Type.Array(Type.Union(signalKinds.map((kind) => Type.Literal(kind))));

/**
 * `signals` is a switch with one position: `only` or left out. Values such as `all` or `false` are
 * refused.
 */
export const PendingQuery = Type.Object(
  {
    ...Page,
    sort: Type.Optional(
      Type.Union([Type.Literal('requested'), Type.Literal('amount'), Type.Literal('account_age')]),
    ),
    order: Order,
    signals: Type.Optional(Type.Literal('only')),
  },
  closed,
);
export const PendingRow = Type.Object({
  id: Type.Integer(),
  player_id: Type.String(),
  amount: Type.Integer(),
  game_id: Type.String(),
  video_seen: Type.Boolean(),
  requested_at: Time,
  account_created_at: Time,
  banned: Type.Boolean(),
  batch_id: nullable(Type.Integer()),
  signals: SignalList,
});
export const PendingAnswer = Type.Object({ rows: Type.Array(PendingRow), total: Type.Integer() });

/**
 * `decided_by` needs at least one character, so an empty `decided_by=` in the address is refused
 * instead of being taken for a filter on an empty name.
 */
export const HistoryQuery = Type.Object(
  {
    ...Page,
    status: Type.Optional(Type.Union([Type.Literal('sent'), Type.Literal('rejected')])),
    decided_by: Type.Optional(text(100, 1)),
  },
  closed,
);
/**
 * Also used for the withdrawals in `AccountAnswer`. Reason, time and operator may be null, so a
 * withdrawal nobody has decided fits the same row.
 */
export const HistoryRow = Type.Object({
  id: Type.Integer(),
  player_id: Type.String(),
  amount: Type.Integer(),
  game_id: Type.String(),
  status: Type.String(),
  reason: nullable(Type.String()),
  requested_at: Time,
  decided_at: nullable(Time),
  decided_by: nullable(Type.String()),
});
export const HistoryAnswer = Type.Object({ rows: Type.Array(HistoryRow), total: Type.Integer() });

/**
 * An empty list is refused, so a request always names a row. Repeats are not: `[7, 7]` passes, and
 * the operation behind it sees both.
 */
const WithdrawalIds = Type.Array(RowId, { minItems: 1, maxItems: 1000 });
export const SendBody = Type.Object({ ids: WithdrawalIds }, closed);
export const RejectBody = Type.Object({ ids: WithdrawalIds, reason: text(2000) }, closed);
export const SettledAnswer = Type.Object({
  settled: Type.Array(Type.Object({ id: Type.Integer(), amount: Type.Integer() })),
});
/**
 * `{}` is valid but `{ "ids": [] }` is not, which keeps "no selection given" apart from "nothing
 * selected". The list may be five times as long as `WithdrawalIds`, hence its own array.
 */
export const ExportBody = Type.Object(
  { ids: Type.Optional(Type.Array(RowId, { minItems: 1, maxItems: 5000 })) },
  closed,
);
export const UnbatchBody = Type.Object({ ids: WithdrawalIds }, closed);
export const UnbatchAnswer = Type.Object({
  removed: Type.Array(Type.Object({ id: Type.Integer(), batch_id: Type.Integer() })),
});
/**
 * `rows` is a count here, whereas `rows` beside `batch` in `BatchAnswer` is the list itself.
 */
const BatchSummary = Type.Object({
  id: Type.Integer(),
  created_at: Time,
  created_by: Type.String(),
  file_sha256: Type.String(),
  state: Type.Union([Type.Literal('open'), Type.Literal('done')]),
  rows: Type.Integer(),
  pending: Type.Integer(),
  sent: Type.Integer(),
  rejected: Type.Integer(),
  removed: Type.Integer(),
  total_amount: Type.Integer(),
});
export const BatchesQuery = Type.Object(Page, closed);
export const BatchesAnswer = Type.Object({ rows: Type.Array(BatchSummary), total: Type.Integer() });
export const BatchParams = Type.Object({ id: RowIdText }, closed);
/**
 * `removed_at` and `removed_by` let a row taken out of the batch stay listed and be told apart
 * from the rest.
 */
export const BatchAnswer = Type.Object({
  batch: BatchSummary,
  rows: Type.Array(
    Type.Object({
      withdrawal_id: Type.Integer(),
      player_id: Type.String(),
      game_id: Type.String(),
      amount: Type.Integer(),
      status: Type.String(),
      reason: nullable(Type.String()),
      decided_at: nullable(Time),
      decided_by: nullable(Type.String()),
      removed_at: nullable(Time),
      removed_by: nullable(Type.String()),
    }),
  ),
});
/**
 * This cap counts characters, while `bodyLimit` in `buildConsoleApp` counts the bytes of the whole
 * JSON body, 2,097,152. A million two-byte characters take 2,000,000 bytes and fit; a million
 * three-byte ones meet the body limit first. Quotes and line breaks also grow when escaped in
 * JSON, so raise the two limits together.
 */
export const ImportBody = Type.Object({ csv: text(1_000_000) }, closed);
/**
 * Only `line` and `action` are certain for a row. The cells may be null, so a line that could not
 * be read can still be shown with its `problem`.
 */
export const ImportPlanAnswer = Type.Object({
  batch_id: nullable(Type.Integer()),
  rows: Type.Array(
    Type.Object({
      line: Type.Integer(),
      id: nullable(Type.Integer()),
      player_id: nullable(Type.String()),
      game_id: nullable(Type.String()),
      amount: nullable(Type.Integer()),
      action: Type.String({ enum: ['sent', 'rejected', 'skip', 'applied'] }),
      reason: nullable(Type.String()),
      problem: nullable(Type.String()),
    }),
  ),
  sent: Type.Integer(),
  rejected: Type.Integer(),
  skipped: Type.Integer(),
  applied: Type.Integer(),
  problems: Type.Integer(),
});
export const ImportAnswer = Type.Object({
  batch_id: nullable(Type.Integer()),
  sent: Type.Integer(),
  rejected: Type.Integer(),
  applied: Type.Integer(),
});

export const AccountSearchQuery = Type.Object({ ...Page, q: Type.Optional(text(200)) }, closed);
export const AccountRow = Type.Object({
  player_id: Type.String(),
  balance: Type.Integer(),
  banned: Type.Boolean(),
  /** When the account was deleted at its owner's request; null while it lives. */
  deleted_at: nullable(Time),
  created_at: Time,
  signals: SignalList,
});
export const AccountSearchAnswer = Type.Object({ rows: Type.Array(AccountRow), total: Type.Integer() });
/**
 * A whole id: exactly 20 lowercase hex digits.
 */
export const PlayerParams = Type.Object({ player: Type.String({ pattern: '^[0-9a-f]{20}$' }) }, closed);
/**
 * Looser than `PlayerParams`: one to 20 digits, capitals included. `AB12` fits here but not there,
 * so a value from this shape cannot stand in for a full id.
 */
export const PlayerPrefixParams = Type.Object(
  { player: Type.String({ pattern: '^[0-9a-fA-F]{1,20}$' }) },
  closed,
);

/**
 * `signal_details` has one required list per kind of evidence, so a kind with nothing to show is
 * an empty array, not a missing key. `invitee_count` is sent apart from `invitees`; read the count
 * from it, not from the list's length.
 */
export const AccountAnswer = Type.Object({
  player_id: Type.String(),
  balance: Type.Integer(),
  banned: Type.Boolean(),
  deleted_at: nullable(Time),
  created_at: Time,
  app_version: Type.String(),
  referral_code: Type.String(),
  ad_diamonds: Type.Integer(),
  ban: nullable(
    Type.Object({ kind: Type.String(), at: Time, operator: Type.String(), reason: nullable(Type.String()) }),
  ),
  devices: Type.Array(
    Type.Object({
      device_id: Type.String(),
      install_id: Type.String(),
      first_seen_at: Time,
      last_seen_at: Time,
    }),
  ),
  referral: Type.Object({
    invited_by: nullable(Type.String()),
    invited_at: nullable(Time),
    goal_reached_at: nullable(Time),
    invitees: Type.Array(
      Type.Object({ player_id: Type.String(), invited_at: nullable(Time), goal_reached: Type.Boolean() }),
    ),
    invitee_count: Type.Integer(),
  }),
  withdrawals: Type.Array(HistoryRow),
  ad_days: Type.Array(
    Type.Object({
      day: Type.String(),
      kind: Type.String(),
      opened: Type.Integer(),
      verified: Type.Integer(),
    }),
  ),
  signals: SignalList,
  signal_details: Type.Object({
    shared_device: Type.Array(
      Type.Object({ player_id: Type.String(), device_id: Type.String(), install_id: Type.String() }),
    ),
    shared_game_id: Type.Array(Type.Object({ player_id: Type.String(), game_id: Type.String() })),
    referral_loop: Type.Array(Type.String()),
    invitees_on_same_device: Type.Array(Type.String()),
    high_earning_days: Type.Array(Type.Object({ day: Type.String(), earned: Type.Integer() })),
    integrity_failures: Type.Array(
      Type.Object({ at: Type.Integer(), request: Type.String(), reason: Type.String() }),
    ),
  }),
  daily_earning_alert: Type.Integer(),
});

export const LedgerQuery = Type.Object(Page, closed);
/**
 * `amount` has no minimum, so an entry that lowers the balance can be a negative number.
 */
export const LedgerAnswer = Type.Object({
  rows: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Time,
      amount: Type.Integer(),
      reason: Type.String(),
      ref_id: nullable(Type.Integer()),
      order_kind: nullable(Type.String()),
      other_player_id: nullable(Type.String()),
    }),
  ),
  total: Type.Integer(),
});
/**
 * `reject_pending` has no default here: the handler has to tell true, false and undefined apart.
 */
export const BanBody = Type.Object(
  { reason: text(2000), reject_pending: Type.Optional(Type.Boolean()) },
  closed,
);
export const BanAnswer = Type.Object({ player_id: Type.String(), rejected: Type.Array(Type.Integer()) });
export const DeleteBody = Type.Object({ reason: text(2000) }, closed);
export const DeleteAnswer = Type.Object({
  player_id: Type.String(),
  deleted: Type.Boolean(),
  changed: Type.Boolean(),
  rejected: Type.Array(Type.Integer()),
});

export const EconomyKeySchema = Type.Union(economyKeys.map((key) => Type.Literal(key)));
export const EconomyAnswer = Type.Object({
  settings: Type.Array(Type.Object({ key: Type.String(), value: Type.String(), help: Type.String() })),
  wheel_prizes: Type.Array(Type.Integer()),
});
/**
 * At most as many changes as there are keys, though naming one key twice passes if the count fits.
 * Values are text whatever the setting; one that raises `EconomyValueError` later is answered as
 * 400 `bad_value`.
 */
export const EconomyBody = Type.Object(
  {
    changes: Type.Array(Type.Object({ key: EconomyKeySchema, value: text(2000) }, closed), {
      minItems: 1,
      maxItems: economyKeys.length,
    }),
    reason: Type.Optional(text(2000)),
  },
  closed,
);
export const EconomySetAnswer = Type.Object({
  settings: Type.Array(Type.Object({ key: Type.String(), value: Type.String(), changed: Type.Boolean() })),
});

export const ReviewRow = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  stars: Type.Integer(),
  body: Type.String(),
  position: Type.Integer(),
  published: Type.Boolean(),
});
export const ReviewsAnswer = Type.Object({ reviews: Type.Array(ReviewRow) });
export const NewReviewBody = Type.Object(
  {
    stars: Type.Integer({ minimum: 0, maximum: 5 }),
    display_name: text(200),
    body: text(2000),
    published: Type.Boolean(),
  },
  closed,
);
export const ReviewParams = Type.Object({ id: RowIdText }, closed);
/**
 * Names the state wanted instead of flipping it, so sending the same request twice ends in the
 * same state.
 */
export const PublishBody = Type.Object({ published: Type.Boolean() }, closed);
/**
 * Every field is required, so an edit sends the whole review, not just what changed. `published`
 * is not among them and goes through `PublishBody`. `position` may be negative, which leaves room
 * to place a review ahead of one at 0.
 */
export const EditReviewBody = Type.Object(
  {
    stars: Type.Integer({ minimum: 0, maximum: 5 }),
    display_name: text(200),
    body: text(2000),
    position: Type.Integer({ minimum: -999_999_999, maximum: 999_999_999 }),
  },
  closed,
);
export const ChangedAnswer = Type.Object({ ok: Type.Boolean(), changed: Type.Boolean() });
export const AddedAnswer = Type.Object({ id: Type.Integer() });

/**
 * `as const` keeps the literal names for the union in `AuditQuery`. A new target type can be
 * filtered on only once it is listed here; answers carry it as plain text either way.
 */
export const auditTargetTypes = ['withdrawal', 'account', 'batch', 'economy', 'review', 'operator'] as const;
/** A calendar day as a date input sends it. */
const Day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' });

/**
 * `Day` checks months 01 to 12 and days 01 to 31 but not the calendar: `2023-13-01` is refused,
 * `2023-02-30` passes. The fields are checked one by one, so a `from` later than `to` passes as
 * well.
 */
export const AuditQuery = Type.Object(
  {
    ...Page,
    operator: Type.Optional(text(100, 1)),
    kind: Type.Optional(text(100, 1)),
    target_type: Type.Optional(Type.Union(auditTargetTypes.map((type) => Type.Literal(type)))),
    target: Type.Optional(text(100, 1)),
    account: Type.Optional(Type.String({ pattern: '^[0-9a-f]{20}$' })),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
  },
  closed,
);
export const AuditAnswer = Type.Object({
  rows: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Time,
      operator: Type.String(),
      source: Type.String(),
      kind: Type.String(),
      target_type: Type.String(),
      target: Type.String(),
      account: nullable(Type.String()),
      old_value: nullable(Type.String()),
      new_value: nullable(Type.String()),
      reason: nullable(Type.String()),
    }),
  ),
  total: Type.Integer(),
  operators: Type.Array(Type.String()),
  kinds: Type.Array(Type.String()),
});

/**
 * Bare properties shared by `today` and each entry of `days`, so a figure added here shows up in
 * both.
 */
const DayFigures = {
  registrations: Type.Integer(),
  ads_card1: Type.Integer(),
  ads_card2: Type.Integer(),
  ads_spin: Type.Integer(),
  credited: Type.Integer(),
  withdrawals_requested: Type.Integer(),
  withdrawals_requested_diamonds: Type.Integer(),
  withdrawals_sent: Type.Integer(),
  withdrawals_sent_diamonds: Type.Integer(),
  withdrawals_rejected: Type.Integer(),
  withdrawals_rejected_diamonds: Type.Integer(),
};
/** The days the dashboard covers, today included. */
export const DashboardQuery = Type.Object(
  { days: Type.Optional(Type.Union(['7', '30', '90'].map((days) => Type.Literal(days)))) },
  closed,
);
export const DashboardAnswer = Type.Object({
  today: Type.Object(DayFigures),
  days: Type.Array(Type.Object({ day: Type.String(), ...DayFigures })),
  pending_withdrawals: Type.Integer(),
  pending_diamonds: Type.Integer(),
  ledger_check: Type.Object({
    /** When the last check ended, and whether it went through every account; null before the first. */
    checked_at: Type.Union([Type.Integer(), Type.Null()]),
    full_at: Type.Union([Type.Integer(), Type.Null()]),
    ok: Type.Boolean(),
    mismatched: Type.Integer(),
    sample: Type.Array(
      Type.Object({ player_id: Type.String(), balance: Type.Integer(), ledger: Type.Integer() }),
    ),
  }),
});

const LinkKindSchema = Type.Union(linkKinds.map((kind) => Type.Literal(kind)));
/**
 * Spread into both the list and the single group, which keeps a group's figures alike in the two
 * answers.
 */
const GroupSummary = {
  key: Type.String(),
  size: Type.Integer(),
  banned: Type.Integer(),
  balance: Type.Integer(),
  pending_count: Type.Integer(),
  pending_total: Type.Integer(),
  links: Type.Array(LinkKindSchema),
  signals: SignalList,
};
export const GroupsQuery = Type.Object(Page, closed);
export const GroupsAnswer = Type.Object({
  rows: Type.Array(Type.Object(GroupSummary)),
  total: Type.Integer(),
});
/**
 * The group's own `links` lists only kinds; an account's `links` gives, for each link, the kind,
 * the other end and a value that may be null.
 */
export const GroupAnswer = Type.Object({
  ...GroupSummary,
  accounts: Type.Array(
    Type.Object({
      player_id: Type.String(),
      balance: Type.Integer(),
      banned: Type.Boolean(),
      pending_count: Type.Integer(),
      pending_total: Type.Integer(),
      signals: SignalList,
      links: Type.Array(
        Type.Object({ kind: LinkKindSchema, other: Type.String(), value: nullable(Type.String()) }),
      ),
    }),
  ),
});
/**
 * The limit comes from `maxBulkBan` beside the account operations, so schema and operation share
 * one number. Ids must be whole and lowercase, and one bad id refuses the entire request.
 */
export const BulkBanBody = Type.Object(
  {
    players: Type.Array(Type.String({ pattern: '^[0-9a-f]{20}$' }), { minItems: 1, maxItems: maxBulkBan }),
    reason: text(2000),
  },
  closed,
);
/**
 * Accounts banned earlier get their own list, so meeting one is reported as an outcome rather than
 * as a failure.
 */
export const BulkBanAnswer = Type.Object({
  banned: Type.Array(Type.String()),
  already_banned: Type.Array(Type.String()),
  rejected: Type.Array(Type.Integer()),
});
