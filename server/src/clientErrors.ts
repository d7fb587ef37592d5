import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, failures, type ApiFailure } from './errors.js';

/** A whole HTTP/1.1 answer in the project's error shape, for sockets that never became a request. */
export function rawErrorAnswer(failure: ApiFailure): string {
  const body = JSON.stringify(errorBody(failure));
  return [
    `HTTP/1.1 ${failure.statusCode} ${STATUS_CODES[failure.statusCode] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Node's parser refuses what it cannot read (a broken request line, control bytes in a header, an
 * unknown method, headers past the size limit) before the framework sees a request; the answer still
 * takes the project's shape.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const failure =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? failures.headersTooLarge()
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? failures.requestTimeout()
        : failures.badRequest();
  socket.end(rawErrorAnswer(failure));
}

/** CONNECT opens a tunnel, which this server never offers; Node would otherwise drop the socket unanswered. */
export function refuseTunnel(_request: unknown, socket: Duplex): void {
  socket.end(rawErrorAnswer(failures.methodNotAllowed()));
}

/**
 * The client closed its connection while its request's body was still coming: nobody is left to
 * hear an answer, and nothing about the server or its database is wrong.
 */
export function abortedByClient(request: FastifyRequest, error: Error & { code?: string }): boolean {
  return error.code === 'ECONNRESET' && request.raw.readableAborted;
}

/**
 * A path segment longer than any route's parameter may be (100 characters): the router skips a route
 * such a value would fill, so a path it does not otherwise match is malformed rather than unknown.
 */
export function hasOverlongSegment(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.split('/').some((segment) => segment.length > 100);
}

/**
 * What the router refuses before any route sees it: a path it cannot decode (`/%ff`) or a path
 * parameter past its length bound (100 characters). Both are a malformed request; anything else
 * the framework might hand here is ours to explain.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(400).send(errorBody(failures.badRequest()));
    return;
  }
  request.log.error({ err: error, reqId: request.id }, 'request failed');
  void reply.code(500).send(errorBody(failures.internal()));
}
