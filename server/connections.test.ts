import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FILMS, streamTail } from '../src/app/config/films';
import { makeApp } from './testing';

/** A film large enough that a client which stops reading leaves the service with bytes to send. */
let films: string;
beforeAll(() => {
  films = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-films-'));
  const fd = fs.openSync(path.join(films, 'en.sd.mp4'), 'w');
  // Sets the length to 33,554,432 bytes without writing them; the file reads back as zeros.
  fs.ftruncateSync(fd, 32 * 1024 * 1024);
  fs.closeSync(fd);
  fs.writeFileSync(path.join(films, 'en.hd.mp4'), Buffer.alloc(64 * 1024, 1));
});
afterAll(() => fs.rmSync(films, { recursive: true, force: true }));

const FILM_REQUEST = `GET /external/${streamTail(FILMS['en']!)} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
const EN_HD = FILMS['en']!.hd;
/** A small film: the answer is sent whole, and the connection stays open after it. */
const SMALL_FILM_REQUEST = `GET /external/${FILMS['en']!.videoId}.hd.mp4?s=${EN_HD.signature} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

let app: FastifyInstance;
let port: number;
const sockets: net.Socket[] = [];

async function serve(options: Parameters<typeof makeApp>[0]) {
  // A minute for the general timeouts keeps them from closing a connection during a test and
  // passing for the limit under test. The options are spread last, so a test can still override
  // them.
  app = await makeApp({ filmsDir: films, connectionTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
}
afterEach(async () => {
  // Emptying the list hands the next test a clean start. The sockets go first because a server's
  // close waits for connections still busy with an answer.
  for (const s of sockets.splice(0)) s.destroy();
  await app.close();
});

interface Client {
  socket: net.Socket;
  received: () => string;
  closed: Promise<number>;
}

/** A raw socket from `from`; `closed` resolves with the milliseconds it stayed open. */
function open(from = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let received = '';
    // latin1 turns each byte into one character, so the length of the text is the number of bytes
    // received.
    socket.on('data', (d) => (received += d.toString('latin1')));
    // Without a listener a reset would be thrown as an uncaught error; the close event still
    // follows and settles `closed`.
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('connect', () => resolve({ socket, received: () => received, closed }));
  });
}

/** Connections the service holds open now. */
const held = () => new Promise<number>((done) => app.server.getConnections((_e, n) => done(n)));

/** Waits until the service holds `n` connections, or `ms` passed; resolves with the milliseconds it took. */
async function heldDownTo(n: number, ms: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if ((await held()) <= n) return Date.now() - started;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Infinity fails the toBeLessThan check of the caller, so a timeout needs no separate error.
  return Infinity;
}

const within = (p: Promise<number>, ms: number) =>
  Promise.race([p, new Promise<number>((done) => setTimeout(() => done(Infinity), ms))]);

describe('a client that asks for a film and stops reading', () => {
  it('is cut once the answer has made no progress for the set time', async () => {
    await serve({ stalledResponseTimeoutMs: 400 });
    const stalled = await open();
    // A paused socket takes nothing from the system's buffers; once they fill, the rest of the
    // film waits in the service.
    stalled.socket.pause();
    stalled.socket.write(FILM_REQUEST);
    await new Promise((r) => setTimeout(r, 100));
    // The connection must still be there after 100 ms, well below the limit of 400, or the drop
    // that follows would prove nothing.
    expect(await held()).toBe(1);
    expect(await heldDownTo(0, 3000)).toBeLessThan(3000);
  });

  it('is not cut while it reads with pauses shorter than that, nor when it only waits between requests', async () => {
    await serve({ stalledResponseTimeoutMs: 400 });
    const slow = await open();
    slow.socket.pause();
    slow.socket.write(FILM_REQUEST);
    // Reads for 50 ms in every 250 ms.
    const drip = setInterval(() => {
      slow.socket.resume();
      setTimeout(() => slow.socket.pause(), 50);
    }, 250);
    const idle = await open();
    // After this short answer no bytes are waiting, and the service then renews the connection's
    // time at each check.
    idle.socket.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\n\r\n');
    try {
      // 1,500 ms is more than three times the limit, so a wrong cut of either client would show.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await held()).toBe(2);
      expect(slow.received().length).toBeGreaterThan(8 * 1024 * 1024);
      expect(idle.received()).toMatch(/^HTTP\/1.1 200/);
    } finally {
      clearInterval(drip);
    }
  });
});

const COUNT_REQUEST = 'GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\n\r\n';
const COUNT_AND_CLOSE = 'GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

/** Opens `n` connections from `from` that ask for the big film and read nothing: each stays mid-request. */
async function stalledReaders(n: number, from = '127.0.0.1'): Promise<Client[]> {
  const all: Client[] = [];
  for (let i = 0; i < n; i++) {
    const c = await open(from);
    c.socket.pause();
    c.socket.write(FILM_REQUEST);
    all.push(c);
  }
  await new Promise((r) => setTimeout(r, 100));
  return all;
}

