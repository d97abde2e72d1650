/**
 * Lighthouse mobile figures (score, FCP, LCP, TBT), medians with their ranges, for Lumora's production build and for a
 * bare Ionic shell (scripts/bare-shell) built in the same run: on a first start (empty storage) and a returning start
 * (language chosen, service worker and caches warm), on the Start and Read screens. The builds take turns run by run,
 * so that all of them see the same load on a shared machine.
 *   npm run perf [-- --runs 5] [--no-build] [--only first] [--against name=<built browser folder>]...
 * --against measures other builds (an unchanged one, one lever each) in the same turns.
 * "first screen" is the app's own mark of the routed screen's first render, as observed (not simulated).
 * Ports: PERF_PORT (default 8418) and the ones above it. Prints numbers only; asserts nothing.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { REPO_ROOT } from '../server/config';

const RUNS = Number(arg('--runs') ?? 5);
const BASE_PORT = Number(process.env['PERF_PORT'] ?? 8418);
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const OUT = path.join(os.tmpdir(), `lumora-perf-${BASE_PORT}`);
const root = typeof process.getuid === 'function' && process.getuid() === 0;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function args(name: string): string[] {
  return process.argv.flatMap((a, i) => (a === name && process.argv[i + 1] ? [process.argv[i + 1]!] : []));
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The first screen's own render mark, observed; NaN where the page sets none. */
  screen: number;
}

interface Case {
  app: string;
  start: 'first' | 'returning';
  screen: string;
  url: string;
}

function build(): void {
  const ng = (...args: string[]) =>
    execFileSync('npx', ['ng', 'build', ...args], { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  ng('--output-path', path.join(OUT, 'app'));
  ng('bare-shell', '--output-path', path.join(OUT, 'bare'));
}

async function serve(dir: string, port: number): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = buildApp({ wwwDir: dir, log: false });
  await app.listen({ port, host: '127.0.0.1' });
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** A headless Chromium with a profile of its own that Lighthouse and Playwright both drive over its debugging port. */
async function launchChrome(port: number): Promise<{ stop: () => Promise<void>; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-perf-chrome-'));
  const child: ChildProcess = spawn(
    CHROME,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(root ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    profile,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      // Chromium's helpers may still be writing to the profile; a leftover in the temp folder does no harm.
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
      } catch {
        /* left for the system to clear */
      }
    },
  };
}

/** Leaves the origin as a returning user has it: a language chosen, the service worker installed and warm. */
async function prime(chromePort: number, origin: string, screenUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(origin);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
  await page.goto(screenUrl);
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const manifest = await fetch('/ngsw.json').then(
      (r) => (r.ok ? r.json() : null),
      () => null,
    );
    if (!manifest) return;
    await navigator.serviceWorker.ready;
    const wanted: string[] = manifest.assetGroups
      .filter((g: { installMode: string }) => g.installMode === 'prefetch')
      .flatMap((g: { urls: string[] }) => g.urls);
    for (let i = 0; i < 200; i++) {
      const stored = new Set<string>();
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) stored.add(new URL(req.url).pathname);
      }
      if (wanted.every((u) => stored.has(u))) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  await page.reload();
  await page.waitForTimeout(1500);
  await page.close();
  await browser.close();
}

