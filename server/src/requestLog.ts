import type { FastifyInstance, FastifyRequest } from 'fastify';

// A token or key in a query string is as secret as one in a header.
const secretParam = /([?&][^=&#]*(?:token|api_?key|secret|password)[^=&#]*=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(secretParam, '$1[redacted]') : url;
}

function decoded(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Where a verification callback may land when its address is set a little wrong in the network's
 * console (a trailing slash, another letter case, a doubled slash, a prefix, another method): a path
 * naming `ssv` or `admob` in any case, or a query of the network's own parameters, wherever it goes.
 */
const callbackPath = /ssv|admob/i;
const callbackParam = /(?:^|&)(?:signature|key_id|user_id|custom_data|transaction_id)=/i;

/** Whether the request may be a verification callback, on its route or near it. */
export function isCallbackLike(url: string): boolean {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  if (callbackPath.test(decoded(path))) return true;
  return at >= 0 && callbackParam.test(decoded(url.slice(at + 1)));
}

/** The path up to where a query could begin, even an encoded one (`%3F`) or one after `&` or `;`. */
const queryStart = /[?#&;=]|%(?:3f|23|26|3b|3d)/i;

/**
 * The request's address as its log lines give it: a verification callback's query names the user,
 * the order's nonce and the signature, so the line of a callback, or of anything that may be one,
 * gives the path alone (with what its report says, on the callback's route).
 */
export function loggedUrl(request: FastifyRequest): string {
  const { url } = request;
  if (!request.callbackReport && !isCallbackLike(url)) return redactUrl(url);
  const cut = queryStart.exec(url);
  return cut ? url.slice(0, cut.index) : url;
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}

/**
 * One short line per answered request ("GET /api/me 200 1.2 ms") instead of the framework's two
 * full ones: readable in development, and a third of the cost under load. LOG_LEVEL=warn hides them.
 * A browser's CORS preflight (an OPTIONS asking `access-control-request-method`) comes before each of
 * the browser build's requests and says nothing of its own: its line is written at debug.
 */
export function logEachRequest(app: FastifyInstance, level: string): void {
  if (!['info', 'debug', 'trace'].includes(level)) return;
  // The line is built here from the method, the redacted URL, the status and the time, so it holds
  // no field to redact; without the redaction paths, pino does not run them over every message.
  const lines = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (request, reply, done) => {
    const line = `${request.method} ${loggedUrl(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    const report = request.callbackReport;
    if (report) lines.info({ transaction_id: report.transactionId, outcome: report.outcome }, line);
    else if (isPreflight(request)) lines.debug(line);
    else lines.info(line);
    done();
  });
}
