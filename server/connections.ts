import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import { canonicalIp, clientKey } from './addresses';
import { rawAnswer } from './headers';

export interface ConnectionLimits {
  /** A connection with bytes waiting that the client has taken none of for this long is closed. */
  stalledResponseTimeoutMs: number;
  /** Open connections per client address (an IPv6 /64); 0 is no limit. */
  maxConnectionsPerAddress: number;
  /** Open connections of the whole service; 0 is no limit. */
  maxConnections: number;
  /** How long a connection over its address's cap waits for one of them to finish before it is answered 503. */
  connectionQueueMs: number;
}

/** Descriptors kept free for the database, the static files and the logs. */
const RESERVED_FILES = 128;

/**
 * The service-wide default: what the process's file limit leaves, at two descriptors a connection (its socket and
 * the film it may be sending).
 */
export function defaultMaxConnections(limitsFile = '/proc/self/limits'): number {
  let files = 1024;
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync(limitsFile, 'utf8'));
    if (m) files = Number(m[1]);
  } catch {
    // Not Linux: assume the common limit.
  }
  return Math.max(16, Math.floor((files - RESERVED_FILES) / 2));
}

/** A hex address of /proc/net/tcp{,6}: 32-bit words in the machine's byte order. */
function procIp(hex: string): string {
  const le = os.endianness() === 'LE';
  const bytes: number[] = [];
  for (let w = 0; w < hex.length; w += 8) {
    const word = hex
      .slice(w, w + 8)
      .match(/../g)!
      .map((b) => parseInt(b, 16));
    bytes.push(...(le ? word.reverse() : word));
  }
  if (bytes.length === 4) return bytes.join('.');
  const groups = Array.from({ length: 8 }, (_, i) => ((bytes[2 * i]! << 8) | bytes[2 * i + 1]!).toString(16));
  return canonicalIp(groups.join(':'));
}

const queueKey = (localPort: number, remote: string, remotePort: number) => `${localPort}|${remote}|${remotePort}`;

/**
 * The bytes each TCP connection's kernel still holds unacknowledged, by local port, remote address and port; null
 * where the system does not tell. A reader that takes its bytes moves this down as the peer acknowledges them, in
 * steps of its window, long before the kernel takes more from us.
 */
export function kernelSendQueues(): Map<string, number> | null {
  const queues = new Map<string, number>();
  let read = false;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(file, 'latin1');
    } catch {
      continue;
    }
    read = true;
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 5 || f[3] !== '01') continue;
      const [, localPort = ''] = f[1]!.split(':');
      const [remote = '', remotePort = ''] = f[2]!.split(':');
      const tx = parseInt(f[4]!.split(':')[0]!, 16);
      queues.set(queueKey(parseInt(localPort, 16), procIp(remote), parseInt(remotePort, 16)), tx);
    }
  }
  return read ? queues : null;
}

interface Conn {
  socket: Socket;
  /** The client it counts for (an IPv4 address, an IPv6 /64). */
  client: string;
  /** Requests under way; 0 is an idle connection, between requests or before its first. */
  busy: number;
  openedAt: number;
  /** When it was last busy (or opened). */
  idleSince: number;
  /** Bytes the kernel has taken, the kernel's unacknowledged bytes, and when either last moved. */
  taken: number;
  queued: number;
  since: number;
}

interface Waiter {
  socket: Socket;
  client: string;
  timer: NodeJS.Timeout;
}

/**
 * A keep-alive connection idle for less than this is still in use: its client may be sending the next request
 * right now, so it is not closed for a newcomer (who waits meanwhile), but told to close after its next answer.
 */
const WARM_MS = 1000;

const BUSY = rawAnswer(503, 'Service Unavailable', 'Too many connections from this address.', ['Retry-After: 5']);
const FULL = rawAnswer(503, 'Service Unavailable', 'The service is at its connection limit.', ['Retry-After: 5']);

function refuse(socket: Socket, answer: string): void {
  socket.end(answer);
  socket.destroySoon();
}

