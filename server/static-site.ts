import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { documentCsp } from './headers';
import { html, sendPage } from './html';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.xml': 'application/xml; charset=utf-8',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.xml',
  '.wasm',
]);
const MIN_COMPRESS = 1024;
/** Angular's output hashing: "main-ABCD1234.js", "media/font-ABCD1234.woff2". */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths that belong to the service, never to the web app. */
const RESERVED = /^\/(api|external|img|s|g|store|maker|password|settings|group)(\/|$)/;

interface Entry {
  key: string;
  data: Buffer;
  etag: string;
  br?: Promise<Buffer>;
  gz?: Promise<Buffer>;
  csp?: string;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** Picks br, then gzip, honouring q=0 refusals. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const accepts = (e: string) => (q.get(e) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept;
  // A client that names no type (curl, some web views) takes the page too.
  return !accept || /text\/html|application\/xhtml\+xml|\*\/\*/i.test(accept);
}

export async function staticSiteRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const root = path.resolve(ctx.settings.wwwDir);
  const cache = new Map<string, Entry>();

  /** The file under root that a URL path names, or undefined for anything outside root or hidden. */
  function resolve(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const segments = decoded.split('/').filter(Boolean);
    if (segments.some((s) => s.startsWith('.'))) return undefined;
    const full = path.resolve(root, ...segments);
    return full === root || full.startsWith(root + path.sep) ? full : undefined;
  }

  async function load(full: string): Promise<Entry | undefined> {
    let stat;
    try {
      stat = await fs.stat(full);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const key = `${stat.size}-${Math.floor(stat.mtimeMs)}`;
    const hit = cache.get(full);
    if (hit && hit.key === key) return hit;
    const entry: Entry = {
      key,
      data: await fs.readFile(full),
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    };
    cache.set(full, entry);
    return entry;
  }

  function body(entry: Entry, ext: string, encoding: Encoding): Promise<Buffer> | Buffer {
    if (!COMPRESSIBLE.has(ext) || entry.data.length < MIN_COMPRESS || encoding === 'identity') return entry.data;
    if (encoding === 'br') {
      return (entry.br ??= brotli(entry.data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.data.length,
        },
      }));
    }
    return (entry.gz ??= gzip(entry.data, { level: zlib.constants.Z_BEST_COMPRESSION }));
  }

  async function sendFile(req: FastifyRequest, reply: FastifyReply, full: string, entry: Entry): Promise<FastifyReply> {
    const ext = path.extname(full).toLowerCase();
    const name = path.basename(full);
    reply
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('ETag', entry.etag)
      .header('Vary', 'Accept-Encoding')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', name !== 'index.html' && HASHED.test(name) ? IMMUTABLE : 'no-cache');
    if (ext === '.html')
      reply.header(
        'Content-Security-Policy',
        (entry.csp ??= documentCsp(entry.data.toString('utf8'), ctx.settings.cspOrigins)),
      );
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const payload = await body(entry, ext, encoding);
    if (payload !== entry.data) reply.header('Content-Encoding', encoding);
    return reply.header('Content-Length', payload.length).send(payload);
  }

  function notBuilt(reply: FastifyReply) {
    return sendPage(
      reply,
      503,
      'The app is not built yet',
      html`<p class="note">There is no built web app in <code>${root}</code>.</p>
        <p>
          Run <code>npm start</code> (which builds it), or <code>npx ng build --configuration development</code>, then
          reload this page.
        </p>`,
    );
  }

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0]!;
    if (RESERVED.test(urlPath)) {
      return reply.code(404).send({ message: `Nothing at ${urlPath}.` });
    }
    const full = resolve(urlPath);
    if (full) {
      const target = full === root ? path.join(root, 'index.html') : full;
      const entry = await load(target);
      if (entry) return sendFile(req, reply, target, entry);
    }
    // A missing file (a name with a known extension), or a path no file may have, is a 404, not the app.
    if (!full || !acceptsHtml(req) || path.extname(urlPath).toLowerCase() in TYPES) {
      return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not found.\n');
    }
    const index = path.join(root, 'index.html');
    const entry = await load(index);
    if (!entry) return notBuilt(reply);
    return sendFile(req, reply, index, entry);
  });
}
