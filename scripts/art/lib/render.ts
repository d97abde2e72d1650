// SVG → PNG through headless Chromium, then encoded with ImageMagick
// (and pngquant when it is installed) to a size target.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

export interface Encoded {
  out: string;
  bytes: number;
  quality?: number;
}

export class Renderer {
  private browser?: Browser;
  private readonly tmp = mkdtempSync(join(tmpdir(), 'lumora-art-'));
  private readonly hasPngquant = spawnSync('pngquant', ['--version']).status === 0;

  async start(): Promise<void> {
    this.browser = await chromium.launch({
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      args: ['--font-render-hinting=none'],
    });
  }

  async close(): Promise<void> {
    await this.browser?.close();
    rmSync(this.tmp, { recursive: true, force: true });
  }

  /** Renders the SVG at its own pixel size to a PNG file. */
  async rasterize(svg: string, w: number, h: number, out: string, transparent: boolean): Promise<void> {
    if (!this.browser) throw new Error('renderer not started');
    const page = await this.browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    try {
      const html = `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;
      await page.setContent(html, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: out, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
    } finally {
      await page.close();
    }
  }

  /** Renders the SVG straight to a JPEG with the browser's own encoder, at the best quality under maxBytes. */
  async rasterizeJpeg(svg: string, w: number, h: number, out: string, maxBytes: number): Promise<Encoded> {
    if (!this.browser) throw new Error('renderer not started');
    mkdirSync(dirname(out), { recursive: true });
    const page = await this.browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    try {
      const html = `<!doctype html><html><head><style>html,body{margin:0;padding:0;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;
      await page.setContent(html, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      for (let quality = 90; ; quality -= 4) {
        await page.screenshot({ path: out, type: 'jpeg', quality, clip: { x: 0, y: 0, width: w, height: h } });
        const bytes = statSync(out).size;
        if (bytes <= maxBytes || quality <= 60) return { out, bytes, quality };
      }
    } finally {
      await page.close();
    }
  }

  /** JPEG at the highest quality that fits in maxBytes (never below 60). */
  toJpeg(png: string, out: string, maxBytes: number): Encoded {
    mkdirSync(dirname(out), { recursive: true });
    let q = 90;
    for (;;) {
      execFileSync('convert', [
        png,
        '-strip',
        '-sampling-factor',
        '4:2:0',
        '-interlace',
        'JPEG',
        '-colorspace',
        'sRGB',
        '-quality',
        String(q),
        out,
      ]);
      const bytes = statSync(out).size;
      if (bytes <= maxBytes || q <= 60) return { out, bytes, quality: q };
      q -= 4;
    }
  }

  /** PNG, palette-reduced when pngquant is present and the result stays under maxBytes. */
  toPng(png: string, out: string, maxBytes: number, lossy = true): Encoded {
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('convert', [png, '-strip', '-define', 'png:compression-level=9', out]);
    if (lossy && this.hasPngquant) {
      spawnSync('pngquant', ['--force', '--skip-if-larger', '--quality=70-95', '--speed', '1', '--output', out, out]);
    }
    const bytes = statSync(out).size;
    if (bytes > maxBytes) console.warn(`  ! ${out} is ${bytes} bytes, over ${maxBytes}`);
    return { out, bytes };
  }

  tmpFile(name: string): string {
    return join(this.tmp, name);
  }
}
