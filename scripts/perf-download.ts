// Film download through the web path, against curl: npm run perf:download
// Makes a 100 MB sample film, serves it from the dev service paced to LINK_RATE (PERF_LINK_MIBS, default 20 MiB/s;
// 0 for no pacing), downloads it in Chromium through the film manager and prints the throughput beside curl's for
// the same file from the same paced host, and the page's memory growth meanwhile: the renderer's
// (performance.memory.usedJSHeapSize, sampled in the page every 200 ms) and V8's heap (over the debugging protocol).
// The browser's times run on the page's clock from the tap: to the film stored under its name (the app's
// "download complete" line), to the last byte of the response, and to the film's row in the list.
// Needs the development build in www/ (the npm script builds it; PERF_WWW names another) and Chromium
// (/usr/bin/chromium or CHROME_PATH).

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { REPO_ROOT } from '../server/config';
import { RATE_HEADER } from '../server/video-host';
import { FILMS, downloadTail } from '../src/app/config/films';

const FILM_BYTES = 100 * 1024 * 1024;
const RUNS = Number(process.env['PERF_RUNS'] ?? 3);
const MB = 1024 * 1024;
const LINK_RATE = Number(process.env['PERF_LINK_MIBS'] ?? 20) * MB;
const pacing: Record<string, string> = LINK_RATE > 0 ? { [RATE_HEADER]: String(Math.round(LINK_RATE)) } : {};

/** A copy of the sample films with French SD padded to 100 MB by a trailing "free" box (still a valid MP4). */
function makeFilms(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-perf-films-'));
  const src = path.join(REPO_ROOT, 'server', 'films');
  for (const name of fs.readdirSync(src)) fs.copyFileSync(path.join(src, name), path.join(dir, name));
  const film = fs.readFileSync(path.join(src, 'fr.sd.mp4'));
  const pad = FILM_BYTES - film.length;
  const fd = fs.openSync(path.join(dir, 'fr.sd.mp4'), 'w');
  fs.writeSync(fd, film);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(pad, 0);
  header.write('free', 4, 'latin1');
  fs.writeSync(fd, header);
  const zeros = Buffer.alloc(MB);
  for (let left = pad - 8; left > 0; left -= zeros.length) fs.writeSync(fd, zeros, 0, Math.min(left, zeros.length));
  fs.closeSync(fd);
  return dir;
}

function chromePath(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => fs.existsSync(p));
}

/** curl in its own process; the service runs in this one, so it must not block. */
async function curlOnce(url: string): Promise<{ bytes: number; seconds: number }> {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{size_download} %{time_total}',
    ...Object.entries(pacing).flatMap(([k, v]) => ['-H', `${k}: ${v}`]),
    url,
  ]);
  const [bytes, seconds] = stdout.trim().split(' ').map(Number);
  return { bytes: bytes!, seconds: seconds! };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Page-side marks on one clock: the tap, the app's "download complete" log line, the row in the list. */
