/**
 * Readers of a 300 MB film over slow links, against the dev service in its own process on loopback: each reads at a
 * steady rate (4, 16 and 64 KB/s) or reads nothing, for the set time; prints when the service cut each one, or
 * that it kept it, and the bytes each read.
 *   npx tsx scripts/perf-slow-readers.ts [--minutes 10] [--root <a checkout to run the service of>]
 * Prints numbers only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../server/config';
import { FILMS, streamTail } from '../src/app/config/films';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const MINUTES = Number(arg('--minutes') ?? 10);
const ROOT = path.resolve(arg('--root') ?? REPO_ROOT);
const FILM_BYTES = 300 * 1024 * 1024;
const RATES = [4, 16, 64, 0];

/** Starts the service of `root` on a free loopback port; resolves with its port and a stop switch. */
export async function startService(
  root: string,
  env: Record<string, string>,
  wrap: string[] = [],
): Promise<{ port: number; stop: () => void }> {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const command = [...wrap, tsx, path.join(root, 'server', 'main.ts')];
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, PORT: '0', LUMORA_HOST: '127.0.0.1', LUMORA_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

/** A films folder whose English SD film is a sparse file of `bytes`. */
export function bigFilms(bytes: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-slow-films-'));
  const fd = fs.openSync(path.join(dir, 'en.sd.mp4'), 'w');
  fs.ftruncateSync(fd, bytes);
  fs.closeSync(fd);
  return dir;
}

export const FILM_PATH = `/external/${streamTail(FILMS['en']!)}`;

/**
 * Whether the service still holds the connection from `clientPort` open, read from the kernel's table: a client
 * whose film the service cut sees the end only after the bytes already sent, minutes later on a slow link.
 */
export function serviceHolds(servicePort: number, clientPort: number): boolean {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(file, 'latin1');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const f = line.trim().split(/\s+/);
      if (f[1]?.endsWith(`:${hex(servicePort)}`) && f[2]?.endsWith(`:${hex(clientPort)}`)) return f[3] === '01';
    }
  }
  return false;
}

interface Outcome {
  rate: number;
  cutAtS: number | null;
  bytes: number;
}

/** One reader taking `kbps` KB a second (0: nothing) until the service cuts it or the time is up. */
function reader(port: number, kbps: number, ms: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    let bytes = 0;
    let done = false;
    const finish = (cut: boolean) => {
      if (done) return;
      done = true;
      clearInterval(tick);
      clearInterval(watch);
      clearTimeout(end);
      socket.destroy();
      resolve({ rate: kbps, cutAtS: cut ? (Date.now() - started) / 1000 : null, bytes });
    };
    socket.pause();
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('end', () => finish(true));
    socket.on('connect', () => socket.write(`GET ${FILM_PATH} HTTP/1.1\r\nHost: localhost\r\n\r\n`));
    const watch = setInterval(() => {
      if (socket.localPort && !serviceHolds(port, socket.localPort)) finish(true);
    }, 1000);
    const tick = setInterval(() => {
      let want = (kbps * 1024) / 10;
      while (want > 0) {
        const chunk = socket.read(Math.min(want, socket.readableLength || want)) as Buffer | null;
        if (!chunk) break;
        bytes += chunk.length;
        want -= chunk.length;
      }
      // Lets the stream notice an end or a reset while nothing is read.
      if (want > 0 || kbps === 0) socket.read(0);
    }, 100);
    const end = setTimeout(() => finish(false), ms);
  });
}

async function main(): Promise<void> {
  const films = bigFilms(FILM_BYTES);
  const service = await startService(ROOT, { LUMORA_FILMS: films });
  try {
    const ms = MINUTES * 60_000;
    console.log(`readers of a 300 MB film for ${MINUTES} min, service of ${ROOT}:`);
    const outcomes = await Promise.all(RATES.map((kbps) => reader(service.port, kbps, ms)));
    for (const o of outcomes) {
      const who = o.rate ? `${o.rate} KB/s` : 'reads nothing';
      const fate = o.cutAtS === null ? `kept for ${MINUTES} min` : `cut at ${o.cutAtS.toFixed(1)} s`;
      console.log(`  ${who}: ${fate}, ${(o.bytes / 1024).toFixed(0)} KB read`);
    }
  } finally {
    service.stop();
    fs.rmSync(films, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
