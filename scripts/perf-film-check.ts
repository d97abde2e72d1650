// The content check of a received film on a 300 MB file: npx tsx scripts/perf-film-check.ts
// Writes a 300 MB film (one track of 240,000 samples, each its own chunk: a film table of about 1.9 MB, more
// than a real film of that size has) to a temporary file, opens it as a disk-backed Blob as a picked file is,
// and prints the time of the app's check (box walk and sample tables) and the bytes it read (its largest read,
// the film table, is all it holds in memory at once), for the whole film and for its first half.
// Then the same two files picked in Chromium in the film manager of the development build (www/, served by the
// dev service), online: the time from the pick to the refusal's alert, which for the whole film comes from the
// host's size (the sample film's) after the check, so it is the check plus one HEAD request.
// PERF_RUNS runs of each (default 5); PERF_FILM_MB sets the size. Needs Chromium (/usr/bin/chromium or CHROME_PATH).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';
import { REPO_ROOT } from '../server/config';
import { blobReader, checkFilmFile, type RangeReader } from '../src/app/platform/film-store.check';
import { filmHead } from '../src/app/testing/mp4-films';

const MB = 1_000_000;
const FILM_BYTES = Number(process.env['PERF_FILM_MB'] ?? 300) * MB;
const RUNS = Number(process.env['PERF_RUNS'] ?? 5);
const SAMPLES = 240_000;

// Node has Blob.slice but no FileReader, which the app reads slices with; this one reads the same slices.
class NodeFileReader {
  result: ArrayBuffer | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsArrayBuffer(blob: Blob): void {
    blob.arrayBuffer().then(
      (b) => ((this.result = b), this.onload?.()),
      (e: Error) => ((this.error = e), this.onerror?.()),
    );
  }
}
(globalThis as { FileReader?: unknown }).FileReader ??= NodeFileReader;

function writeFilm(file: string): void {
  const sample = Math.floor((FILM_BYTES - 4 * 1024 * 1024) / SAMPLES);
  const samples = new Array<number>(SAMPLES).fill(sample);
  const probe = filmHead({ samples });
  const head = probe.ftyp.length + probe.moov.length + probe.mdatHeader.length;
  const { ftyp, moov, mdatHeader, dataLength } = filmHead({ samples, filler: FILM_BYTES - head - sample * SAMPLES });
  const fd = fs.openSync(file, 'w');
  try {
    for (const part of [ftyp, moov, mdatHeader]) fs.writeSync(fd, part);
    const block = Buffer.alloc(8 * 1024 * 1024, 0x5a);
    for (let left = dataLength; left > 0; left -= block.length)
      fs.writeSync(fd, block, 0, Math.min(left, block.length));
  } finally {
    fs.closeSync(fd);
  }
  console.log(`film: ${(fs.statSync(file).size / MB).toFixed(1)} MB, film table ${(moov.length / MB).toFixed(2)} MB`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-film-check-'));
  const file = path.join(dir, 'lumora_fr_sd.mp4');
  try {
    writeFilm(file);
    const whole = await fs.openAsBlob(file);
    for (const [what, blob] of [
      ['whole film', whole],
      ['first half', whole.slice(0, whole.size / 2)],
    ] as const) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        let bytes = 0;
        let largest = 0;
        let reads = 0;
        const slices = blobReader(blob);
        const read: RangeReader = (start, end) => {
          bytes += end - start;
          largest = Math.max(largest, end - start);
          reads++;
          return slices(start, end);
        };
        const start = performance.now();
        const fault = await checkFilmFile(read, blob.size);
        const ms = performance.now() - start;
        times.push(ms);
        console.log(
          `${what}, run ${run + 1}: ${ms.toFixed(1)} ms, verdict ${fault ?? 'whole film'}, ${reads} reads, ` +
            `${(bytes / MB).toFixed(2)} MB read, largest read ${(largest / MB).toFixed(2)} MB`,
        );
      }
      const sorted = [...times].sort((a, b) => a - b);
      console.log(`${what}: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms over ${RUNS} runs`);
    }
    const half = path.join(dir, 'half', 'lumora_fr_sd.mp4');
    fs.mkdirSync(path.dirname(half));
    fs.copyFileSync(file, half);
    fs.truncateSync(half, fs.statSync(file).size / 2);
    await inChromium([
      ['whole film', file],
      ['first half', half],
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function chromePath(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((p) => fs.existsSync(p));
}

async function inChromium(files: readonly (readonly [string, string])[]): Promise<void> {
  const wwwDir = path.join(REPO_ROOT, 'www');
  if (!fs.existsSync(path.join(wwwDir, 'index.html'))) {
    console.log('chromium: skipped, no development build in www/ (npx ng build --configuration development)');
    return;
  }
  const app = buildApp({ filmsDir: path.join(REPO_ROOT, 'server', 'films'), wwwDir, dbPath: ':memory:', log: false });
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--no-sandbox'] });
  try {
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
    const page = await context.newPage();
    await page.goto(`${base}/watch`);
    await page.locator('.videos-button').locator('visible=true').click();
    const input = page.locator('app-file-manager input[type="file"]');
    await page.locator('app-file-manager .film-row').first().waitFor();
    for (const [what, file] of files) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const timing = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const picker = document.querySelector<HTMLInputElement>('app-file-manager input[type="file"]')!;
              picker.addEventListener(
                'change',
                () => {
                  const start = performance.now();
                  const seen = new MutationObserver(() => {
                    if (!document.querySelector('ion-alert')) return;
                    seen.disconnect();
                    resolve(performance.now() - start);
                  });
                  seen.observe(document.body, { childList: true, subtree: true });
                },
                { once: true },
              );
            }),
        );
        await input.setInputFiles(file);
        times.push(await timing);
        await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `chromium, ${what}: pick to refusal ${times.map((t) => t.toFixed(0)).join(', ')} ms, ` +
          `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
