import type { FastifyInstance, FastifyRequest } from 'fastify';

// A token or key in a query string is as secret as one in a header.
const secretParam = /([?&][^=&#]*(?:token|api_?key|secret|password)[^=&#]*=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(secretParam, '$1[redacted]') : url;
}

/**
 * The request's address as its log lines give it: a verification callback's query names the user,
 * the order's nonce and the signature, so its line gives the path alone, with what its report says.
 */
export function loggedUrl(request: FastifyRequest): string {
  return request.callbackReport ? (request.url.split('?')[0] as string) : redactUrl(request.url);
}

/**
 * One short line per answered request ("GET /api/me 200 1.2 ms") instead of the framework's two
 * full ones: readable in development, and a third of the cost under load. LOG_LEVEL=warn hides them.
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
    else lines.info(line);
    done();
  });
}
