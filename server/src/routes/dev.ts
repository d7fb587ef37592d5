import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callbackContextOf, type AppContext } from '../context.js';
import { answers, CallbackAnswer, DevRewardedBody, DnsAnswer, DnsQuery } from '../schemas.js';
import { handleVerificationCallback } from '../ssv/callback.js';
import { buildSignedCallbackQuery } from '../ssv/devNetwork.js';

/** Answer address for hosts that are not blocked; from the documentation range, so nothing connects. */
const harmlessAddress = '192.0.2.1';

export function dnsAnswer(name: string, type: string | undefined, blockedHosts: string[]) {
  const host = name.trim().toLowerCase().replace(/\.$/, '');
  const isA = type === undefined || type === '' || type.toUpperCase() === 'A' || type === '1';
  const data = blockedHosts.includes(host) ? '0.0.0.0' : harmlessAddress;
  return {
    Status: 0,
    TC: false,
    RD: true,
    RA: true,
    AD: false,
    CD: false,
    Question: [{ name, type: 1 }],
    ...(isA ? { Answer: [{ name, type: 1, TTL: 60, data }] } : {}),
  };
}

/** Only registered in development: a stand-in for the ad network and for DNS-over-HTTPS. */
export function devRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const signer = ctx.devSigner;
    if (!signer) throw new Error('development routes need the development signer');

    // Signed like the network's own callback and sent through the same verification.
    const rewarded = { schema: { body: DevRewardedBody, response: answers(CallbackAnswer) } };
    app.post('/dev/ad-network/rewarded', rewarded, async (request) => {
      const { user_id, ...event } = request.body;
      const query = buildSignedCallbackQuery(signer, { ...event, user_id: user_id ?? undefined }, ctx.now());
      await handleVerificationCallback(callbackContextOf(ctx, request.log), query);
      return { ok: true };
    });

    const dns = { schema: { querystring: DnsQuery, response: answers(DnsAnswer) } };
    app.get('/dev/dns-query', dns, async (request, reply) =>
      reply
        .type('application/dns-json')
        .send(dnsAnswer(request.query.name, request.query.type, ctx.settings.devBlockedHosts)),
    );
  };
}
