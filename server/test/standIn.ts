import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A TCP stand-in for a database server: it forwards every connection to `upstream` until it is
 * frozen, and then accepts connections and bytes but passes nothing on either way, as a database
 * whose process was stopped (SIGSTOP) or whose host stopped answering does. Thawing lets the held
 * bytes through.
 */
export interface StandIn {
  port: number;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function startStandIn(upstream: { host: string; port: number }): Promise<StandIn> {
  let frozen = false;
  const held: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const forward = (from: Socket, to: Socket) =>
    from.on('data', (chunk) => {
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const server: Server = createServer((client) => {
    const database = connect(upstream.port, upstream.host);
    for (const socket of [client, database]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        database.destroy();
      });
    }
    forward(client, database);
    forward(database, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    freeze: () => {
      frozen = true;
    },
    thaw: () => {
      frozen = false;
      for (const send of held.splice(0)) send();
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