function lighthouse(url: string, chromePort: number, keepStorage: boolean): Promise<Figures> {
  const cli = path.join(REPO_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const out = path.join(OUT, `lh-${process.pid}.json`);
  return new Promise((resolve, reject) => {
    let stderr = '';
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        `--port=${chromePort}`,
        '--hostname=127.0.0.1',
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        ...(keepStorage ? ['--disable-storage-reset'] : []),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${stderr.slice(-1500)}`));
      const report = JSON.parse(fs.readFileSync(out, 'utf8'));
      // The last report of each kind stays for a closer look.
      fs.renameSync(
        out,
        path.join(
          OUT,
          `last-${new URL(url).port}${new URL(url).pathname.replace(/\W/g, '_')}-${keepStorage ? 'returning' : 'first'}.json`,
        ),
      );
      const a = report.audits;
      resolve({
        score: Math.round(report.categories.performance.score * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        screen:
          (a['user-timings']?.details?.items as { name: string; startTime: number }[] | undefined)?.find(
            (m) => m.name === 'lumora:first-screen',
          )?.startTime ?? NaN,
      });
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const s = (ms: number) => (Number.isNaN(ms) ? '-' : `${(ms / 1000).toFixed(2)}`);
const ms = (x: number) => `${Math.round(x)}`;

/** The median and the range, as "1.81 (1.79–1.90)". */
function spread(xs: number[], f: (x: number) => string): string {
  const known = xs.filter((x) => !Number.isNaN(x));
  if (known.length === 0) return '-';
  const lo = Math.min(...known);
  const hi = Math.max(...known);
  return lo === hi ? f(lo) : `${f(median(known))} (${f(lo)}–${f(hi)})`;
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  if (!process.argv.includes('--no-build')) build();
  const apps: { name: string; dir: string; bare: boolean }[] = [
    { name: 'Lumora', dir: path.join(OUT, 'app', 'browser'), bare: false },
    ...args('--against').map((a) => {
      const [name, dir] = a.split('=');
      if (!name || !dir) throw new Error(`--against wants name=<folder>, not ${a}`);
      return { name, dir: path.resolve(dir), bare: false };
    }),
    { name: 'bare shell', dir: path.join(OUT, 'bare', 'browser'), bare: true },
  ];
  const servers = await Promise.all(apps.map((a, i) => serve(a.dir, BASE_PORT + 1 + i)));
  const chromePort = BASE_PORT;
  const cases: Case[] = [];
  for (const start of ['first', 'returning'] as const) {
    for (const screen of ['start', 'read']) {
      apps.forEach((a, i) => {
        if (!a.bare) cases.push({ app: a.name, start, screen, url: `${servers[i]!.origin}/${screen}` });
      });
    }
    apps.forEach((a, i) => {
      if (a.bare) cases.push({ app: a.name, start, screen: 'empty page', url: `${servers[i]!.origin}/` });
    });
  }
  const only = arg('--only');
  const chosen = cases.filter((c) => !only || `${c.app} ${c.start} ${c.screen}`.includes(only));
  const runs = new Map<Case, Figures[]>(chosen.map((c) => [c, []]));
  try {
    // Round by round, every case once per round.
    for (let i = 0; i < RUNS; i++) {
      for (const c of chosen) {
        // A fresh browser each run: nothing of an earlier run but what `prime` leaves on purpose.
        const chrome = await launchChrome(chromePort);
        try {
          if (c.start === 'returning') await prime(chromePort, new URL(c.url).origin, c.url);
          const f = await lighthouse(c.url, chromePort, c.start === 'returning').catch((e: Error) => {
            // Lighthouse now and then loses its trace on a loaded machine; that run is done again once.
            console.log(`  (run again: ${e.message.split('\n')[0]})`);
            return lighthouse(c.url, chromePort, c.start === 'returning');
          });
          runs.get(c)!.push(f);
          console.log(
            `  round ${i + 1}, ${c.app}, ${c.start} start, ${c.screen}: score ${f.score}, FCP ${s(f.fcp)} s, ` +
              `LCP ${s(f.lcp)} s, TBT ${ms(f.tbt)} ms, first screen ${s(f.screen)} s`,
          );
        } finally {
          await chrome.stop();
        }
      }
    }
  } finally {
    await Promise.all(servers.map((x) => x.close()));
  }
  const width = Math.max(10, ...chosen.map((c) => c.app.length));
  console.log(
    `\nLighthouse mobile, median of ${RUNS} (range), builds in turn in the same run ` +
      '(goals: first start score >= 95 and above the bare shell, LCP <= 2.0 s, TBT <= 100 ms; returning start >= 97)',
  );
  console.log(
    `| ${'app'.padEnd(width)} | start     | screen     | score        | FCP s             | LCP s             | TBT ms            | first screen s    |`,
  );
  console.log(
    `|${'-'.repeat(width + 2)}|-----------|------------|--------------|-------------------|-------------------|-------------------|-------------------|`,
  );
  for (const c of chosen) {
    const r = runs.get(c)!;
    if (r.length === 0) continue;
    const cells = [
      spread(
        r.map((x) => x.score),
        String,
      ).padEnd(12),
      spread(
        r.map((x) => x.fcp),
        s,
      ).padEnd(17),
      spread(
        r.map((x) => x.lcp),
        s,
      ).padEnd(17),
      spread(
        r.map((x) => x.tbt),
        ms,
      ).padEnd(17),
      spread(
        r.map((x) => x.screen),
        s,
      ).padEnd(17),
    ];
    console.log(`| ${c.app.padEnd(width)} | ${c.start.padEnd(9)} | ${c.screen.padEnd(10)} | ${cells.join(' | ')} |`);
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
