import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The longest the stand-in holds a slow answer before it gives up by itself. */
const slowBoundMs = 10_000;

export interface TokenPayload {
  requestDetails?: { requestPackageName?: string; requestHash?: string; timestampMillis?: string };
  appIntegrity?: { appRecognitionVerdict?: string };
  deviceIntegrity?: { deviceRecognitionVerdict?: string[] };
}

/**
 * A stand-in of the store's integrity API on 127.0.0.1: it hands out access tokens for a JWT signed
 * with the service account key it made, and decodes the integrity values it was told about.
 */
export interface IntegrityService {
  /** The API's root, for INTEGRITY_API_URL. */
  url: string;
  /** The service account key file naming this stand-in as its token address. */
  keyFile: string;
  /** Decoding requests that arrived, by the package name in their path. */
  decoded: { packageName: string; token: string }[];
  /** Access tokens handed out. */
  tokensIssued: number;
  /** What decoding `token` answers. */
  verdict(token: string, payload: TokenPayload): void;
  /** From now on every decoding is held unanswered (up to its own bound). */
  slow(): void;
  /** From now on every decoding is answered with this status (an error of the service itself). */
  failWith(status: number): void;
  close(): Promise<void>;
}

const accessToken = 'stand-in-access-token';

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function answer(response: ServerResponse, status: number, body: unknown) {
  response.statusCode = status;
  response.setHeader('content-type', 'application/json');
  response.end(JSON.stringify(body));
}

/** Whether `assertion` is a JWT signed by `publicKey` (RS256) asking for the integrity scope. */
function signedAssertion(assertion: string, publicKey: ReturnType<typeof generateKeyPairSync>['publicKey']) {
  const [header, claims, signature] = assertion.split('.');
  if (!header || !claims || !signature) return false;
  const good = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const scope = (JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { scope?: string }).scope;
  return good && scope === 'https://www.googleapis.com/auth/playintegrity';
}

export async function startIntegrityService(): Promise<IntegrityService> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verdicts = new Map<string, TokenPayload>();
  const held = new Set<ServerResponse>();
  let slow = false;
  let failure: number | undefined;
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (request.method === 'POST' && url.pathname === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        if (!signedAssertion(assertion, publicKey)) return answer(response, 401, { error: 'invalid_grant' });
        service.tokensIssued++;
        return answer(response, 200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
      }
      const decode = /^\/v1\/([^/:]+):decodeIntegrityToken$/.exec(url.pathname);
      if (request.method !== 'POST' || !decode?.[1]) return answer(response, 404, { error: 'not found' });
      if (request.headers.authorization !== `Bearer ${accessToken}`) {
        return answer(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const token = (JSON.parse(body) as { integrityToken?: string }).integrityToken ?? '';
      service.decoded.push({ packageName: decodeURIComponent(decode[1]), token });
      if (slow) {
        held.add(response);
        setTimeout(() => {
          held.delete(response);
          answer(response, 503, { error: { code: 503, status: 'UNAVAILABLE' } });
        }, slowBoundMs).unref();
        return;
      }
      if (failure !== undefined) return answer(response, failure, { error: { code: failure } });
      const payload = verdicts.get(token);
      if (!payload) return answer(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
      return answer(response, 200, { tokenPayloadExternal: payload });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const keyFile = path.join(mkdtempSync(path.join(tmpdir(), 'brintova-integrity-')), 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'brintova-test',
      private_key_id: 'test-key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'integrity@brintova-test.iam.gserviceaccount.com',
      token_uri: `${base}/token`,
    }),
  );
  const service: IntegrityService = {
    url: base,
    keyFile,
    decoded: [],
    tokensIssued: 0,
    verdict: (token, payload) => verdicts.set(token, payload),
    slow: () => {
      slow = true;
    },
    failWith: (status) => {
      failure = status;
    },
    close: () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}
