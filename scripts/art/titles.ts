// Renders the per-language title pictures into src/assets/img/lang/<code>/:
//   title-creation.png, title-fall.png, title-rescue.png, title-restoration.png (transparent)
//   title-lumora.jpg (the story's title over a dawn landscape)
// Text is laid out by Chromium (HarfBuzz), so Arabic joins and Indic conjuncts form as they should.
// Each text is checked to have been drawn by its intended Noto font alone (no fallback, no missing glyphs).
//
// Needs: Debian chromium, fonts-noto-core, fonts-noto-cjk, ImageMagick, and the apt packages pngquant and jpegoptim.
// Run:   npx tsx scripts/art/titles.ts            (all languages)
//        npx tsx scripts/art/titles.ts en ar hi   (some)
// Writes also /tmp/lumora-titles/contact-sheet.png, and on a full run scripts/art/titles-widths.json and the app's
// table of them (see title-widths.ts).

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import {
  MOVEMENTS,
  MOVEMENT_RGB,
  NAME_FONT,
  SCRIPT_FONT,
  STORY_NAME,
  STORY_TITLE_FILE,
  TITLE_LANGUAGES,
  titleFile,
  type Movement,
  type TitleLanguage,
} from './titles-data';
import { BANNER_HEIGHT, BANNER_WIDTH, bannerSvg } from './titles-scene';
import { writeTitleWidths } from './title-widths';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outRoot = join(root, 'src/assets/img/lang');
const work = '/tmp/lumora-titles';

/** Font size of a title word; the picture's width follows the word. */
const TITLE_PX = 132;
/** Title PNGs wider than this are set smaller, so long words stay a sane size. */
const MAX_TITLE_WIDTH = 1000;
const MAX_PNG_BYTES = 60 * 1024;
const MAX_JPG_BYTES = 250 * 1024;

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function tint(m: Movement, towardsWhite: number): string {
  const [r, g, b] = MOVEMENT_RGB[m].map((c) => Math.round(c + (255 - c) * towardsWhite));
  return `rgb(${r},${g},${b})`;
}

/** A small emblem between two rules under each word. */
function emblem(m: Movement, color: string): string {
  const s = `stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  const f = `fill="${color}"`;
  switch (m) {
    case 'creation': // a sprout
      return `<path d="M32 54 C32 44 32 36 32 28" ${s}/>
        <path d="M32 36 C22 36 15 29 14 19 C24 19 31 25 32 36 Z" ${f}/>
        <path d="M32 30 C33 19 40 12 51 11 C51 22 44 29 32 30 Z" ${f}/>`;
    case 'fall': // a leaf falling
      return `<path d="M20 48 C14 36 22 20 40 14 C46 28 40 44 20 48 Z" ${f}/>
        <path d="M20 48 C26 38 32 30 38 20" stroke="rgba(0,0,0,0.25)" stroke-width="2" fill="none"/>
        <path d="M44 44 C48 47 50 51 49 56" ${s} opacity="0.7"/>`;
    case 'rescue': // a cross in a ring of light
      return `<circle cx="32" cy="32" r="22" ${s} opacity="0.6"/>
        <path d="M32 16 L32 50 M22 27 L42 27" ${s} stroke-width="4.4"/>`;
    case 'restoration': // the sun rising
      return `<path d="M14 44 A18 18 0 0 1 50 44 Z" ${f}/>
        <path d="M8 50 L56 50" ${s}/>
        <path d="M32 10 L32 18 M14 17 L19 23 M50 17 L45 23 M5 32 L12 34 M59 32 L52 34" ${s}/>`;
  }
}

function fontCss(l: TitleLanguage, px: number): string {
  const f = SCRIPT_FONT[l.script];
  return `font-family:'${f.family}';font-weight:700;font-size:${Math.round(px * f.scale)}px;letter-spacing:${f.letterSpacing};`;
}

function titleHtml(l: TitleLanguage, m: Movement, px: number): string {
  const color = tint(m, m === 'fall' ? 0.68 : 0.55);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;background:transparent}
  #t{display:inline-block;padding:20px;text-align:center}
  .word{${fontCss(l, px)}color:#fff;line-height:1.3;white-space:nowrap;padding:${Math.round(px * 0.45)}px ${Math.round(px * 0.3)}px}
  .shadows .word{text-shadow:0 2px 3px rgba(0,0,0,.35),0 4px 18px rgba(0,0,0,.4)}
  .orn{display:flex;align-items:center;justify-content:center;gap:${Math.round(px * 0.14)}px;margin-top:${Math.round(px * 0.5)}px;
    padding:${Math.max(32, Math.round(px * 0.3))}px ${Math.round(px * 0.3)}px}
  .shadows .orn{filter:drop-shadow(0 1px 2px rgba(0,0,0,.45)) drop-shadow(0 2px 8px rgba(0,0,0,.3))}
  .rule{height:${Math.max(2, Math.round(px * 0.025))}px;flex:1 1 0;max-width:${Math.round(px * 1.8)}px;min-width:${Math.round(px * 0.5)}px}
  .l{background:linear-gradient(to right,transparent,${color})}
  .r{background:linear-gradient(to left,transparent,${color})}
  svg{width:${Math.round(px * 0.46)}px;height:${Math.round(px * 0.46)}px;flex:none}
  </style></head><body class="shadows"><div id="t"><div class="word" lang="${l.lang}" dir="${l.rtl ? 'rtl' : 'ltr'}">${esc(l.words[m])}</div>
  <div class="orn"><div class="rule l"></div><svg viewBox="0 0 64 64">${emblem(m, color)}</svg><div class="rule r"></div></div></div>
  </body></html>`;
}

