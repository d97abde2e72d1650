// Draws a share card as a JPEG picture. Runs in a worker (OffscreenCanvas) or, where a worker cannot draw, on the page.
import { languageTag } from '../../config/languages';
import { breakLines } from './card-lines';

export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1350;
export const PICTURE_MAX_BYTES = 400_000;

/** What one picture is drawn from; the addresses are absolute, so that a worker reads them as the page would. */
export interface CardPictureSpec {
  background: string;
  mark: string;
  /** The fonts folder, ending in "/". */
  fonts: string;
  sentence: string;
  lang: string;
  rtl: boolean;
}

interface Script {
  family: string;
  file: string;
  test: RegExp;
}

/** The app's own bold faces, one family per script so that glyphs fall from one to the next. */
const SCRIPTS: readonly Script[] = [
  { family: 'Lumora Card Latin', file: 'noto-sans-latin-700.woff2', test: /[\s\S]/u },
  { family: 'Lumora Card Vietnamese', file: 'noto-sans-vietnamese-700.woff2', test: /[ĂăĐđĨĩŨũƠơƯư\u1ea0-\u1ef9]/u },
  { family: 'Lumora Card Cyrillic', file: 'noto-sans-cyrillic-700.woff2', test: /[\u0400-\u04ff]/u },
  {
    family: 'Lumora Card Arabic',
    file: 'noto-sans-arabic-700.woff2',
    test: /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufeff]/u,
  },
  { family: 'Lumora Card Devanagari', file: 'noto-sans-devanagari-700.woff2', test: /[\u0900-\u097f]/u },
  { family: 'Lumora Card Gurmukhi', file: 'noto-sans-gurmukhi-700.woff2', test: /[\u0a00-\u0a7f]/u },
  { family: 'Lumora Card Tamil', file: 'noto-sans-tamil-700.woff2', test: /[\u0b80-\u0bff]/u },
  { family: 'Lumora Card Telugu', file: 'noto-sans-telugu-700.woff2', test: /[\u0c00-\u0c7f]/u },
];

/** The device's own fonts for the scripts the app ships none for. */
const SYSTEM_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  ja: ['Hiragino Sans', 'Noto Sans CJK JP', 'Noto Sans JP', 'Yu Gothic', 'Meiryo'],
  ko: ['Apple SD Gothic Neo', 'Noto Sans CJK KR', 'Noto Sans KR', 'Malgun Gothic'],
  zh: ['PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei'],
};

const loaded = new Map<string, Promise<unknown>>();

/** The faces the sentence needs, loaded and added to the set; returns the font stack with the text's script first. */
async function prepareFonts(spec: CardPictureSpec, set: FontFaceSet): Promise<string> {
  const used = SCRIPTS.filter((s) => s.test.test(spec.sentence));
  await Promise.all(
    used.map((s) => {
      let face = loaded.get(s.family);
      if (!face) {
        // A face that fails to load leaves its glyphs to the device's fonts, and is tried again next time.
        face = new FontFace(s.family, `url("${spec.fonts}${s.file}")`, { weight: '700' }).load().then(
          (f) => set.add(f),
          () => loaded.delete(s.family),
        );
        loaded.set(s.family, face);
      }
      return face;
    }),
  );
  // The text's own script first, so that marks shared between scripts are shaped with it.
  const own = used.filter((s) => s !== SCRIPTS[0]);
  const families = [...own, SCRIPTS[0]!].map((s) => `"${s.family}"`);
  const system = (SYSTEM_FAMILIES[spec.lang] ?? []).map((f) => `"${f}"`);
  return [...families, ...system, 'sans-serif'].join(', ');
}

async function bitmap(url: string): Promise<ImageBitmap> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`picture ${res.status}`);
  return createImageBitmap(await res.blob());
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function newCanvas(): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = PICTURE_HEIGHT;
  return canvas;
}

function encode(canvas: Canvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality),
  );
}