/**
 * Keeps one client from holding the service, and the service under its file limit:
 * - an address at its cap makes room by closing its longest-idle connection; while all of them are mid-request or
 *   just used, the new one waits, unread, until one goes or falls idle (else it is answered 503 after the set
 *   time), and their answers meanwhile close their connections;
 * - at the service-wide limit the longest-idle connection anywhere is closed, else the oldest connection of the
 *   address holding the most, if that is more than the newcomer's address would then hold; else it is answered 503;
 * - an answer the client stops reading is cut once it has made no progress for the set time, progress being bytes
 *   the kernel takes from us or the client acknowledges.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, now: () => number = Date.now): void {
  const conns = new Map<Socket, Conn>();
  const byClient = new Map<string, Set<Conn>>();
  const waiting = new Map<string, Waiter[]>();
  let waiters = 0;

  const perClient = (client: string) => byClient.get(client)?.size ?? 0;

  const add = (socket: Socket, client: string) => {
    const t = now();
    const c: Conn = { socket, client, busy: 0, openedAt: t, idleSince: t, taken: 0, queued: -1, since: t };
    conns.set(socket, c);
    socket.resume();
    let set = byClient.get(client);
    if (!set) byClient.set(client, (set = new Set()));
    set.add(c);
  };

  /** Stops counting a connection; true when it was counted. */
  const forget = (c: Conn): boolean => {
    if (!conns.delete(c.socket)) return false;
    const set = byClient.get(c.client)!;
    set.delete(c);
    if (set.size === 0) byClient.delete(c.client);
    return true;
  };

  /** Stops counting a connection that went, and lets in the first of its address's waiting ones. */
  const release = (c: Conn) => {
    if (forget(c)) admitWaiter(c.client);
  };

  /** Closes a connection it no longer counts: at once when mid-request, else once its last bytes are out. */
  const close = (c: Conn) => {
    forget(c);
    if (c.busy > 0 || c.socket.writableLength === 0) c.socket.destroy();
    else {
      c.socket.end();
      setTimeout(() => c.socket.destroy(), 5000).unref();
    }
  };

  /** The connection idle longest among these, if any is idle (and has been for `forMs`). */
  const longestIdle = (among: Iterable<Conn>, forMs = 0): Conn | undefined => {
    let best: Conn | undefined;
    const before = now() - forMs;
    for (const c of among)
      if (c.busy === 0 && c.idleSince <= before && (!best || c.idleSince < best.idleSince)) best = c;
    return best;
  };

  /** Under the service-wide limit, the connection to give up for a newcomer of `client`, if any may go. */
  const fairVictim = (client: string): Conn | undefined => {
    const idle = longestIdle(conns.values());
    if (idle) return idle;
    let heaviest: Set<Conn> | undefined;
    for (const set of byClient.values()) if (!heaviest || set.size > heaviest.size) heaviest = set;
    if (!heaviest || heaviest.size <= perClient(client) + 1) return undefined;
    let oldest: Conn | undefined;
    for (const c of heaviest) if (!oldest || c.openedAt < oldest.openedAt) oldest = c;
    return oldest;
  };

  const admitWaiter = (client: string): boolean => {
    const queue = waiting.get(client);
    const w = queue?.shift();
    if (!w) return false;
    if (queue!.length === 0) waiting.delete(client);
    waiters--;
    clearTimeout(w.timer);
    if (w.socket.destroyed) return admitWaiter(client);
    add(w.socket, client);
    return true;
  };

  // Nothing is read from a connection until it is let in. net.Server reads this flag on every connection; the
  // http server takes it only as a constructor option of the socket server beneath, so it is set here.
  (server as typeof server & { pauseOnConnect: boolean }).pauseOnConnect = true;
  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress ?? '');
    socket.once('close', () => {
      const c = conns.get(socket);
      if (c) release(c);
    });

    const cap = limits.maxConnectionsPerAddress;
    if (cap > 0 && perClient(client) >= cap) {
      const idle = longestIdle(byClient.get(client)!, WARM_MS);
      if (idle) close(idle);
      else {
        const room = limits.maxConnections === 0 || conns.size + waiters < limits.maxConnections;
        const queue = waiting.get(client) ?? [];
        if (limits.connectionQueueMs > 0 && room && queue.length < cap) {
          const w: Waiter = {
            socket,
            client,
            timer: setTimeout(() => {
              const at = queue.indexOf(w);
              if (at >= 0) {
                queue.splice(at, 1);
                waiters--;
                if (queue.length === 0) waiting.delete(client);
              }
              refuse(socket, BUSY);
            }, limits.connectionQueueMs),
          };
          w.timer.unref();
          queue.push(w);
          waiting.set(client, queue);
          waiters++;
          return;
        }
        refuse(socket, BUSY);
        return;
      }
    }
    if (limits.maxConnections > 0 && conns.size + waiters >= limits.maxConnections) {
      const victim = fairVictim(client);
      if (!victim) {
        refuse(socket, FULL);
        return;
      }
      close(victim);
    }
    add(socket, client);
  });

  // The idle timeout sees only our own writes, which a slow reader's kernel takes in steps minutes apart: a
  // connection with bytes waiting is left to the stall cut below, which also sees what the client acknowledged.
  server.on('timeout', (socket: Socket) => {
    if (!(conns.has(socket) && socket.writableLength > 0)) socket.destroy();
  });

  // Ahead of the app's own listener, which may answer at once.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = conns.get(req.socket);
    if (!c) return;
    c.busy++;
    // Others of its address wait: this answer ends the connection, and the client knows not to send more on it.
    if (waiting.has(c.client) && !res.headersSent) res.setHeader('Connection', 'close');
    res.once('close', () => {
      c.busy--;
      if (c.busy > 0 || !conns.has(c.socket)) return;
      c.idleSince = now();
    });
  });

  const beat = Math.max(10, Math.min(WARM_MS, Math.floor(limits.stalledResponseTimeoutMs / 4)));
  const timer = setInterval(() => {
    const t = now();
    // An address's connection that went cold makes way for one of its waiting ones.
    for (const client of [...waiting.keys()]) {
      let idle = longestIdle(byClient.get(client) ?? [], WARM_MS);
      while (idle && waiting.has(client)) {
        close(idle);
        admitWaiter(client);
        idle = longestIdle(byClient.get(client) ?? [], WARM_MS);
      }
    }
    let queues: Map<string, number> | null | undefined;
    for (const [socket, c] of conns) {
      const taken = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || taken > c.taken) {
        c.taken = taken;
        c.queued = -1;
        c.since = t;
        continue;
      }
      if (t - c.since < beat) continue;
      queues ??= kernelSendQueues();
      const queued = queues?.get(
        queueKey(socket.localPort ?? 0, canonicalIp(socket.remoteAddress ?? ''), socket.remotePort ?? 0),
      );
      if (queued !== undefined && c.queued >= 0 && queued < c.queued) c.since = t;
      if (queued !== undefined) c.queued = queued;
      if (t - c.since >= limits.stalledResponseTimeoutMs) {
        release(c);
        socket.destroy();
      }
    }
  }, beat);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