function bannerHtml(l: TitleLanguage): string {
  const latin = SCRIPT_FONT.latin;
  const sub = MOVEMENTS.map((m) => `<span class="w">${esc(l.words[m])}</span>`).join(
    `<span class="sep">${esc(l.separator)}</span>`,
  );
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;background:#000}
  #b{position:relative;width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px;overflow:hidden}
  #b>svg{position:absolute;inset:0}
  .text{position:absolute;left:0;right:0;top:150px;display:flex;flex-direction:column;align-items:center;color:#fff}
  .name{font-family:'${NAME_FONT}';font-weight:700;font-size:168px;line-height:1.1;letter-spacing:0.03em;
    text-shadow:0 3px 6px rgba(0,0,0,.35),0 6px 30px rgba(0,0,0,.45)}
  .rule{width:340px;height:3px;margin:18px auto 22px;background:linear-gradient(to right,transparent,#f3d9a4,transparent)}
  .sub{${fontCss(l, 46)}font-weight:400;line-height:1.5;white-space:nowrap;color:#fbeedd;
    text-shadow:0 2px 4px rgba(0,0,0,.5),0 3px 16px rgba(0,0,0,.45)}
  .sep{font-family:'${latin.family}';color:#f3d9a4}
  </style></head><body><div id="b">${bannerSvg()}
  <div class="text"><div class="name" lang="en">${STORY_NAME}</div><div class="rule"></div>
  <div class="sub" lang="${l.lang}" dir="${l.rtl ? 'rtl' : 'ltr'}">${sub}</div></div></div></body></html>`;
}

async function open(page: Page, name: string, html: string): Promise<void> {
  const file = join(work, 'html', `${name}.html`);
  writeFileSync(file, html);
  await page.goto(pathToFileURL(file).href);
  await page.evaluate(() => document.fonts.ready);
}

/** Fails unless every glyph of the element's text came from the expected font family. */
async function checkFonts(page: Page, selector: string, family: string, what: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: doc.nodeId, selector });
  const fonts = [];
  for (const nodeId of nodeIds) fonts.push(...(await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts);
  await cdp.detach();
  const foreign = fonts.filter((f) => !f.familyName.startsWith(family));
  if (fonts.length === 0 || foreign.length > 0) {
    throw new Error(`${what}: drawn with ${JSON.stringify(fonts)}, expected only ${family}`);
  }
}

function sh(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Ink box of a rendered picture, as ImageMagick's trim finds it: [w, h, x, y]. */
function inkBox(file: string): [number, number, number, number] {
  const out = execFileSync('convert', [
    file,
    '-alpha',
    'extract',
    '-threshold',
    '1%',
    '-format',
    '%@',
    'info:',
  ]).toString();
  const m = /^(\d+)x(\d+)\+(\d+)\+(\d+)$/.exec(out.trim());
  if (!m) throw new Error(`${file}: no ink (${out})`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}

/**
 * Screenshots an element twice, with and without its shadows, and crops the shadowed one to the ink
 * of the plain one plus a margin, so the layout follows the glyphs and not the font's line metrics.
 */
async function shootInk(page: Page, selector: string, file: string, margin: number): Promise<void> {
  const el = page.locator(selector);
  await page.evaluate(() => document.body.classList.remove('shadows'));
  await el.screenshot({ path: `${file}-plain.png`, omitBackground: true });
  await page.evaluate(() => document.body.classList.add('shadows'));
  await el.screenshot({ path: `${file}-shadow.png`, omitBackground: true });
  const [w, h, x, y] = inkBox(`${file}-plain.png`);
  const box = pngSize(`${file}-plain.png`);
  if (x < margin || y < margin || x + w + margin > box.width || y + h + margin > box.height) {
    throw new Error(`${file}: ink ${w}x${h}+${x}+${y} too close to the edge of its ${box.width}x${box.height} box`);
  }
  const crop = `${w + 2 * margin}x${h + 2 * margin}+${x - margin}+${y - margin}`;
  sh('convert', [`${file}-shadow.png`, '-crop', crop, '+repage', file]);
}

async function renderTitle(
  page: Page,
  l: TitleLanguage,
  m: Movement,
): Promise<{ width: number; height: number; bytes: number }> {
  const name = `${l.code}-${m}`;
  let px = TITLE_PX;
  await open(page, name, titleHtml(l, m, px));
  const natural = await page.locator('.word').evaluate((e) => e.getBoundingClientRect().width);
  if (natural > MAX_TITLE_WIDTH) {
    px = Math.floor((px * MAX_TITLE_WIDTH) / natural);
    await open(page, name, titleHtml(l, m, px));
  }
  await checkFonts(page, '.word', SCRIPT_FONT[l.script].family, name);
  const base = join(work, 'raw', name);
  const margin = Math.max(26, Math.round(px * 0.2));
  await shootInk(page, '.word', `${base}-word.png`, margin);
  await shootInk(page, '.orn', `${base}-orn.png`, margin);
  const word = pngSize(`${base}-word.png`);
  const orn = pngSize(`${base}-orn.png`);
  const gap = Math.round(px * 0.14);
  const width = Math.max(word.width, orn.width);
  const ornY = word.height - 2 * margin + gap;
  const composed = `${base}.png`;
  sh('convert', [
    '-size',
    `${width}x${ornY + orn.height}`,
    'xc:none',
    `${base}-word.png`,
    '-geometry',
    `+${Math.round((width - word.width) / 2)}+0`,
    '-composite',
    `${base}-orn.png`,
    '-geometry',
    `+${Math.round((width - orn.width) / 2)}+${ornY}`,
    '-composite',
    '-strip',
    composed,
  ]);
  const out = join(outRoot, l.code, titleFile(m));
  sh('pngquant', ['--force', '--quality', '70-95', '--speed', '1', '--strip', '--output', out, '--', composed]);
  const bytes = statSync(out).size;
  if (bytes > MAX_PNG_BYTES) throw new Error(`${out}: ${bytes} bytes, over ${MAX_PNG_BYTES}`);
  return { ...pngSize(out), bytes };
}

async function renderBanner(page: Page, l: TitleLanguage): Promise<number> {
  await open(page, `${l.code}-banner`, bannerHtml(l));
  // Long word lists are set smaller, to keep a margin on both sides.
  await page.locator('.sub').evaluate((e, max) => {
    const w = e.getBoundingClientRect().width;
    if (w > max) e.style.fontSize = `${(parseFloat(getComputedStyle(e).fontSize) * max) / w}px`;
  }, BANNER_WIDTH - 160);
  await checkFonts(page, '.sub .w', SCRIPT_FONT[l.script].family, `${l.code} banner`);
  await checkFonts(page, '.name', NAME_FONT, `${l.code} banner name`);
  const raw = join(work, 'raw', `${l.code}-banner.png`);
  await page.locator('#b').screenshot({ path: raw });
  const out = join(outRoot, l.code, STORY_TITLE_FILE);
  sh('convert', [raw, '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', '84', out]);
  sh('jpegoptim', ['--quiet', '--strip-all', out]);
  const bytes = statSync(out).size;
  if (bytes > MAX_JPG_BYTES) throw new Error(`${out}: ${bytes} bytes, over ${MAX_JPG_BYTES}`);
  return bytes;
}

async function contactSheet(browser: Browser, langs: readonly TitleLanguage[]): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 800 } });
  const cell = (m: Movement): string => `rgb(${MOVEMENT_RGB[m].map((c) => Math.round(c * 0.8)).join(',')})`;
  const rows = langs
    .map((l) => {
      const dir = join(outRoot, l.code);
      const titles = MOVEMENTS.map(
        (m) => `<td style="background:${cell(m)}"><img src="${pathToFileURL(join(dir, titleFile(m))).href}"></td>`,
      ).join('');
      return `<tr><th>${l.code}</th>${titles}<td class="j"><img src="${pathToFileURL(join(dir, STORY_TITLE_FILE)).href}"></td></tr>`;
    })
    .join('');
  await open(
    page,
    'contact-sheet',
    `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;background:#222;color:#eee;font:600 22px sans-serif}
    table{border-collapse:separate;border-spacing:4px}
    th{width:48px}
    td{width:300px;height:86px;text-align:center;vertical-align:middle;padding:0}
    td img{max-width:292px;max-height:78px}
    td.j{width:150px;background:#000} td.j img{max-width:150px;max-height:100px}
    </style></head><body><table>${rows}</table></body></html>`,
  );
  await page.screenshot({ path: join(work, 'contact-sheet.png'), fullPage: true });
  await page.close();
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const langs = only.length ? TITLE_LANGUAGES.filter((l) => only.includes(l.code)) : TITLE_LANGUAGES;
  if (only.length && langs.length !== only.length) throw new Error(`unknown language in ${only.join(' ')}`);
  for (const d of ['html', 'raw']) mkdirSync(join(work, d), { recursive: true });

  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text'],
  });
  const report: Record<string, Record<string, { width: number; height: number; bytes: number }>> = {};
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 }, deviceScaleFactor: 1 });
    for (const l of langs) {
      mkdirSync(join(outRoot, l.code), { recursive: true });
      report[l.code] = {};
      for (const m of MOVEMENTS) report[l.code][titleFile(m)] = await renderTitle(page, l, m);
      const jpg = await renderBanner(page, l);
      report[l.code][STORY_TITLE_FILE] = { width: BANNER_WIDTH, height: BANNER_HEIGHT, bytes: jpg };
      const line = Object.entries(report[l.code]).map(
        ([f, r]) => `${f.replace(/^title-/, '')} ${r.width}x${r.height} ${(r.bytes / 1024).toFixed(1)}k`,
      );
      console.log(`${l.code.padEnd(3)} ${line.join('  ')}`);
    }
    await page.close();
    await contactSheet(browser, langs);
  } finally {
    await browser.close();
  }
  if (!only.length) writeTitleWidths(cssWidths(report));
  console.log(`contact sheet: ${join(work, 'contact-sheet.png')}`);
}

/**
 * Suggested CSS widths (share of the page width) that show every word at the same letter size,
 * scaled so English "Creation" is 40 % on the Read screen, and capped at 90 %.
 */
function cssWidths(
  report: Record<string, Record<string, { width: number }>>,
): Record<string, Record<Movement, string>> {
  const ref = report['en']?.[titleFile('creation')]?.width ?? 1;
  const out: Record<string, Record<Movement, string>> = {};
  for (const [code, files] of Object.entries(report)) {
    const row = {} as Record<Movement, string>;
    for (const m of MOVEMENTS) row[m] = `${Math.min(90, Math.round((40 * (files[titleFile(m)]?.width ?? 0)) / ref))}%`;
    out[code] = row;
  }
  return out;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
