import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { rowIdPattern } from './db/schema.js';

const closed = { additionalProperties: false } as const;
// No text field may hold U+0000: PostgreSQL cannot store it, and no client has a reason to send it.
const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000]*$' });

export const RegisterBody = Type.Object(
  { device_id: text(200, 1), install_id: text(200, 1), app_version: text(40) },
  closed,
);
export const StartOrderBody = Type.Object(
  { kind: Type.Union([Type.Literal('card1'), Type.Literal('card2'), Type.Literal('spin')]) },
  closed,
);
export const ClaimBody = Type.Object({ nonce: text(128, 1) }, closed);
export const RedeemBody = Type.Object({ code: text(64) }, closed);
export const WithdrawBody = Type.Object({ game_id: text(64), video_seen: Type.Boolean() }, closed);
/** GET routes take no query; anything sent is refused rather than ignored. */
export const NoQuery = Type.Object({}, closed);

export const DevRewardedBody = Type.Object(
  {
    ad_unit: text(200),
    user_id: Type.Optional(Type.Union([text(200), Type.Null()])),
    custom_data: text(200),
    reward_amount: Type.Number(),
    reward_item: text(100),
  },
  closed,
);
export const DnsQuery = Type.Object({ name: text(253, 1), type: Type.Optional(text(10)) }, closed);

export const ErrorAnswer = Type.Object({ error: Type.String(), message: Type.String() });

/** Every route declares each answer it can give: its own for 200, the error shape for the rest. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;
}

export const RegisterAnswer = Type.Object({ token: Type.String(), player_id: Type.String() });
export const ReviewsAnswer = Type.Object({
  reviews: Type.Array(
    Type.Object({ display_name: Type.String(), stars: Type.Integer(), body: Type.String() }),
  ),
});
export const NonceAnswer = Type.Object({ nonce: Type.String() });
/**
 * "waiting", or "credited" with amount (a card) or prize (a spin) and the balance. Answer schemas use
 * plain types where they can: a union makes the serialiser validate the value to pick its branch.
 */
export const ClaimAnswer = Type.Object({
  status: Type.String({ enum: ['waiting', 'credited'] }),
  amount: Type.Optional(Type.Integer()),
  prize: Type.Optional(Type.Integer()),
  balance: Type.Optional(Type.Integer()),
});
export const ReferralAnswer = Type.Object({
  code: Type.String(),
  link: Type.String(),
  inviter_reward: Type.Integer(),
  friend_bonus: Type.Integer(),
  goal: Type.Integer(),
  invited: Type.Integer(),
  pending: Type.Integer(),
  rewarded: Type.Integer(),
  earned: Type.Integer(),
  already_redeemed: Type.Boolean(),
  can_redeem: Type.Boolean(),
});
export const DeleteAccountAnswer = Type.Object({ deleted: Type.Literal(true) });
export const RedeemAnswer = Type.Object({ bonus: Type.Integer(), balance: Type.Integer() });
export const WithdrawAnswer = Type.Object({
  status: Type.String({ enum: ['pending'] }),
  amount: Type.Integer(),
  game_id: Type.String(),
  balance: Type.Integer(),
});
export const CallbackAnswer = Type.Object({ ok: Type.Boolean(), duplicate: Type.Optional(Type.Boolean()) });
export const HealthAnswer = Type.Object({ status: Type.String() });
export const HtmlPage = Type.String();
export const TextFile = Type.String();
export const AssetLinksAnswer = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);
export const DnsAnswer = Type.Object({
  Status: Type.Integer(),
  TC: Type.Boolean(),
  RD: Type.Boolean(),
  RA: Type.Boolean(),
  AD: Type.Boolean(),
  CD: Type.Boolean(),
  Question: Type.Array(Type.Object({ name: Type.String(), type: Type.Integer() })),
  Answer: Type.Optional(
    Type.Array(
      Type.Object({ name: Type.String(), type: Type.Integer(), TTL: Type.Integer(), data: Type.String() }),
    ),
  ),
});

// A nullable plain type, which the serialiser writes without trying the branches of a union.
const nullable = <T>(type: 'integer' | 'string') => Type.Unsafe<T | null>({ type: [type, 'null'] });

const LastWithdrawalAnswer = Type.Object({
  status: Type.String(),
  amount: Type.Integer(),
  game_id: Type.String(),
  reason: nullable<string>('string'),
});

export const MeAnswer = Type.Object({
  player_id: Type.String(),
  balance: Type.Integer(),
  min_withdraw: Type.Integer(),
  server_online: Type.Boolean(),
  thanks_video_url: Type.String(),
  rewards: Type.Object({ card1: Type.Integer(), card2: Type.Integer() }),
  left: Type.Object({ card1: Type.Integer(), card2: Type.Integer(), spin: Type.Integer() }),
  /** The IANA zone whose midnight begins the day `left` counts: `APP_TIME_ZONE`. */
  day_zone: Type.String(),
  last_withdrawal: Type.Unsafe<Static<typeof LastWithdrawalAnswer> | null>({
    ...LastWithdrawalAnswer,
    nullable: true,
  }),
});

/** `before`: the `next_before` of the previous page, a withdrawal id. */
export const WithdrawalsQuery = Type.Object(
  { before: Type.Optional(Type.String({ pattern: rowIdPattern })) },
  closed,
);
export const WithdrawalsAnswer = Type.Object({
  withdrawals: Type.Array(
    Type.Object({
      id: Type.Integer(),
      status: Type.String({ enum: ['pending', 'sent', 'rejected'] }),
      amount: Type.Integer(),
      game_id: Type.String(),
      requested_at: Type.Integer(),
      settled_at: nullable<number>('integer'),
      reason: nullable<string>('string'),
    }),
  ),
  next_before: nullable<number>('integer'),
});

export type RegisterBodyType = Static<typeof RegisterBody>;
