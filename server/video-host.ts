import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILMS, QUILLANE_FILM, type Film } from '../src/app/config/films';
import type { ServiceContext } from './context';
import { constantTimeEqual } from './security';

interface FilmFile {
  /** The sample film's base name under the films folder. */
  name: string;
  film: Film;
}

function filmsById(): Map<number, FilmFile> {
  const map = new Map<number, FilmFile>();
  for (const [lang, film] of Object.entries(FILMS)) map.set(film.videoId, { name: lang, film });
  map.set(QUILLANE_FILM.videoId, { name: 'quillane', film: QUILLANE_FILM });
  return map;
}

/** Test switch: the host cuts the connection after this many body bytes. */
export const DROP_AFTER_HEADER = 'x-lumora-drop-after';

/** Passes `limit` bytes, then ends the connection as a dropped link would. */
function cutAfter(limit: number, socket: { end(): void } | null): Transform {
  let passed = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      const room = limit - passed;
      if (room <= 0) return done();
      passed += Math.min(room, chunk.length);
      done(null, room >= chunk.length ? chunk : chunk.subarray(0, room));
      if (passed >= limit) setImmediate(() => socket?.end());
    },
  });
}

export async function videoHostRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const films = filmsById();
  const root = ctx.settings.filmsDir;
  await app.register(fastifyStatic, {
    root,
    serve: false,
    decorateReply: true,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: true,
    maxAge: 86_400_000,
  });

  const sizes = new WeakMap<FastifyRequest, number>();
  const dropAfter = new WeakMap<FastifyRequest, number>();
  app.addHook('onSend', async (req, reply, payload) => {
    const size = sizes.get(req);
    if (reply.statusCode === 416 && size !== undefined) reply.header('Content-Range', `bytes */${size}`);
    const limit = dropAfter.get(req);
    if (limit === undefined || !(payload instanceof Readable)) return payload;
    return payload.pipe(cutAfter(limit, reply.raw.socket));
  });

  const refuse = (reply: FastifyReply) =>
    reply.code(403).header('Content-Type', 'text/plain; charset=utf-8').send('Forbidden: unknown film or signature.\n');

  app.get('/external/:file', async (req: FastifyRequest, reply: FastifyReply) => {
    const { file } = req.params as { file: string };
    const q = req.query as Record<string, unknown>;
    const m = /^(\d{1,15})\.(sd|hd)\.mp4$/.exec(file);
    const entry = m ? films.get(Number(m[1])) : undefined;
    if (!m || !entry) return refuse(reply);
    const quality = m[2] as 'sd' | 'hd';
    const s = q['s'];
    if (typeof s !== 'string' || !constantTimeEqual(s, entry.film[quality].signature)) return refuse(reply);

    const name = `${entry.name}.${quality}.mp4`;
    const size = await fs.stat(path.join(root, name)).then(
      (st) => (st.isFile() ? st.size : undefined),
      () => undefined,
    );
    if (size === undefined) {
      return reply
        .code(404)
        .header('Content-Type', 'text/plain; charset=utf-8')
        .send('Sample film missing: run scripts/make-films.sh.\n');
    }
    if (q['download'] === '1') {
      reply.header('Content-Disposition', `attachment; filename="lumora_${entry.name}_${quality}.mp4"`);
    }
    sizes.set(req, size);
    const drop = ctx.settings.testSwitches ? Number(req.headers[DROP_AFTER_HEADER]) : NaN;
    if (Number.isInteger(drop) && drop >= 0) dropAfter.set(req, drop);
    return reply.sendFile(name);
  });
}
