/*
 * Gives tests a real HTTP server on a loopback port, so a client is exercised over actual sockets.
 * Each request is read to its end, recorded, then handed to the route for its path, or answered
 * 404. Tests must call stop, which cancels delayed actions and drops open connections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Route = (response: ServerResponse, request: ReceivedRequest) => void;

/** A real HTTP server on 127.0.0.1 that answers each path with the route given for it. */
export async function startAnswerServer(routes: Record<string, Route>) {
  const received: ReceivedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      // The lookup uses the raw request URL, so a query string is part of the key.
      const route = routes[request.path];
      if (route) route(response, request);
      else response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so parallel servers don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    /** Runs `action` after `ms`, cancelled if the server stops first. */
    later(ms: number, action: () => void) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    },
    async stop() {
      timers.forEach(clearTimeout);
      // close waits for open connections, so a response a route never finished would otherwise
      // keep stop pending.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  // Listening briefly yields a port that was free a moment ago; once closed, connections to it
  // should be refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}