/** A request on a new connection from `from`; resolves with the status line, or "closed" when none came. */
async function askOnce(from: string, ms = 3000): Promise<string> {
  const c = await open(from);
  c.socket.write(COUNT_AND_CLOSE);
  await within(c.closed, ms);
  return /^HTTP\/1.1 \d+/.exec(c.received())?.[0] ?? 'closed';
}

const isOpen = (c: Client) => !c.socket.destroyed && c.socket.readyState === 'open';

/** Takes `bytes` from a paused socket every `everyMs`, as a slow link would; returns a stop switch and a count. */
function readSteadily(socket: net.Socket, bytes: number, everyMs: number) {
  let taken = 0;
  const tick = setInterval(() => {
    let want = bytes;
    while (want > 0) {
      const chunk = socket.read(Math.min(want, socket.readableLength || want)) as Buffer | null;
      if (!chunk) break;
      taken += chunk.length;
      want -= chunk.length;
    }
    if (want > 0) socket.read(0);
  }, everyMs);
  return { stop: () => clearInterval(tick), taken: () => taken };
}

describe('a reader on a slow link', () => {
  it('keeps its film while it takes bytes steadily, though the kernel takes more from the service only in big steps', async () => {
    // 200 KB/s against a 1.5 s cut: the kernel's third of a send buffer (about 1.3 MB here) lasts 6 s, the
    // client's window steps (about 93 KB) half a second, as 4 KB/s does against the cut of 90 s.
    // The service's idle-connection timeout is shorter than those steps too.
    await serve({ stalledResponseTimeoutMs: 1500, connectionTimeoutMs: 1000 });
    const slow = await open();
    slow.socket.removeAllListeners('data');
    slow.socket.pause();
    slow.socket.write(FILM_REQUEST);
    const reader = readSteadily(slow.socket, 10 * 1024, 50);
    try {
      await new Promise((r) => setTimeout(r, 7000));
      expect(slow.socket.destroyed).toBe(false);
      expect(await held()).toBe(1);
      expect(reader.taken()).toBeGreaterThan(1024 * 1024);
    } finally {
      reader.stop();
    }
    // The near miss: the same reader once it stops is cut within the set time and a beat or two.
    expect(await heldDownTo(0, 3500)).toBeLessThan(3500);
  }, 15_000);
});

describe('connections per client address', () => {
  it('makes room for a newcomer by closing the address\u2019s longest-idle connection, never one mid-request', async () => {
    await serve({ maxConnectionsPerAddress: 5, stalledResponseTimeoutMs: 60_000, connectionQueueMs: 5000 });
    const busy = await stalledReaders(3);
    // One that never sent a request, then one that had its answer and waits on keep-alive.
    const silent = await open();
    const kept = await open();
    kept.socket.write(COUNT_REQUEST);
    await new Promise((r) => setTimeout(r, 100));
    expect(kept.received()).toMatch(/^HTTP\/1.1 200/);
    expect(await held()).toBe(5);

    expect(await askOnce('127.0.0.1')).toBe('HTTP/1.1 200');
    expect(await within(silent.closed, 3000)).toBeLessThan(3000);
    expect(isOpen(kept)).toBe(true);
    // Full again: the one idle longest now is the one that had its answer, not the newer one that never asked.
    const fresh = await open();
    expect(await askOnce('127.0.0.1')).toBe('HTTP/1.1 200');
    expect(await within(kept.closed, 2000)).toBeLessThan(2000);
    expect(isOpen(fresh)).toBe(true);
    expect(busy.every(isOpen)).toBe(true);
  });

  it('keeps a well-behaved client of an address served beside 64 idle connections of the same address', async () => {
    await serve({ maxConnectionsPerAddress: 64, stalledResponseTimeoutMs: 60_000 });
    const idle = await Promise.all(Array.from({ length: 64 }, () => open()));
    // Ten requests on one keep-alive connection, then ten on connections of their own.
    const client = await open();
    for (let i = 0; i < 10; i++) {
      const before = client.received().length;
      client.socket.write(COUNT_REQUEST);
      const started = Date.now();
      while (client.received().length === before && Date.now() - started < 2000)
        await new Promise((r) => setTimeout(r, 10));
    }
    expect(client.received().match(/HTTP\/1.1 \d+/g)).toEqual(Array(10).fill('HTTP/1.1 200'));
    const statuses: string[] = [];
    for (let i = 0; i < 10; i++) statuses.push(await askOnce('127.0.0.1'));
    expect(statuses).toEqual(Array(10).fill('HTTP/1.1 200'));
    await new Promise((r) => setTimeout(r, 100));
    expect(idle.filter((c) => c.socket.destroyed).length).toBe(2);
    expect(await held()).toBeLessThanOrEqual(64);
  });

  it('lets a newcomer wait while all of the address\u2019s connections are mid-request, and serves it when one ends', async () => {
    await serve({ maxConnectionsPerAddress: 5, stalledResponseTimeoutMs: 60_000, connectionQueueMs: 5000 });
    const holders = await stalledReaders(5);
    const waiter = await open();
    waiter.socket.write(COUNT_AND_CLOSE);
    await new Promise((r) => setTimeout(r, 300));
    expect(waiter.received()).toBe('');
    expect(isOpen(waiter)).toBe(true);
    // The first holder reads its film to the end: its connection makes way.
    holders[0]!.socket.resume();
    await within(waiter.closed, 3000);
    expect(waiter.received()).toMatch(/^HTTP\/1.1 200[\s\S]*"total_views":0/);
    expect(holders.slice(1).every(isOpen)).toBe(true);

    // A holder that goes lets the next waiter in too.
    const next = await open();
    next.socket.write(COUNT_AND_CLOSE);
    await new Promise((r) => setTimeout(r, 200));
    holders[1]!.socket.destroy();
    await within(next.closed, 3000);
    expect(next.received()).toMatch(/^HTTP\/1.1 200/);
  });

  it('answers 503 to a newcomer that waited the set time with all of its address\u2019s connections mid-request, and lets others in', async () => {
    await serve({ maxConnectionsPerAddress: 5, stalledResponseTimeoutMs: 60_000, connectionQueueMs: 300 });
    await stalledReaders(5);
    const over = await open();
    over.socket.write(COUNT_AND_CLOSE);
    expect(await within(over.closed, 2000)).toBeGreaterThanOrEqual(250);
    expect(over.received()).toMatch(/^HTTP\/1.1 503/);
    expect(await held()).toBe(5);
    expect(await askOnce('127.0.0.2')).toBe('HTTP/1.1 200');
  });
});

