// The share cards as link previews (1200×630, with the Lumora mark), for the landing page of share links:
//   npx tsx scripts/art/previews.ts
// Each is drawn from its card's own scene and seed; the browser encodes the JPEG, so ImageMagick is not needed.

import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { LANDING_CARDS, PREVIEW_HEIGHT, PREVIEW_WIDTH } from '../../server/landing-page';
import { CARD_PICTURES } from '../../src/app/pages/share/share-rules';
import { Renderer } from './lib/render';
import { Svg, rng } from './lib/svg';
import { items, type Item } from './manifest';
import { scenes } from './scenes';

const root = resolve(__dirname, '../..');
export const PREVIEW_MAX_BYTES = 150_000;
export const previewPath = (card: number) => `server/landing/cards/${card}.jpg`;

/** The card's item in the manifest: its scene and seed. */
export function cardItem(card: number): Item {
  const item = items.find((it) => it.out.endsWith(`/share_cards/${CARD_PICTURES[card]}`));
  if (!item) throw new Error(`no picture for card ${card}`);
  return item;
}

/** The card's scene at the preview size, with the app's logo small in the upper right corner, clear of the sentence
 * that the landing page lays over the lower part. */
export function previewSvg(card: number, logoPng: Buffer): string {
  const item = cardItem(card);
  const s = new Svg(PREVIEW_WIDTH, PREVIEW_HEIGHT);
  scenes[item.scene]!(s, rng(item.seed));
  const h = 96;
  const w = h * 1.5;
  s.add(
    `<image href="data:image/png;base64,${logoPng.toString('base64')}" x="${PREVIEW_WIDTH - w - 36}" ` +
      `y="28" width="${w}" height="${h}"/>`,
  );
  return s.toString();
}

async function main(): Promise<void> {
  const logo = readFileSync(resolve(root, 'src/assets/img/logos/lumora.png'));
  const rd = new Renderer();
  await rd.start();
  try {
    for (const card of LANDING_CARDS) {
      const out = resolve(root, previewPath(card));
      const enc = await rd.rasterizeJpeg(previewSvg(card, logo), PREVIEW_WIDTH, PREVIEW_HEIGHT, out, PREVIEW_MAX_BYTES);
      console.log(`${relative(root, out).padEnd(36)} ${(enc.bytes / 1000).toFixed(1).padStart(7)} kB q${enc.quality}`);
    }
  } finally {
    await rd.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
