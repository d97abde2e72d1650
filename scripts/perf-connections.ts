/**
 * Connection limits under crowds, against the dev service in its own process on loopback (127.0.0.x are distinct
 * client addresses on Linux):
 * - a well-behaved client beside 64 idle connections of its own address;
 * - clients of a 13th address beside 60 stalled film readers from each of 12 addresses, the service at a file
 *   limit of 1,024;
 * - 200 keep-alive clients of one address (as behind a large NAT) running a mix of API, page, share page and film
 *   range requests for the set time.
 *   npx tsx scripts/perf-connections.ts [--seconds 20] [--root <a checkout to run the service of>]
 * Prints numbers only.
 */
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from '../server/config';
import { FILM_PATH, bigFilms, startService } from './perf-slow-readers';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const ROOT = path.resolve(arg('--root') ?? REPO_ROOT);
const SECONDS = Number(arg('--seconds') ?? 20);
const WWW = { LUMORA_WWW: path.join(REPO_ROOT, 'www') };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Raw sockets from `from` that stay open; with `request`, each sends it and reads nothing. */
async function hold(port: number, from: string, n: number, request = ''): Promise<net.Socket[]> {
  const all: net.Socket[] = [];
  for (let i = 0; i < n; i++) {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    s.on('error', () => {});
    await new Promise<void>((r) => {
      s.once('connect', () => r());
      s.once('error', () => r());
    });
    s.pause();
    if (request) s.write(request);
    all.push(s);
  }
  return all;
}

/** One GET on a connection of its own; its status, "reset", or "no answer" after 10 s. */
function once(port: number, from: string, url = '/api/v1/total_view_count'): Promise<string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.setTimeout(10_000, () => {
      req.destroy();
      resolve('no answer');
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNRESET' ? 'reset' : (e.code ?? 'error')));
  });
}

function tally(outcomes: string[]): string {
  const counts = new Map<string, number>();
  for (const o of outcomes) counts.set(o, (counts.get(o) ?? 0) + 1);
  return [...counts].map(([o, n]) => `${n} × ${o}`).join(', ');
}

async function besideIdle(): Promise<void> {
  const service = await startService(ROOT, WWW);
  try {
    const idle = await hold(service.port, '127.0.0.1', 64);
    const outcomes: string[] = [];
    for (let i = 0; i < 50; i++) outcomes.push(await once(service.port, '127.0.0.1'));
    console.log(`a client beside 64 idle connections of its address, 50 requests: ${tally(outcomes)}`);
    for (const s of idle) s.destroy();
  } finally {
    service.stop();
  }
}

async function besideStalled(): Promise<void> {
  const films = bigFilms(300 * 1024 * 1024);
  const service = await startService(ROOT, { ...WWW, LUMORA_FILMS: films }, [
    'bash',
    '-c',
    'ulimit -n 1024 && exec "$0" "$@"',
  ]);
  try {
    const request = `GET ${FILM_PATH} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
    const readers: net.Socket[] = [];
    for (let a = 2; a <= 13; a++) readers.push(...(await hold(service.port, `127.0.0.${a}`, 60, request)));
    await sleep(1000);
    const open = readers.filter((s) => !s.destroyed).length;
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) outcomes.push(await once(service.port, '127.0.0.14'));
    console.log(`a 13th address beside 720 stalled readers (file limit 1,024), 20 requests: ${tally(outcomes)}`);
    console.log(`  readers the client side still saw open: ${open} of 720`);
    for (const s of readers) s.destroy();
  } finally {
    service.stop();
    fs.rmSync(films, { recursive: true, force: true });
  }
}

const MIX = ['/api/v1/total_view_count', '/api/v1/total_view_count', '/', '/s/watch/en/1', '/share-link.js', FILM_PATH];

async function crowd(): Promise<void> {
  const service = await startService(ROOT, WWW);
  try {
    const outcomes: string[] = [];
    const ms: number[] = [];
    const until = Date.now() + SECONDS * 1000;
    const client = async (i: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' });
      for (let n = 0; Date.now() < until; n++) {
        const url = MIX[(i + n) % MIX.length]!;
        const headers: Record<string, string> = url === FILM_PATH ? { range: 'bytes=0-65535' } : {};
        const t = performance.now();
        outcomes.push(
          await new Promise<string>((resolve) => {
            const req = http.get({ host: '127.0.0.1', port: service.port, path: url, agent, headers }, (res) => {
              res.resume();
              res.on('end', () => resolve(String(res.statusCode)));
            });
            req.setTimeout(15_000, () => {
              req.destroy();
              resolve('no answer');
            });
            req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
          }),
        );
        ms.push(performance.now() - t);
      }
      agent.destroy();
    };
    await Promise.all(Array.from({ length: 200 }, (_, i) => client(i)));
    ms.sort((a, b) => a - b);
    const busy = outcomes.filter((o) => o === '503').length;
    const failed = outcomes.filter((o) => !/^[23]\d\d$/.test(o)).length;
    console.log(
      `200 clients of one address for ${SECONDS} s, ${outcomes.length} requests: ` +
        `${((100 * busy) / outcomes.length).toFixed(1)} % answered 503, ` +
        `${((100 * failed) / outcomes.length).toFixed(1)} % not answered 2xx/3xx; ` +
        `latency median ${ms[Math.floor(ms.length / 2)]!.toFixed(1)} ms, p95 ${ms[Math.floor(ms.length * 0.95)]!.toFixed(1)} ms`,
    );
    console.log(`  outcomes: ${tally(outcomes)}`);
  } finally {
    service.stop();
  }
}

async function main(): Promise<void> {
  console.log(`service of ${ROOT}:`);
  await besideIdle();
  await besideStalled();
  await crowd();
}

main().then(
  () => process.exit(0),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);
