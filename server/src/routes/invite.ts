import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { readEconomy } from '../economy.js';
import { failures } from '../errors.js';
import { answers, AssetLinksAnswer, HtmlPage } from '../schemas.js';

export const androidPackage = 'com.brintova.app';

/**
 * The code of an invite link as the app reads it: letters and digits, 4 to 12 of them, in capitals.
 * Anything else is no code at all, so a mangled link still leads to the store.
 */
export function inviteCodeOf(raw: string | undefined): string | undefined {
  const code = (raw ?? '').trim().toUpperCase();
  return /^[A-Z0-9]{4,12}$/.test(code) ? code : undefined;
}

/**
 * The store's page for the app. The referrer reaches the app on its first start after the install
 * (the store's install referrer), so the friend finds the code already filled in.
 */
export function storeAddress(code: string | undefined): string {
  const base = `https://play.google.com/store/apps/details?id=${androidPackage}`;
  return code ? `${base}&referrer=${encodeURIComponent(`code=${code}`)}` : base;
}

function invitePage(code: string | undefined, friendBonus: number): string {
  // The code is letters and digits only and the bonus a number: nothing here needs escaping.
  const lead = code
    ? `<p>Um amigo convidou você. Instale o app, toque em <b>Convidar amigos</b> e use o código abaixo para ganhar ${friendBonus} diamantes de bônus.</p>
    <p class="code">${code}</p>`
    : '<p>Instale o app, assista anúncios, gire a roleta e junte diamantes.</p>';
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>Convite — Brintova</title>
    <style>
      body { font-family: system-ui, sans-serif; max-width: 480px; margin: 2rem auto; padding: 0 1rem;
        line-height: 1.5; background: #071452; color: #fff; text-align: center; }
      .code { font-size: 2.2rem; font-weight: 900; letter-spacing: 0.3rem; color: #ffc21a; }
      a.store { display: inline-block; margin-top: 1rem; padding: 0.8rem 1.6rem; border-radius: 14px;
        background: #1456d9; color: #fff; font-weight: 800; text-decoration: none; }
    </style>
  </head>
  <body>
    <h1>Brintova</h1>
    ${lead}
    <a class="store" href="${storeAddress(code).replace(/&/g, '&amp;')}">Baixar o Brintova</a>
  </body>
</html>
`;
}

const InviteQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 64 })) });
const InviteParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

/**
 * Where an invite link leads a phone that does not have the app: Android goes straight to the store
 * with the code as the install referrer; any other browser gets a page with the code and the store's
 * link. A phone with the app never gets here: the link opens the app (see assetlinks.json).
 */
export function inviteRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const answer = async (
      code: string | undefined,
      userAgent: string | undefined,
      reply: import('fastify').FastifyReply,
    ) => {
      if (/\bAndroid\b/i.test(userAgent ?? '')) return reply.redirect(storeAddress(code), 302);
      const { friend_bonus } = await readEconomy(ctx.db);
      return reply.type('text/html; charset=utf-8').send(invitePage(code, friend_bonus));
    };
    const page = { schema: { response: { ...answers(HtmlPage), 302: Type.Null() } } };
    // Both shapes: the path is today's link, the query the one shared before it.
    app.get('/convite', { ...page, schema: { ...page.schema, querystring: InviteQuery } }, (request, reply) =>
      answer(inviteCodeOf(request.query.code), request.headers['user-agent'], reply),
    );
    app.get(
      '/convite/:code',
      { ...page, schema: { ...page.schema, params: InviteParams } },
      (request, reply) => answer(inviteCodeOf(request.params.code), request.headers['user-agent'], reply),
    );

    // Android opens https invite links in the app only for a host that names the app's signing keys.
    const fingerprints = ctx.settings.androidCertFingerprints;
    app.get('/.well-known/assetlinks.json', { schema: { response: answers(AssetLinksAnswer) } }, async () => {
      if (fingerprints.length === 0) throw failures.notFound();
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: fingerprints,
          },
        },
      ];
    });
  };
}
