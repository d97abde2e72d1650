/**
 * Lighthouse mobile figures (score, FCP, LCP, TBT), each the median of several runs, for Lumora's production build and
 * for a bare Ionic shell (scripts/bare-shell) built in the same run: on a first start (empty storage) and a returning
 * start (language chosen, service worker and caches warm), on the Start and Read screens.
 *   npm run perf [-- --runs 3] [--no-build] [--only 'Lumora first']
 * Ports: PERF_PORT (default 8418) and the two above it. Prints numbers only; asserts nothing.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { REPO_ROOT } from '../server/config';

const RUNS = Number(arg('--runs') ?? 3);
const BASE_PORT = Number(process.env['PERF_PORT'] ?? 8418);
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const OUT = path.join(os.tmpdir(), 'lumora-perf');
const root = typeof process.getuid === 'function' && process.getuid() === 0;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

interface Case {
  app: 'Lumora' | 'bare shell';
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
      });
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  if (!process.argv.includes('--no-build')) build();
  const lumora = await serve(path.join(OUT, 'app', 'browser'), BASE_PORT);
  const bare = await serve(path.join(OUT, 'bare', 'browser'), BASE_PORT + 1);
  const cases: Case[] = [];
  for (const start of ['first', 'returning'] as const) {
    for (const screen of ['start', 'read']) {
      cases.push({ app: 'Lumora', start, screen, url: `${lumora.origin}/${screen}` });
    }
    cases.push({ app: 'bare shell', start, screen: 'empty page', url: `${bare.origin}/` });
  }
  const only = arg('--only');
  const rows: string[] = [];
  try {
    for (const c of cases.filter((c) => !only || `${c.app} ${c.start} ${c.screen}`.includes(only))) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh browser each run: nothing of an earlier run but what `prime` leaves on purpose.
        const chrome = await launchChrome(BASE_PORT + 2);
        try {
          if (c.start === 'returning') await prime(BASE_PORT + 2, new URL(c.url).origin, c.url);
          const f = await lighthouse(c.url, BASE_PORT + 2, c.start === 'returning');
          runs.push(f);
          console.log(
            `  ${c.app}, ${c.start} start, ${c.screen}, run ${i + 1}: score ${f.score}, FCP ${s(f.fcp)}, LCP ${s(f.lcp)}, TBT ${Math.round(f.tbt)} ms`,
          );
        } finally {
          await chrome.stop();
        }
      }
      rows.push(
        `| ${c.app.padEnd(10)} | ${c.start.padEnd(9)} | ${c.screen.padEnd(10)} | ${String(median(runs.map((r) => r.score))).padStart(5)} | ` +
          `${s(median(runs.map((r) => r.fcp))).padStart(7)} | ${s(median(runs.map((r) => r.lcp))).padStart(7)} | ` +
          `${`${Math.round(median(runs.map((r) => r.tbt)))} ms`.padStart(7)} |`,
      );
    }
  } finally {
    await lumora.close();
    await bare.close();
  }
  console.log(`\nLighthouse mobile, median of ${RUNS} (goals: score >= 95, TBT < 100 ms, LCP < 2.0 s)`);
  console.log('| app        | start     | screen     | score |     FCP |     LCP |     TBT |');
  console.log('|------------|-----------|------------|-------|---------|---------|---------|');
  for (const r of rows) console.log(r);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
