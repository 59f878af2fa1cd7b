// Time-outs and limits of every connection of a service, so that no client
// can hold sockets open for ever (stalled headers or body, idle keep-alive).
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import type { ConnectionLimits } from './config.ts';
import { clientKey, networkKey } from './net/client-key.ts';

/** Fastify options for the limits; applyConnectionLimits sets the rest once built. */
export function connectionOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node checks the header and request time-outs on this beat (30 s by
      // default), so a time-out of a few seconds needs a quicker one.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    // Closing leaves the requests under way to finish (closeGracefully);
    // Node's server.close() closes the idle keep-alive connections.
    forceCloseConnections: false,
    // A request that arrives on an open connection while closing is still
    // served, its connection closed after the reply: the store is open
    // until the last one is done.
    return503OnClosing: false,
  };
}

const openSockets = new WeakMap<Server, Set<Socket>>();

export function applyConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerClient(app.server, limits.maxConnectionsPerClient, limits.maxConnectionsPerNetwork);
  const sockets = new Set<Socket>();
  openSockets.set(app.server, sockets);
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
}

/**
 * Stops the service the way a rolling deploy needs: no new connections, the
 * requests under way finish and their connections close after the reply,
 * idle keep-alive connections close at once; what is still open after
 * `timeoutMs` is destroyed. Resolves once the service is closed (the store
 * too, by its onClose hook).
 */
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<void> {
  for (const socket of openSockets.get(app.server) ?? []) {
    // Node's reply in progress on the socket: it keeps the connection open after the reply unless told.
    const reply = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (reply == null || reply.writableFinished) continue;
    if (!reply.headersSent) reply.shouldKeepAlive = false;
    else reply.once('finish', () => socket.end());
  }
  // And each request that comes before Fastify knows it is closing.
  app.server.on('request', (_request, reply: ServerResponse) => {
    reply.shouldKeepAlive = false;
  });
  const deadline = setTimeout(() => app.server.closeAllConnections(), timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}

/**
 * Each client (an IPv4 address or an IPv6 /64) its share of the connections,
 * and each network (an IPv4 /24 or an IPv6 /48) a share for its clients
 * together: past either, new ones are closed as they arrive, so one client,
 * or many neighbouring addresses, that open sockets (and send nothing, until
 * the header time-out closes them) cannot fill the global limit for the
 * others. Behind a proxy every client has the proxy's address: raise the
 * shares there.
 */
export function limitConnectionsPerClient(
  server: Pick<Server, 'prependListener'>,
  maxPerClient: number,
  maxPerNetwork: number = Infinity,
): void {
  const open = new Map<string, number>();
  const release = (key: string): void => {
    const left = (open.get(key) ?? 1) - 1;
    if (left > 0) open.set(key, left);
    else open.delete(key);
  };
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const keys: [string, number][] = [
      [`client ${clientKey(address)}`, maxPerClient],
      [`network ${networkKey(address)}`, maxPerNetwork],
    ];
    if (keys.some(([key, max]) => (open.get(key) ?? 0) >= max)) {
      socket.destroy();
      return;
    }
    for (const [key] of keys) open.set(key, (open.get(key) ?? 0) + 1);
    socket.once('close', () => keys.forEach(([key]) => release(key)));
  });
}

/**
 * Ends the connection once the reply is sent: after a 401 or 413 the body is
 * never read, and a client that keeps sending it must not keep the socket.
 */
export function closeAfterReply(reply: FastifyReply): FastifyReply {
  return reply.header('Connection', 'close');
}
