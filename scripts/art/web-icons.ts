// The web app's icons, drawn from the app icon source: npx tsx scripts/art/web-icons.ts
// The "any" icons have rounded corners; the maskable ones keep the full square, since the launcher cuts its own
// shape and the picture's sun sits well inside the safe circle. Rendered by headless Chromium, like the artwork.

import { copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Renderer } from './lib/render';

const root = resolve(__dirname, '../..');
const source = join(root, 'resources/icon.png');
const outDir = join(root, 'src/assets/icons');

export const webIcons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
] as const;

function svg(size: number, maskable: boolean): string {
  const data = readFileSync(source).toString('base64');
  const r = maskable ? 0 : Math.round(size * 0.2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<clipPath id="c"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></clipPath>` +
    `<image href="data:image/png;base64,${data}" width="${size}" height="${size}" clip-path="url(#c)"/></svg>`
  );
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const rd = new Renderer();
  await rd.start();
  try {
    for (const { file, size, maskable } of webIcons) {
      const png = rd.tmpFile(file);
      await rd.rasterize(svg(size, maskable), size, size, png, !maskable);
      const out = join(outDir, file);
      copyFileSync(png, out);
      console.log(
        `${relative(root, out).padEnd(44)} ${size}x${size} ${(statSync(out).size / 1000).toFixed(1).padStart(6)} kB`,
      );
    }
  } finally {
    await rd.close();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
