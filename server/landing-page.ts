import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILMS, streamTail } from '../src/app/config/films';
import { isLanguageCode, isRtl, languageTag } from '../src/app/config/languages';
import { REPO_ROOT } from './config';
import { originOf, type ServiceContext } from './context';
import { Markup, PAGE_CSP, html } from './html';

/** The cards a link may name: 1 to 12, and the Christmas card. */
export const LANDING_CARDS: readonly number[] = [...Array.from({ length: 12 }, (_, i) => i + 1), 101];
/** The size of the card pictures made for link previews. */
export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

const CARDS_DIR = path.join(REPO_ROOT, 'server', 'landing', 'cards');
const FONTS_DIR = path.join(REPO_ROOT, 'src', 'assets', 'fonts');
const I18N_DIR = path.join(REPO_ROOT, 'src', 'assets', 'i18n');
const FAVICON = path.join(REPO_ROOT, 'src', 'favicon.png');
const ICON = path.join(REPO_ROOT, 'src', 'assets', 'icons', 'icon-192.png');
const LANDING_CSP = `${PAGE_CSP}; font-src 'self'; script-src 'self'; connect-src 'self'`;

/** The font file of each script besides Latin, by language. */
const SCRIPT_OF: Readonly<Record<string, string>> = {
  ar: 'arabic',
  as: 'arabic',
  ay: 'arabic',
  fa: 'arabic',
  hi: 'devanagari',
  mr: 'devanagari',
  pa: 'gurmukhi',
  ta: 'tamil',
  te: 'telugu',
  ru: 'cyrillic',
  vi: 'vietnamese',
};
/** The device's own fonts for the scripts the app ships none for. */
const SYSTEM_FONTS: Readonly<Record<string, string>> = {
  ja: '"Hiragino Sans", "Noto Sans CJK JP", "Noto Sans JP", "Yu Gothic", Meiryo, ',
  ko: '"Apple SD Gothic Neo", "Noto Sans CJK KR", "Noto Sans KR", "Malgun Gothic", ',
  zh: '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", ',
};

/** What the page shows, once the link's parts are resolved. */
export interface Landing {
  /** The sharer's stored username; empty when the link names nobody, or a name nobody has. */
  user: string;
  lang: string;
  card: number;
}

/** A link's language, known or English; its card, known or card 1. */
export function resolveLanding(user: string, lang: string, card: string): Landing {
  const n = /^[1-9]\d{0,2}$/.test(card) ? Number(card) : 1;
  return { user, lang: isLanguageCode(lang) ? lang : 'en', card: LANDING_CARDS.includes(n) ? n : 1 };
}

type Texts = Readonly<Record<string, string>>;
const texts = new Map<string, Texts>();

function textsOf(lang: string): Texts {
  let t = texts.get(lang);
  if (!t) {
    const file = path.join(I18N_DIR, `${lang}.json`);
    t = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Texts) : {};
    texts.set(lang, t);
  }
  return t;
}

/** A text in the page's language, or in English where its file lacks it. */
export function landingText(lang: string, key: string): string {
  return textsOf(lang)[key] || textsOf('en')[key] || key;
}

/** The longest sharer's name shown, in grapheme clusters (what a reader counts as characters). */
export const SHOWN_NAME_GRAPHEMES = 40;
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A name as the page shows it: without the controls that reorder text around it, and at most so long. */
export function shownName(name: string): string {
  const clean = name.replace(BIDI_CONTROLS, '');
  const parts = Array.from(graphemes.segment(clean), (g) => g.segment);
  return parts.length <= SHOWN_NAME_GRAPHEMES ? clean : `${parts.slice(0, SHOWN_NAME_GRAPHEMES - 1).join('')}\u2026`;
}

/** The line naming the sharer, with the name in bold, isolated from the sentence around it, and escaped. */
function sharedBy(lang: string, user: string): Markup {
  const [before = '', after = ''] = landingText(lang, 'shared_this_film_with_you').split('{{name}}');
  const name = html`<strong><bdi>${shownName(user)}</bdi></strong>`;
  return html`<p class="from">${before}${name}${after}</p>`;
}

function storeLink(req: FastifyRequest): string {
  const ua = req.headers['user-agent'] ?? '';
  if (/android/i.test(ua)) return '/store/android';
  if (/iphone|ipad|ipod/i.test(ua)) return '/store/ios';
  return '/';
}

/** The app's fonts for the page's script and Latin; every part is a constant of this file. */
function fontFaces(lang: string): { css: string; stack: string } {
  const scripts = [SCRIPT_OF[lang], 'latin'].filter((s): s is string => !!s);
  const css = scripts
    .flatMap((script) =>
      [400, 700].map(
        (weight) =>
          `@font-face{font-family:"Lumora ${script}";font-weight:${weight};font-display:swap;` +
          `src:url("/landing/fonts/noto-sans-${script}-${weight}.woff2") format("woff2")}`,
      ),
    )
    .join('\n');
  const stack = `${scripts.map((s) => `"Lumora ${s}"`).join(', ')}, ${SYSTEM_FONTS[lang] ?? ''}system-ui, sans-serif`;
  return { css, stack };
}