/** Covers the whole canvas with the picture, cut evenly at the sides. */
function cover(g: Context, img: ImageBitmap): void {
  const scale = Math.max(PICTURE_WIDTH / img.width, PICTURE_HEIGHT / img.height);
  const w = img.width * scale;
  const h = img.height * scale;
  g.drawImage(img, (PICTURE_WIDTH - w) / 2, (PICTURE_HEIGHT - h) / 2, w, h);
}

const PAD = 72;
const MARK_HEIGHT = 120;
const LINE_HEIGHT = 1.42;
/** The sentence takes at most this share of the height; a long one is set smaller. */
const MAX_TEXT_SHARE = 0.5;

export interface CardLayout {
  size: number;
  lines: string[];
}

/** The largest type size (64 down to 36 px) at which the sentence fits its area. */
export function layoutSentence(g: Context, spec: CardPictureSpec, stack: string): CardLayout {
  const width = PICTURE_WIDTH - 2 * PAD;
  let layout: CardLayout = { size: 0, lines: [] };
  for (let size = 64; size >= 36; size -= 2) {
    g.font = `700 ${size}px ${stack}`;
    const lines = breakLines(spec.sentence, spec.lang, width, (s) => g.measureText(s).width);
    layout = { size, lines };
    if (lines.length * size * LINE_HEIGHT <= PICTURE_HEIGHT * MAX_TEXT_SHARE) break;
  }
  return layout;
}

/** Draws the card and encodes it as a JPEG of at most 400 kB. */
export async function drawCardPicture(spec: CardPictureSpec, set: FontFaceSet): Promise<Blob> {
  const [stack, background, mark] = await Promise.all([
    prepareFonts(spec, set),
    bitmap(spec.background),
    bitmap(spec.mark),
  ]);
  await set.load(`700 64px ${stack}`, spec.sentence);

  const canvas = newCanvas();
  const g = canvas.getContext('2d') as Context | null;
  if (!g) throw new Error('no 2d canvas');
  cover(g, background);
  background.close();

  g.direction = spec.rtl ? 'rtl' : 'ltr';
  if ('lang' in g) (g as { lang: string }).lang = languageTag(spec.lang);
  const { size, lines } = layoutSentence(g, spec, stack);
  const lineHeight = size * LINE_HEIGHT;
  const markTop = PICTURE_HEIGHT - PAD + 16 - MARK_HEIGHT;
  const textBottom = markTop - 24;
  const textTop = textBottom - lines.length * lineHeight;

  // The shade the screen lays under the sentence, down to the bottom edge.
  const shadeTop = Math.max(0, textTop - 200);
  const shade = g.createLinearGradient(0, shadeTop, 0, PICTURE_HEIGHT);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(0.4, 'rgba(0,0,0,0.7)');
  shade.addColorStop(1, 'rgba(0,0,0,0.85)');
  g.fillStyle = shade;
  g.fillRect(0, shadeTop, PICTURE_WIDTH, PICTURE_HEIGHT - shadeTop);

  g.font = `700 ${size}px ${stack}`;
  g.fillStyle = '#fff';
  g.textBaseline = 'middle';
  g.textAlign = spec.rtl ? 'right' : 'left';
  g.shadowColor = 'rgba(0,0,0,0.7)';
  g.shadowBlur = 8;
  g.shadowOffsetY = 2;
  const x = spec.rtl ? PICTURE_WIDTH - PAD : PAD;
  lines.forEach((line, i) => g.fillText(line, x, textTop + (i + 0.5) * lineHeight));

  // The mark in the corner where the lines end.
  g.shadowColor = 'transparent';
  const markWidth = (mark.width / mark.height) * MARK_HEIGHT;
  g.drawImage(mark, spec.rtl ? PAD : PICTURE_WIDTH - PAD - markWidth, markTop, markWidth, MARK_HEIGHT);
  mark.close();

  for (let quality = 0.9; quality >= 0.4; quality -= 0.08) {
    const jpeg = await encode(canvas, quality);
    if (jpeg.size <= PICTURE_MAX_BYTES) return jpeg;
  }
  throw new Error('picture too large');
}