describe('the service-wide connection limit', () => {
  it('gives a newcomer of a new address the place of the oldest connection of the address holding the most', async () => {
    await serve({ maxConnectionsPerAddress: 64, maxConnections: 8, stalledResponseTimeoutMs: 60_000 });
    const heavy = await stalledReaders(6, '127.0.0.2');
    const light = await stalledReaders(2, '127.0.0.3');
    expect(await held()).toBe(8);
    expect(await askOnce('127.0.0.4')).toBe('HTTP/1.1 200');
    // Cut: once it reads again it finds the end of the connection, not a whole film and an open connection.
    heavy[0]!.socket.resume();
    expect(await within(heavy[0]!.closed, 2000)).toBeLessThan(Infinity);
    expect(heavy.slice(1).every(isOpen)).toBe(true);
    expect(light.every(isOpen)).toBe(true);
    expect(await held()).toBeLessThanOrEqual(8);
  });

  it('answers 503 to one more connection of the address holding the most', async () => {
    await serve({ maxConnectionsPerAddress: 64, maxConnections: 4, stalledResponseTimeoutMs: 60_000 });
    await stalledReaders(4, '127.0.0.2');
    expect(await askOnce('127.0.0.2')).toBe('HTTP/1.1 503');
    expect(await held()).toBe(4);
  });

  it('closes the longest-idle connection anywhere before one mid-request', async () => {
    await serve({ maxConnectionsPerAddress: 64, maxConnections: 4, stalledResponseTimeoutMs: 60_000 });
    const busy = await stalledReaders(3, '127.0.0.2');
    const idle = await open('127.0.0.3');
    expect(await askOnce('127.0.0.2')).toBe('HTTP/1.1 200');
    expect(await within(idle.closed, 1000)).toBeLessThan(1000);
    expect(busy.every(isOpen)).toBe(true);
  });
});

describe('a crowd of one address', () => {
  it('counts 1,100 stalled readers of one address down to the cap, and the service still answers', async () => {
    await serve({ maxConnectionsPerAddress: 64, stalledResponseTimeoutMs: 60_000 });
    // A socket counts as connected before the service turns it away, so `open` resolves for the
    // surplus too: 1,100 - 64 = 1,036 of them.
    const all = await Promise.all(Array.from({ length: 1100 }, () => open()));
    for (const c of all) {
      c.socket.pause();
      c.socket.write(SMALL_FILM_REQUEST);
    }
    expect(all.length).toBe(1100);
    expect(await heldDownTo(64, 2000)).toBeLessThan(2000);
    const other = await open('127.0.0.3');
    other.socket.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await within(other.closed, 10_000);
    expect(other.received()).toMatch(/^HTTP\/1.1 200/);
  });
});
