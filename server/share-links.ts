import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FILMS } from '../src/app/config/films';
import { clientKey } from './addresses';
import { originOf, type ServiceContext } from './context';
import { landingAssetRoutes, resolveLanding, sendLandingPage } from './landing-page';
import type { UserRow } from './repo';
import { constantTimeEqual } from './security';

/** Share links name the Arabic films of Syria and Egypt by their country. */
const LINK_LANGS: Record<string, string> = { sy: 'as', eg: 'ay' };
const VISITOR_COOKIE = 'lumora_visitor';
const VISITOR_ID = /^[0-9a-f]{32}$/;
const YEAR_S = 365 * 24 * 60 * 60;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The header the page's script sends its signed visit in. */
export const VISIT_HEADER = 'lumora-visit';
const VISIT = /^([0-9a-f]{32})\.(\d{4}-\d{2}-\d{2})\.([A-Za-z0-9_-]{43})$/;

/** Reports the first play of the page's film, so the sharer sees the reach of the link. */
const PLAY_SCRIPT = `(() => {
  const video = document.querySelector('video[data-counts-play]');
  if (!video) return;
  let sent = false;
  video.addEventListener('play', () => {
    if (sent) return;
    sent = true;
    fetch(location.pathname, {
      method: 'POST',
      credentials: 'same-origin',
      keepalive: true,
      headers: { 'Lumora-Visit': video.dataset.visit || '' },
    }).catch(() => {
      sent = false;
    });
  });
})();
`;

interface ShareLink {
  /** The sharer's name as written in the link, decoded; empty for "watch". */
  user: string;
  lang: string;
}

/** user/lang/card, each a percent-encoded path segment. */
function parseLink(url: string): ShareLink {
  const path = url.split('?')[0]!.replace(/^\/s\//, '');
  const [rawUser = '', rawLang = ''] = path.split('/');
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  const user = decode(rawUser);
  const linkLang = decode(rawLang).toLowerCase();
  const lang = LINK_LANGS[linkLang] ?? linkLang;
  return { user: user === 'watch' ? '' : user, lang: FILMS[lang] ? lang : 'en' };
}

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

const dayOf = (at: number) => new Date(at).toISOString().slice(0, 10);

/** The signature over a visitor id, the day it was handed out, the sharer of the page (0: nobody) and its language. */
function visitMac(secret: Buffer, id: string, day: string, sharer: number, lang: string): string {
  return createHmac('sha256', secret).update(`share-visit\n${id}\n${day}\n${sharer}\n${lang}`).digest('base64url');
}

export function signVisit(secret: Buffer, id: string, sharer: number, lang: string, at: number): string {
  const day = dayOf(at);
  return `${id}.${day}.${visitMac(secret, id, day, sharer, lang)}`;
}

/** The visitor id of a signed visit handed out today or yesterday for this sharer's page in this language, else null. */
export function verifyVisit(secret: Buffer, token: string, sharer: number, lang: string, at: number): string | null {
  const m = VISIT.exec(token);
  if (!m) return null;
  const [, id, day, mac] = m as unknown as [string, string, string, string];
  if (day !== dayOf(at) && day !== dayOf(at - DAY_MS)) return null;
  return constantTimeEqual(mac, visitMac(secret, id, day, sharer, lang)) ? id : null;
}

/** A post from the page itself: same origin, and not sent by another site. */
function fromOwnPage(req: FastifyRequest, origin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return req.headers.origin === origin;
}

function browserOf(req: FastifyRequest): { device: string; deviceClass: 'mobile' | 'desktop'; os: string } {
  const ua = req.headers['user-agent'] ?? '';
  const os = /android/i.test(ua)
    ? 'android'
    : /iphone|ipad|ipod/i.test(ua)
      ? 'ios'
      : /windows/i.test(ua)
        ? 'windows'
        : /mac os/i.test(ua)
          ? 'mac'
          : /cros/i.test(ua)
            ? 'chromeos'
            : /linux/i.test(ua)
              ? 'linux'
              : '';
  const mobile = /mobi|android|iphone|ipad|ipod/i.test(ua);
  return { device: mobile ? 'Mobile web' : 'Desktop web', deviceClass: mobile ? 'mobile' : 'desktop', os };
}

export async function shareLinkRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { repo, secret } = ctx;
  const sharerOf = (link: ShareLink): UserRow | undefined => (link.user ? repo.userByUsername(link.user) : undefined);
  /** Whom the page counts for: a user's id, 0 for nobody ("watch"), null for a name nobody has. */
  const countsFor = (link: ShareLink): number | null => (link.user ? (sharerOf(link)?.id ?? null) : 0);
  const addressKey = (req: FastifyRequest) =>
    `a:${createHmac('sha256', secret)
      .update(`address\n${clientKey(req.ip)}`)
      .digest('hex')}`;

  await landingAssetRoutes(app);

  app.get('/share-link.js', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(PLAY_SCRIPT),
  );

  // The page of a share link: the film in the link's language.
  app.get('/s/*', async (req, reply) => {
    const link = parseLink(req.url);
    let id = cookie(req, VISITOR_COOKIE);
    if (!id || !VISITOR_ID.test(id)) {
      id = randomBytes(16).toString('hex');
      reply.header('Set-Cookie', `${VISITOR_COOKIE}=${id}; Path=/s/; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax`);
    }
    const user = sharerOf(link);
    const sharer = link.user ? (user?.id ?? null) : 0;
    const visit = sharer === null ? '' : signVisit(secret, id, sharer, link.lang, ctx.now());
    const card = req.url.split('?')[0]!.split('/')[4] ?? '';
    return sendLandingPage(req, reply, ctx, resolveLanding(user?.username ?? '', link.lang, card), visit);
  });

  // The page's film was played: one view of kind "video" for the sharer, once per visitor, per address and day.
  const rateLimit = { max: ctx.settings.shareRateLimit.max, timeWindow: ctx.settings.shareRateLimit.timeWindowMs };
  app.post('/s/*', { config: { rateLimit } }, async (req, reply) => {
    if (!fromOwnPage(req, originOf(ctx, req))) {
      return reply.code(403).send({ error: 'forbidden', message: 'Plays are counted from the link page only.' });
    }
    const link = parseLink(req.url);
    const sharer = countsFor(link);
    const token = req.headers[VISIT_HEADER];
    const at = ctx.now();
    const id = sharer === null || typeof token !== 'string' ? null : verifyVisit(secret, token, sharer, link.lang, at);
    if (sharer === null) return reply.code(204).send();
    if (id === null) {
      return reply.code(403).send({ error: 'invalid_visit', message: 'The visit is not one this service handed out.' });
    }
    repo.recordSharePlay([`v:${id}`, addressKey(req)], sharer || null, {
      views: 1,
      ...browserOf(req),
      lang: link.lang,
      type: 'video',
      platform: 'web',
      country: ctx.settings.defaultCountry,
      at,
    });
    return reply.code(204).send();
  });
}
