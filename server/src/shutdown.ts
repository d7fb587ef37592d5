import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long the requests in flight when the process is told to stop may take to finish. */
export const stopGraceMs = 10_000;

interface Followed {
  sockets: Set<Socket>;
  answering: Set<ServerResponse>;
  stopping: boolean;
}

const followed = new WeakMap<FastifyInstance, Followed>();
const closing = new WeakMap<FastifyInstance, Promise<void>>();

/** The listener's close, started once however many ask for it. */
function closeOnce(app: FastifyInstance): Promise<void> {
  let closed = closing.get(app);
  if (!closed) {
    closed = app.close();
    closing.set(app, closed);
  }
  return closed;
}

/**
 * Keeps the listener's open connections and the answers under way, so that a stop can end at once
 * the connections that never sent a byte (a browser's spare connection, opened ahead of a request:
 * Node counts them as busy from the moment they open, and once the listener is closed nothing
 * times them out), and close each kept-alive connection after its last answer. Call it before the
 * listener starts.
 */
export function followConnections(app: FastifyInstance): void {
  const state: Followed = { sockets: new Set(), answering: new Set(), stopping: false };
  followed.set(app, state);
  app.server.on('connection', (socket: Socket) => {
    // Between the stop and the moment the listener closes, a new connection is not served.
    if (state.stopping) {
      socket.destroy();
      return;
    }
    state.sockets.add(socket);
    socket.once('close', () => state.sockets.delete(socket));
  });
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    state.answering.add(response);
    response.once('close', () => state.answering.delete(response));
  });
}

/** Marks the stop on the listener's connections; answers the requests in flight then close theirs. */
function beginStop(state: Followed): void {
  state.stopping = true;
  for (const socket of state.sockets) if (socket.bytesRead === 0) socket.destroy();
  // An answer whose head is already out keeps it: its connection falls to the cut at the latest.
  for (const response of state.answering) {
    if (!response.headersSent) response.setHeader('connection', 'close');
  }
}

/**
 * `owner`'s close ends only once `borrower` has closed too, and closes it if nobody has: the
 * listener that owns the database waits for the requests of the one that shares it. Call it
 * before the listeners start.
 */
export function closesAfter(owner: FastifyInstance, borrower: FastifyInstance): void {
  owner.addHook('onClose', () => closeOnce(borrower));
}

/**
 * Stops the listeners together: none takes a new connection, idle ones and those that never sent
 * a byte are closed at once, and the requests in flight are answered (with `Connection: close`)
 * before each listener's close goes on to its hooks. Connections still open after `graceMs` are
 * cut, so a client that never finishes its request cannot hold the stop.
 */
export async function stopListeners(listeners: FastifyInstance[], graceMs = stopGraceMs): Promise<void> {
  const cut = setTimeout(() => {
    for (const app of listeners) app.server.closeAllConnections();
  }, graceMs);
  try {
    for (const app of listeners) {
      const state = followed.get(app);
      if (state) beginStop(state);
    }
    await Promise.all(listeners.map(closeOnce));
  } finally {
    clearTimeout(cut);
  }
}
