// What one client can hold of the server's sockets. A socket that never finishes its request costs a
// file descriptor until it goes, and no request-level limit sees it, since no request completes: so
// connections are counted as they are accepted, and the parser is given deadlines of seconds.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all, kept below the descriptor limit; beyond it the longest-waiting idle one goes. */
  total: number;
  /**
   * Open connections of one client address; 0 counts none. Behind a balancer every connection comes
   * from the balancer, so this is switched off there and the balancer holds each client instead.
   */
  perAddress: number;
  /** Time for a request's head to arrive, from the first byte. */
  headerSeconds: number;
  /** Time for a whole request, body included (an upload over a slow phone line). */
  requestSeconds: number;
  /** Time a kept-alive connection waits for its next request. */
  keepAliveSeconds: number;
}

/** Descriptors the process keeps for itself beyond its connections: the database, files it sends, logs. */
const RESERVED_DESCRIPTORS = 256;

/** The soft limit on open files, when the system says (Linux); undefined elsewhere. */
export function descriptorLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

export function defaultConnectionLimits(limit = descriptorLimit()): ConnectionLimits {
  const total =
    limit === undefined ? 10_000 : Math.max(64, Math.min(50_000, limit - Math.max(RESERVED_DESCRIPTORS, limit >> 3)));
  return {
    total,
    // Above what a busy office behind one address opens, below what lets one address crowd out the rest.
    perAddress: Math.min(256, Math.max(1, total >> 2)),
    headerSeconds: 10,
    requestSeconds: 60,
    keepAliveSeconds: 5,
  };
}

/**
 * Sets the deadlines on the server and holds its connections to their caps: one over its address's
 * share is turned away at once; at the total, the oldest connection still waiting for its first
 * request head makes room, so that a flood of idle sockets from many addresses delays a normal
 * client by no more than its own few milliseconds of sending a head. Node only looks at its
 * request deadlines every `connectionsCheckingInterval`, so that interval is set to a second when
 * the server is created (see app.ts).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headerSeconds * 1000;
  server.requestTimeout = limits.requestSeconds * 1000;
  server.keepAliveTimeout = limits.keepAliveSeconds * 1000;
  const perAddress = new Map<string, number>();
  // In the order they came: the first is the one that has waited longest.
  const waiting = new Set<Socket>();
  let open = 0;
  server.on('request', (req: IncomingMessage) => waiting.delete(req.socket));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = (perAddress.get(address) ?? 0) + 1;
    if (limits.perAddress > 0 && mine > limits.perAddress) return void socket.destroy();
    if (open >= limits.total) {
      const oldest = waiting.values().next().value;
      if (oldest === undefined) return void socket.destroy();
      waiting.delete(oldest);
      oldest.destroy();
    }
    open += 1;
    perAddress.set(address, mine);
    waiting.add(socket);
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
