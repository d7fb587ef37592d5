import type { FastifyInstance } from 'fastify';
import { runUntil } from './db/deadline.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request's database waits must have ended (epoch ms), counted from its arrival. */
    databaseDeadline: number;
  }
}

/**
 * Bounds everything each request of `app` waits for in the database by `ms` from its arrival. The
 * time travels with the request's own work: it is entered as the request arrives (for the hooks that
 * read the account) and again before its handler, as a body read from the socket does not carry it.
 */
export function boundDatabaseWaits(app: FastifyInstance, ms: number): void {
  app.decorateRequest('databaseDeadline', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    request.databaseDeadline = Date.now() + ms;
    runUntil(request.databaseDeadline, done);
  });
  app.addHook('preHandler', (request, _reply, done) => runUntil(request.databaseDeadline, done));
}