const STYLE = `
  * { box-sizing: border-box; }
  html { color-scheme: dark; }
  body { margin: 0; background: #151e28; color: #f4f1ea; font: 17px/1.5 var(--font); }
  .bar { display: flex; align-items: center; gap: 10px; min-height: 56px; padding: 8px 16px;
    background: #1f2a36; color: #fff; }
  .bar img { width: 32px; height: 32px; border-radius: 8px; }
  .bar h1 { margin: 0; font-size: 1.15rem; font-weight: 700; }
  main { max-width: 44rem; margin: 0 auto; padding: 16px 16px 32px; display: flex; flex-direction: column; gap: 16px; }
  .from { margin: 0; font-size: 1.05rem; }
  .card { position: relative; margin: 0; aspect-ratio: 40 / 21; display: flex; align-items: flex-end;
    border-radius: 12px; overflow: clip; background: #222; }
  .card img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; object-position: right top; }
  .card p { position: relative; margin: 0; width: 100%; padding: 56px 16px 16px; color: #fff; font-weight: 700;
    font-size: clamp(1rem, 3.4vw, 1.35rem); line-height: 1.45; text-shadow: 0 1px 3px rgba(0,0,0,.7);
    background: linear-gradient(to top, rgba(0,0,0,.85) 0%, rgba(0,0,0,.7) 60%, rgba(0,0,0,0) 100%); }
  video { width: 100%; aspect-ratio: 16 / 9; height: auto; background: #000; border-radius: 12px; }
  .about { margin: 0; color: #d9d4c8; }
  .get { display: block; padding: 12px 18px; border-radius: 8px; background: #946419; color: #fff;
    font-weight: 700; text-align: center; text-decoration: none; }
  .stores { margin: 0; text-align: center; font-size: .95rem; }
  .stores a { color: #f0c674; }
  a:focus-visible { outline: 3px solid #f0c674; outline-offset: 2px; }
`;

/** The page a share link opens: the card, its sentence and the film, in the link's language. */
export function sendLandingPage(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: ServiceContext,
  landing: Landing,
  /** The signed visit the page's script sends back when the film plays; empty when the play counts for no one. */
  visit = '',
): FastifyReply {
  const { user, lang, card } = landing;
  const origin = originOf(ctx, req);
  const title = landingText(lang, 'watch_lumora');
  const sentence = landingText(lang, `share_card_${card}`);
  const image = `${origin}/landing/cards/${card}.jpg`;
  const pageUrl = `${origin}${req.url.split('?')[0]}`;
  const film = FILMS[lang] ?? FILMS['en']!;
  const { css, stack } = fontFaces(lang);
  const tag = languageTag(lang);
  const body = html`<!doctype html>
    <html lang="${tag}" dir="${isRtl(lang) ? 'rtl' : 'ltr'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Lumora</title>
        <meta name="description" content="${sentence}" />
        <link rel="icon" type="image/png" href="/landing/favicon.png" />
        <link rel="canonical" href="${pageUrl}" />
        <meta property="og:type" content="website" />
        <meta property="og:site_name" content="Lumora" />
        <meta property="og:locale" content="${tag.replace('-', '_')}" />
        <meta property="og:title" content="${title}" />
        <meta property="og:description" content="${sentence}" />
        <meta property="og:url" content="${pageUrl}" />
        <meta property="og:image" content="${image}" />
        <meta property="og:image:type" content="image/jpeg" />
        <meta property="og:image:width" content="${PREVIEW_WIDTH}" />
        <meta property="og:image:height" content="${PREVIEW_HEIGHT}" />
        <meta property="og:image:alt" content="${sentence}" />
        <meta name="twitter:card" content="summary_large_image" />
        <meta name="twitter:title" content="${title}" />
        <meta name="twitter:description" content="${sentence}" />
        <meta name="twitter:image" content="${image}" />
        <style>
          ${new Markup(`${css}\n:root { --font: ${stack}; }${STYLE}`)}
        </style>
      </head>
      <body>
        <header class="bar">
          <img src="/landing/icon.png" alt="" width="192" height="192" />
          <h1>${title}</h1>
        </header>
        <main>
          ${user ? sharedBy(lang, user) : ''}
          <figure class="card">
            <img src="/landing/cards/${card}.jpg" alt="" width="${PREVIEW_WIDTH}" height="${PREVIEW_HEIGHT}" />
            <p>${sentence}</p>
          </figure>
          <video
            controls
            playsinline
            preload="metadata"
            data-counts-play
            data-visit="${visit}"
            aria-label="${landingText(lang, 'watch_the_video')}"
            src="/external/${streamTail(film)}"
          ></video>
          <p class="about">${landingText(lang, 'story_in_four_movements')}</p>
          <a class="get" href="${storeLink(req)}">${landingText(lang, 'get_the_app')}</a>
          <p class="stores" dir="ltr"><a href="/store/android">Google Play</a> · <a href="/store/ios">App Store</a></p>
        </main>
        <script src="/share-link.js"></script>
      </body>
    </html> `;
  return reply
    .code(200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', LANDING_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(body.html);
}

function sendFile(reply: FastifyReply, file: string, type: string): FastifyReply {
  if (!existsSync(file))
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(readFileSync(file));
}

/** The landing page's pictures, fonts and icon. */
export async function landingAssetRoutes(app: FastifyInstance): Promise<void> {
  app.get('/landing/cards/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const card = /^(\d+)\.jpg$/.exec(file)?.[1];
    if (!card || !LANDING_CARDS.includes(Number(card)) || String(Number(card)) !== card) {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    return sendFile(reply, path.join(CARDS_DIR, `${card}.jpg`), 'image/jpeg');
  });
  app.get('/landing/fonts/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (!/^noto-sans-[a-z]+-(400|700)\.woff2$/.test(file)) {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    return sendFile(reply, path.join(FONTS_DIR, file), 'font/woff2');
  });
  app.get('/landing/favicon.png', async (_req, reply) => sendFile(reply, FAVICON, 'image/png'));
  app.get('/landing/icon.png', async (_req, reply) => sendFile(reply, ICON, 'image/png'));
}
