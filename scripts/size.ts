/**
 * Builds the production app into a temporary folder of its own and prints what a first start fetches, JavaScript and
 * CSS, as the service sends it (brotli): up to the first screen shown, and what follows while it settles (which
 * varies a little with timing). Then the same counted from the build itself: main, the styles, the first screen's
 * chunk and everything they import statically, brotli-compressed. Also which initial chunks hold a screen or dialog.
 *   npx tsx scripts/size.ts [--from <a build made with --stats-json>] [--screen read]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp } from '../server/app';

const LIMIT_KB = 150;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const given = arg('--from');
if (process.argv.includes('--from') && !given) throw new Error('--from needs the folder of a build');
const out = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'lumora-size-'));
if (!given) {
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  execFileSync('npx', ['ng', 'build', '--output-path', out, '--stats-json'], { stdio: 'inherit' });
}
const dir = readdirSync(out).includes('browser') ? join(out, 'browser') : out;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

interface Fetched {
  file: string;
  raw: number;
  sent: number;
  /** Asked for before the first screen showed. */
  early: boolean;
}

async function firstStart(screen: string): Promise<Fetched[]> {
  const app = buildApp({ wwwDir: dir, dbPath: ':memory:', log: false });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const page = await browser.newPage({ serviceWorkers: 'block' });
    const fetched: Fetched[] = [];
    let shown = false;
    page.on('requestfinished', async (req) => {
      const url = new URL(req.url());
      if (url.origin !== origin || !/\.(js|css)$/.test(url.pathname)) return;
      const early = !shown;
      const res = await req.response();
      const sizes = await req.sizes();
      const file = url.pathname.slice(1);
      fetched.push({ file, raw: readFileSync(join(dir, file)).length, sent: sizes.responseBodySize, early });
      void res;
    });
    await page.goto(`${origin}/${screen}`);
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-invisible)').first().waitFor({ timeout: 60_000 });
    shown = true;
    // What the settled first screen still asks for (the languages dialog on a first start).
    await page.waitForTimeout(4000);
    return fetched;
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const screen = arg('--screen') ?? 'start';
  const fetched = await firstStart(screen);
  const sum = (xs: Fetched[], k: 'raw' | 'sent') => xs.reduce((n, f) => n + f[k], 0);
  for (const [title, part] of [
    [`first start on /${screen}, JavaScript and CSS up to the first screen shown:`, fetched.filter((f) => f.early)],
    ['then, while it settles:', fetched.filter((f) => !f.early)],
  ] as const) {
    console.log(title);
    for (const f of [...part].sort((a, b) => b.sent - a.sent)) {
      console.log(`  ${f.file.padEnd(28)} ${kb(f.raw).padStart(10)} raw ${kb(f.sent).padStart(9)} sent`);
    }
    console.log(
      `  ${'total'.padEnd(28)} ${kb(sum(part, 'raw')).padStart(10)} raw ${kb(sum(part, 'sent')).padStart(9)} sent`,
    );
  }
  const initial = sum(
    fetched.filter((f) => f.early),
    'sent',
  );
  console.log(`initial transfer (JS + CSS), as fetched: ${kb(initial)}`);

  // The same, counted from the build: main and the styles, the first screen's chunk, and all they import statically.
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  // Angular 22 names it browser-stats.json; earlier builds stats.json.
  const statsFile =
    ['browser-stats.json', 'stats.json'].map((f) => join(out, f)).find((f) => existsSync(f)) ?? join(out, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown>; imports?: { path: string; kind: string }[] }>;
  };
  const byName = new Map(Object.entries(stats.outputs).map(([f, o]) => [f.replace(/^.*\//, ''), o]));
  const closure = (roots: string[]) => {
    const set = new Set(roots);
    for (const name of set) {
      for (const i of byName.get(name)?.imports ?? []) if (i.kind === 'import-statement') set.add(i.path);
    }
    return set;
  };
  const initialSet = closure(named);
  const screenChunk = [...byName].find(([, o]) =>
    Object.keys(o.inputs).some((i) => i.endsWith(`src/app/pages/${screen}/${screen}.module.ts`)),
  )?.[0];
  const needed = closure([...initialSet, ...(screenChunk ? [screenChunk] : [])]);
  const brotli = (files: Set<string>) =>
    [...files].reduce((n, f) => n + brotliCompressSync(readFileSync(join(dir, f))).length, 0);
  const neededBytes = brotli(needed);
  console.log(
    `initial transfer (JS + CSS), from the build: ${kb(neededBytes)} brotli ` +
      `(limit ${LIMIT_KB} kB${neededBytes > LIMIT_KB * 1024 ? ', OVER' : ''}): the initial chunks ` +
      `${kb(brotli(initialSet))}, with /${screen}'s chunk and its imports`,
  );

  // Which initial chunk holds a screen or dialog, if any.
  const leaks: string[] = [];
  for (const [file, o] of Object.entries(stats.outputs)) {
    const name = file.replace(/^.*\//, '');
    if (!initialSet.has(name)) continue;
    for (const input of Object.keys(o.inputs)) {
      if (/src\/app\/(pages|dialogs)\//.test(input)) leaks.push(`${name}: ${input}`);
    }
  }
  console.log(
    leaks.length
      ? `screens or dialogs in the initial chunks:\n  ${leaks.join('\n  ')}`
      : 'no screen or dialog in the initial chunks',
  );
  const icons = Object.values(stats.outputs)
    .flatMap((o) => Object.keys(o.inputs))
    .filter((i) => /ionicons\/dist\/esm\/icons|ionicons\/icons/.test(i));
  console.log(`ionicons modules bundled: ${[...new Set(icons)].length}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