function markDownload(): void {
  const marks: Record<string, number> = {};
  (globalThis as unknown as { perfMarks: Record<string, number> }).perfMarks = marks;
  document.addEventListener('click', (e) => (marks['tap'] = e.timeStamp), true);
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith('download complete')) marks['stored'] ??= performance.now();
    log(...parts);
  };
  new MutationObserver(() => {
    if (marks['stored'] && document.querySelector('app-file-manager .on-device-row[data-film="fr_sd"]')) {
      marks['listed'] ??= performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
  // The renderer's own figure, as a page sees it (precise with --enable-precise-memory-info). No named functions
  // here: the script runs in the page as written.
  const sampler = { peak: 0, baseline: 0, on: false };
  (globalThis as unknown as { memorySampler: typeof sampler }).memorySampler = sampler;
  setInterval(() => {
    const used = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    if (sampler.on) sampler.peak = Math.max(sampler.peak, used);
  }, 200);
}

interface BrowserRun {
  /** Seconds from the tap to the film stored under its name, to its last byte, to its row in the list. */
  stored: number;
  lastByte: number;
  listed: number;
  bytes: number;
  heapGrowth: number;
  heapAfter: number;
  /** Peak growth of performance.memory.usedJSHeapSize during the download. */
  rendererGrowth: number;
}

async function browserOnce(page: Page, cdp: CDPSession, base: string): Promise<BrowserRun> {
  await page.goto(`${base}/watch`);
  await page.locator('.videos-button').locator('visible=true').click();
  const row = page.locator('app-file-manager .film-row[data-film="fr_sd"]');
  await row.locator('.row-action').nth(1).waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapUsed(cdp);
  let peak = baseline;
  await page.evaluate(() => {
    const m = (globalThis as unknown as { memorySampler: { peak: number; baseline: number; on: boolean } })
      .memorySampler;
    m.baseline = m.peak = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
    m.on = true;
  });
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp).catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  await row.locator('.row-action').nth(1).click();
  await page.locator('app-file-manager .on-device-row[data-film="fr_sd"]').waitFor({ timeout: 10 * 60_000 });
  sampling = false;
  await sampler;
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await heapUsed(cdp)) - baseline;
  const { marks, responseEnd, bytes, rendererGrowth } = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['orvanta', 'videos']) dir = await dir.getDirectoryHandle(part);
    const film = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/external/') && (e as PerformanceResourceTiming).initiatorType === 'fetch')
      .pop() as PerformanceResourceTiming | undefined;
    return {
      marks: (globalThis as unknown as { perfMarks: Record<string, number> }).perfMarks,
      responseEnd: film?.responseEnd ?? NaN,
      bytes: (await (await dir.getFileHandle('lumora_fr_sd.mp4')).getFile()).size,
      rendererGrowth:
        (globalThis as unknown as { memorySampler: { peak: number } }).memorySampler.peak -
        (globalThis as unknown as { memorySampler: { baseline: number } }).memorySampler.baseline,
    };
  });
  const since = (t: number | undefined) => ((t ?? NaN) - marks['tap']!) / 1000;
  return {
    stored: since(marks['stored']),
    lastByte: since(responseEnd),
    listed: since(marks['listed']),
    bytes,
    heapGrowth: peak - baseline,
    heapAfter,
    rendererGrowth,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function main(): Promise<void> {
  const wwwDir = path.resolve(process.env['PERF_WWW'] ?? path.join(REPO_ROOT, 'www'));
  if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
    throw new Error(`no development build in ${wwwDir}: run "npx ng build --configuration development" first`);
  }
  const filmsDir = makeFilms();
  const app = buildApp({ filmsDir, wwwDir, dbPath: ':memory:', log: false, testSwitches: LINK_RATE > 0 });
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const base = address.replace('127.0.0.1', 'localhost');
    const url = `${base}/external/${downloadTail(FILMS['fr']!, 'sd')}`;
    console.log(
      `film: ${fmt(FILM_BYTES / MB, 0)} MiB, ${RUNS} runs each, dev service at ${base}, ` +
        (LINK_RATE > 0 ? `link paced to ${fmt(LINK_RATE / MB, 0)} MiB/s` : 'link not paced'),
    );

    const curl: number[] = [];
    const web: number[] = [];
    const lastByte: number[] = [];
    const listed: number[] = [];
    const growth: number[] = [];
    const after: number[] = [];
    const renderer: number[] = [];
    // Turn about, so that both see the same load on a shared machine.
    for (let i = 0; i < RUNS; i++) {
      const c = await curlOnce(url);
      if (c.bytes !== FILM_BYTES) throw new Error(`curl got ${c.bytes} bytes`);
      curl.push(c.bytes / MB / c.seconds);
      const context = await browser.newContext({ extraHTTPHeaders: pacing });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
      await context.addInitScript(markDownload);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const r = await browserOnce(page, cdp, base);
      if (r.bytes !== FILM_BYTES) throw new Error(`the browser stored ${r.bytes} bytes`);
      web.push(r.bytes / MB / r.stored);
      lastByte.push(r.bytes / MB / r.lastByte);
      listed.push(r.bytes / MB / r.listed);
      growth.push(r.heapGrowth / MB);
      after.push(r.heapAfter / MB);
      renderer.push(r.rendererGrowth / MB);
      await context.close();
    }

    const ratio = median(web) / median(curl);
    console.log(`curl:     ${curl.map((x) => fmt(x)).join(', ')} MiB/s (median ${fmt(median(curl))})`);
    console.log(
      `chromium: ${web.map((x) => fmt(x)).join(', ')} MiB/s (median ${fmt(median(web))}), tap to film stored under its name`,
    );
    console.log(
      `          ${lastByte.map((x) => fmt(x)).join(', ')} MiB/s (median ${fmt(median(lastByte))}), tap to last byte`,
    );
    console.log(
      `          ${listed.map((x) => fmt(x)).join(', ')} MiB/s (median ${fmt(median(listed))}), tap to its row in the list`,
    );
    console.log(`ratio:    ${fmt(ratio, 2)} of curl (goal: at least 0.90)`);
    console.log(
      `renderer: peak growth ${renderer.map((x) => fmt(x)).join(', ')} MiB (max ${fmt(Math.max(...renderer))}, ` +
        'goal: under 20), performance.memory.usedJSHeapSize every 200 ms',
    );
    console.log(
      `V8 heap:  peak growth ${growth.map((x) => fmt(x)).join(', ')} MiB (max ${fmt(Math.max(...growth))}, goal: under 20); ` +
        `after GC ${after.map((x) => fmt(x)).join(', ')} MiB`,
    );
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(filmsDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
