import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { rawAnswer } from './headers';

export interface ConnectionLimits {
  /** A connection with bytes waiting that the client has taken none of for this long is closed. */
  stalledResponseTimeoutMs: number;
  /** Open connections per client address; 0 is no limit. */
  maxConnectionsPerAddress: number;
}

interface Watched {
  /** Bytes the client has taken so far. */
  taken: number;
  since: number;
}

const BUSY = rawAnswer(503, 'Service Unavailable', 'Too many connections from this address.', ['Retry-After: 5']);

/**
 * Keeps one client from holding the service: a connection over the address's cap is answered 503 and closed, and
 * an answer the client stops reading is cut once it has made no progress for the set time.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, now: () => number = Date.now): void {
  const perAddress = new Map<string, number>();
  const open = new Map<Socket, Watched>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (limits.maxConnectionsPerAddress > 0 && count > limits.maxConnectionsPerAddress) {
      socket.end(BUSY);
      socket.destroySoon();
      return;
    }
    perAddress.set(address, count);
    open.set(socket, { taken: 0, since: now() });
    socket.once('close', () => {
      open.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  const beat = Math.max(10, Math.min(1000, Math.floor(limits.stalledResponseTimeoutMs / 4)));
  const timer = setInterval(() => {
    const t = now();
    for (const [socket, w] of open) {
      const taken = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || taken > w.taken) {
        w.taken = taken;
        w.since = t;
      } else if (t - w.since >= limits.stalledResponseTimeoutMs) {
        socket.destroy();
      }
    }
  }, beat);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
