import { Type, type Static } from '@sinclair/typebox';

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

export const MeAnswer = Type.Object({
  player_id: Type.String(),
  balance: Type.Integer(),
  min_withdraw: Type.Integer(),
  server_online: Type.Boolean(),
  thanks_video_url: Type.String(),
  rewards: Type.Object({ card1: Type.Integer(), card2: Type.Integer() }),
  left: Type.Object({ card1: Type.Integer(), card2: Type.Integer(), spin: Type.Integer() }),
  last_withdrawal: Type.Union([
    Type.Object({ status: Type.String(), amount: Type.Integer(), game_id: Type.String() }),
    Type.Null(),
  ]),
});

export type RegisterBodyType = Static<typeof RegisterBody>;
