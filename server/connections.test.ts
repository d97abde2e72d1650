/*
 * Checks over real TCP sockets that the service cuts clients which stop taking an answer, and that
 * it caps the open connections of one address. Each test first awaits serve, which starts a fresh
 * app and sets the shared app and port that the socket helpers read. Sockets opened by a test
 * gather in one list, which the hook after each test destroys before it closes the app. The two
 * film files are made once, in a temporary folder, and removed at the end.
 */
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

describe('connections per client address', () => {
  it('holds at most the set number open, answers the next 503, and lets others in', async () => {
    await serve({ maxConnectionsPerAddress: 5, stalledResponseTimeoutMs: 60_000 });
    const holders = await Promise.all(Array.from({ length: 5 }, () => open()));
    for (const c of holders) {
      c.socket.pause();
      c.socket.write(FILM_REQUEST);
    }
    const over = await open();
    expect(await within(over.closed, 2000)).toBeLessThan(2000);
    expect(over.received()).toMatch(/^HTTP\/1.1 503/);
    expect(await held()).toBe(5);

    const other = await open('127.0.0.2');
    other.socket.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await within(other.closed, 2000);
    expect(other.received()).toMatch(/^HTTP\/1.1 200[\s\S]*"total_views":0/);

    // One held connection goes: there is room for one again.
    holders[0]!.socket.destroy();
    await holders[0]!.closed;
    // The client sees its close before the service may have handled its own, and it is the latter
    // that frees the place.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    again.socket.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await within(again.closed, 2000);
    expect(again.received()).toMatch(/^HTTP\/1.1 200/);
  });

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
