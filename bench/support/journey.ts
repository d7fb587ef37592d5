// One new user's road through the app's endpoints, as autocannon requests: what the load mix's
// connections play over and over. Built in the load generator's thread (the requests carry functions).
import { randomBytes } from 'node:crypto';
import type autocannon from 'autocannon';

import { signedCallback, type Signer } from './rig.js';

/**
 * What one connection learns from earlier answers and needs in later requests. The fields are
 * optional because nothing is known before the first answers arrive.
 */
type Context = { token?: string; playerId?: string; nonce?: string };
export type JourneyRequest = autocannon.Request & { name: string };

/**
 * The order matters: registration gives the token and player id, and the ad start gives the nonce
 * that the callback and the claim use. The load worker also files its samples by position in this
 * array. One array serves all connections, so whatever belongs to a user lives in the context, and
 * each `setupRequest` returns a copy instead of changing the shared request.
 */
export function journey(keys: Signer, inviterCode: string): JourneyRequest[] {
  const json = { 'content-type': 'application/json' };
  const authed = (context: Context) => ({ ...json, authorization: `Bearer ${context.token ?? ''}` });
  return [
    {
      name: 'POST /api/register',
      method: 'POST',
      path: '/api/register',
      headers: json,
      setupRequest: (request) => {
        // Drawn anew each time the request is built, so a connection starting another round
        // registers another device. 12 bytes give 24 hex digits.
        const id = randomBytes(12).toString('hex');
        return { ...request, body: JSON.stringify({ device_id: id, install_id: id, app_version: '1.1.0' }) };
      },
      onResponse: (_status, body, context: Context) => {
        const answer = JSON.parse(body) as { token?: string; player_id?: string };
        context.token = answer.token;
        context.playerId = answer.player_id;
      },
    },
    {
      name: 'GET /api/me',
      method: 'GET',
      path: '/api/me',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'GET /api/reviews',
      method: 'GET',
      path: '/api/reviews',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/ads/start',
      method: 'POST',
      path: '/api/ads/start',
      body: JSON.stringify({ kind: 'card1' }),
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
      onResponse: (_status, body, context: Context) => {
        // Kept for the next two requests; with one request in flight per connection, this answer
        // is in before they are built.
        context.nonce = (JSON.parse(body) as { nonce?: string }).nonce;
      },
    },
    {
      name: 'GET /ssv/admob (signed)',
      method: 'GET',
      // The path can only be made at sending time, since it carries this user's id and nonce and
      // the current time under the signature. It takes no bearer token, unlike the app's own calls
      // after registration.
      setupRequest: (r, c: Context) => ({
        ...r,
        path: signedCallback(keys, c.playerId ?? '', c.nonce ?? ''),
      }),
    },
    {
      name: 'POST /api/ads/claim',
      method: 'POST',
      path: '/api/ads/claim',
      setupRequest: (r, c: Context) => ({
        ...r,
        headers: authed(c),
        body: JSON.stringify({ nonce: c.nonce }),
      }),
    },
    {
      name: 'GET /api/referral',
      method: 'GET',
      path: '/api/referral',
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/referral/redeem',
      method: 'POST',
      path: '/api/referral/redeem',
      body: JSON.stringify({ code: inviterCode }),
      // The body is fixed when the journey is built, so every new user redeems the same inviter's
      // code; only the token differs.
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
    {
      name: 'POST /api/withdraw',
      method: 'POST',
      path: '/api/withdraw',
      body: JSON.stringify({ game_id: '123456789', video_seen: false }),
      setupRequest: (r, c) => ({ ...r, headers: authed(c) }),
    },
  ];
}
