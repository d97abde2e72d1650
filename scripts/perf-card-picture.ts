/**
 * Draws share cards with the app's own picture worker and prints the time to draw one card: the median of 10, at 4×
 * CPU throttling. With --sheet <file.png> it also writes a contact sheet of cards in en, ar, hi, zh, ta and ru.
 *   npm run perf:card-picture [-- --sheet /tmp/card-sheet.png]   (builds first; or npx tsx scripts/perf-card-picture.ts)
 * Needs a development build (npx ng build --configuration development); starts the dev service itself.
 */
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import type { CardPictureSpec } from '../src/app/pages/share/card-picture.draw';
import { CARD_PICTURES, firstCardSentenceKey } from '../src/app/pages/share/share-rules';
import { isRtl } from '../src/app/config/languages';

const root = resolve(__dirname, '..');
const port = Number(process.env['PORT'] ?? 8391);
const base = `http://localhost:${port}`;
const sheetAt = process.argv.indexOf('--sheet');
const sheet = sheetAt > 0 ? process.argv[sheetAt + 1] : undefined;

const worker = readdirSync(join(root, 'www')).find((f) => /^worker-[A-Z0-9]{8}\.js$/.test(f));
if (!worker) throw new Error('no picture worker in www/: build the app first');
const texts = (lang: string) =>
  JSON.parse(readFileSync(join(root, `src/assets/i18n/${lang}.json`), 'utf8')) as Record<string, string>;

interface Job {
  card: number;
  lang: string;
  sentence: string;
}
const job = (lang: string, card: number, key = `share_card_${card}`): Job => ({
  card,
  lang,
  sentence: texts(lang)[key] ?? texts('en')[key]!,
});

const specOf = (j: Job): CardPictureSpec => ({
  background: `${base}/assets/img/share_cards/${CARD_PICTURES[j.card]}`,
  mark: `${base}/assets/img/logos/lumora.png`,
  fonts: `${base}/assets/fonts/`,
  sentence: j.sentence,
  lang: j.lang,
  rtl: isRtl(j.lang),
});

async function main(): Promise<void> {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), LUMORA_DB: ':memory:' },
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  try {
    for (let i = 0; ; i++) {
      if ((await fetch(`${base}/start`).catch(() => null))?.ok) break;
      if (i > 100) throw new Error('the dev service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const page = await browser.newPage({ bypassCSP: true });
    // tsx names the functions handed to the page with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${base}/assets/i18n/en.json`);
    await page.evaluate((src) => {
      const w = new Worker(src, { type: 'module' });
      let next = 0;
      (window as unknown as { draw: unknown }).draw = (spec: unknown) =>
        new Promise((resolve, reject) => {
          const id = ++next;
          const started = performance.now();
          w.addEventListener('message', async function answer({ data }: MessageEvent) {
            if (data.id !== id) return;
            w.removeEventListener('message', answer);
            if (data.error) return reject(new Error(data.error));
            const blob = data.picture as Blob;
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve({ ms: performance.now() - started, size: blob.size, jpeg: btoa(text) });
          });
          w.postMessage({ id, spec });
        });
    }, `/${worker}`);

    const draw = (j: Job) =>
      page.evaluate(
        (spec) =>
          (window as unknown as { draw(s: unknown): Promise<{ ms: number; size: number; jpeg: string }> }).draw(spec),
        specOf(j),
      );

    // Warm up: the fonts and pictures are fetched once, as they are after the first share.
    await draw(job('en', 2));
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let card = 1; card <= 10; card++) times.push((await draw(job('en', card))).ms);
      times.sort((a, b) => a - b);
      const median = (times[4]! + times[5]!) / 2;
      console.log(`draw one card at ${rate}× CPU throttling: median ${median.toFixed(0)} ms of 10`);
      console.log(`  all: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The same drawing on the page itself, as where a worker cannot draw; there the throttling surely applies.
    const bundle = await build({
      entryPoints: [join(root, 'src/app/pages/share/card-picture.draw.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'cardDraw',
      write: false,
    });
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const onPage: number[] = [];
    for (let card = 1; card <= 10; card++) {
      onPage.push(
        await page.evaluate(
          async (spec) => {
            const started = performance.now();
            const { cardDraw } = window as unknown as {
              cardDraw: typeof import('../src/app/pages/share/card-picture.draw');
            };
            await cardDraw.drawCardPicture(spec, document.fonts);
            return performance.now() - started;
          },
          specOf(job('en', card)),
        ),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    onPage.sort((a, b) => a - b);
    const pageMedian = (onPage[4]! + onPage[5]!) / 2;
    console.log(`draw one card on the page itself at 4× CPU throttling: median ${pageMedian.toFixed(0)} ms of 10`);
    console.log(`  all: ${onPage.map((t) => t.toFixed(0)).join(', ')} ms`);

    if (sheet) {
      const langs = ['en', 'ar', 'hi', 'zh', 'ta', 'ru'];
      const cells: { label: string; jpeg: string; size: number }[] = [];
      for (const lang of langs) {
        const t = texts(lang);
        const longest = Array.from({ length: 12 }, (_, i) => i + 1).sort(
          (a, b) => (t[`share_card_${b}`] ?? '').length - (t[`share_card_${a}`] ?? '').length,
        )[0]!;
        for (const j of [job(lang, 3), job(lang, longest), job(lang, 101, firstCardSentenceKey(true, lang))]) {
          const r = await draw(j);
          cells.push({
            label: `${lang} · card ${j.card} · ${(r.size / 1000).toFixed(0)} kB`,
            jpeg: r.jpeg,
            size: r.size,
          });
        }
      }
      const html = `<!doctype html><body style="margin:0;background:#3a3f45;font:14px sans-serif;color:#eee">
        <div style="display:grid;grid-template-columns:repeat(3,360px);gap:12px;padding:12px">${cells
          .map(
            (c) =>
              `<figure style="margin:0"><img src="data:image/jpeg;base64,${c.jpeg}" width="360" height="450">` +
              `<figcaption>${c.label}</figcaption></figure>`,
          )
          .join('')}</div></body>`;
      const sheetPage = await browser.newPage({ viewport: { width: 1128, height: 800 } });
      await sheetPage.setContent(html);
      await sheetPage.screenshot({ path: sheet, fullPage: true });
      console.log(`${cells.length} cards → ${sheet} (largest ${Math.max(...cells.map((c) => c.size))} bytes)`);
      writeFileSync(`${sheet}.txt`, cells.map((c) => c.label).join('\n') + '\n');
    }
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
