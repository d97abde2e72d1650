import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FILMS } from '../src/app/config/films';
import type { ServiceContext } from './context';
import { landingAssetRoutes, resolveLanding, sendLandingPage } from './landing-page';
import type { UserRow } from './repo';

/** Share links name the Arabic films of Syria and Egypt by their country. */
const LINK_LANGS: Record<string, string> = { sy: 'as', eg: 'ay' };
const VISITOR_COOKIE = 'lumora_visitor';
const VISITOR_ID = /^[0-9a-f]{32}$/;
const YEAR_S = 365 * 24 * 60 * 60;

/** Reports the first play of the page's film, so the sharer sees the reach of the link. */
const PLAY_SCRIPT = `(() => {
  const video = document.querySelector('video[data-counts-play]');
  if (!video) return;
  let sent = false;
  video.addEventListener('play', () => {
    if (sent) return;
    sent = true;
    fetch(location.pathname, { method: 'POST', credentials: 'same-origin', keepalive: true }).catch(() => {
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

/** The visitor's id from the page's cookie, or from the address and browser where cookies are refused. */
function visitorOf(req: FastifyRequest): string {
  const id = cookie(req, VISITOR_COOKIE);
  const raw = id && VISITOR_ID.test(id) ? `c:${id}` : `a:${req.ip}|${req.headers['user-agent'] ?? ''}`;
  return createHash('sha256').update(raw).digest('hex');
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
  const { repo } = ctx;
  const sharerOf = (link: ShareLink): UserRow | undefined => (link.user ? repo.userByUsername(link.user) : undefined);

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
    if (!VISITOR_ID.test(cookie(req, VISITOR_COOKIE) ?? '')) {
      reply.header(
        'Set-Cookie',
        `${VISITOR_COOKIE}=${randomBytes(16).toString('hex')}; Path=/s/; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax`,
      );
    }
    const card = req.url.split('?')[0]!.split('/')[4] ?? '';
    return sendLandingPage(req, reply, ctx, resolveLanding(link.user, link.lang, card));
  });

  // The page's film was played: one view of kind "video" for the sharer, once per visitor and day.
  app.post('/s/*', async (req, reply) => {
    const link = parseLink(req.url);
    const sharer = sharerOf(link);
    repo.recordSharePlay(visitorOf(req), sharer?.id ?? null, {
      views: 1,
      ...browserOf(req),
      lang: link.lang,
      type: 'video',
      platform: 'web',
      country: ctx.settings.defaultCountry,
      at: ctx.now(),
    });
    return reply.code(204).send();
  });
}
