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

/** Test switches: the host cuts the connection after this many body bytes, or sends this many bytes a second. */
export const DROP_AFTER_HEADER = 'x-lumora-drop-after';
export const RATE_HEADER = 'x-lumora-rate';

interface Shaping {
  dropAfter?: number;
  rate?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Paces the body and, when asked, ends the connection after some bytes as a dropped link would. */
function shaped({ dropAfter, rate }: Shaping, socket: { end(): void } | null): Transform {
  let passed = 0;
  const piece = rate ? Math.max(1, Math.floor(rate / 8)) : Infinity;
  return new Transform({
    async transform(chunk: Buffer, _enc, done) {
      for (let at = 0; at < chunk.length; at += piece) {
        let part = chunk.subarray(at, Math.min(chunk.length, at + piece));
        if (dropAfter !== undefined) part = part.subarray(0, Math.max(0, dropAfter - passed));
        if (part.length === 0) break;
        if (rate) await sleep((part.length / rate) * 1000);
        passed += part.length;
        this.push(part);
        if (dropAfter !== undefined && passed >= dropAfter) {
          // Let the bytes so far reach the client before the link goes.
          setTimeout(() => socket?.end(), 150);
          break;
        }
      }
      done();
    },
  });
}

/** Films never change under one size and modification time, so these make a strong validator. */
function strongEtag(st: { size: number; mtimeMs: number }): string {
  return `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
}

/** If-None-Match compares weakly: "W/" aside, any listed tag that equals ours, or "*". */
function noneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * A Range field by RFC 9110's grammar: `unit=spec, spec...` with no space around "=" or "-", optional spaces and
 * tabs only beside the commas, the unit in any case. Null for a field to ignore (invalid, or another unit), "none" when
 * it is valid but no range of it lies in the file, else the first satisfiable range, as first and last byte.
 */
export function parseRange(field: string, size: number): { first: number; last: number } | 'none' | null {
  const eq = field.indexOf('=');
  if (eq < 0 || !TOKEN.test(field.slice(0, eq)) || field.slice(0, eq).toLowerCase() !== 'bytes') return null;
  const set = field.slice(eq + 1);
  if (/^[ \t]/.test(set)) return null;
  const specs = set
    .split(',')
    .map((spec) => spec.replace(/^[ \t]+|[ \t]+$/g, ''))
    .filter((spec) => spec !== '');
  if (specs.length === 0) return null;
  const ranges: { first: number; last: number }[] = [];
  for (const spec of specs) {
    const m = RANGE_SPEC.exec(spec);
    if (!m) return null;
    if (m[3] !== undefined) {
      const length = Number(m[3]);
      if (length > 0 && size > 0) ranges.push({ first: Math.max(0, size - length), last: size - 1 });
      continue;
    }
    const first = Number(m[1]);
    const last = m[2] === '' ? Infinity : Number(m[2]);
    if (last < first) return null;
    if (first < size) ranges.push({ first, last: Math.min(last, size - 1) });
  }
  return ranges[0] ?? 'none';
}

/**
 * Readies the Range header for the file sender, which reads only `bytes=first-last`: an invalid field is dropped
 * (the whole film goes), an unsatisfiable one made one the sender answers 416, a list of ranges answered with its
 * first; an If-Range tag keeps the range only when it is strong and ours.
 */
function adjustRange(req: FastifyRequest, size: number, etag: string): void {
  const headers = req.raw.headers;
  if (typeof headers.range === 'string') {
    const range = parseRange(headers.range, size);
    if (range === null) delete headers.range;
    else headers.range = range === 'none' ? `bytes=${size}-` : `bytes=${range.first}-${range.last}`;
  }
  const ifRange = headers['if-range'];
  if (typeof ifRange === 'string' && ifRange.includes('"')) {
    if (ifRange.trim() !== etag) delete headers.range;
    delete headers['if-range'];
  }
}

function headerNumber(req: FastifyRequest, name: string): number | undefined {
  const n = Number(req.headers[name]);
  return req.headers[name] !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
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
    // A strong ETag is set per film below: the stock one is weak, and a weak one must never satisfy If-Range.
    etag: false,
    lastModified: true,
    cacheControl: true,
    maxAge: 86_400_000,
  });

  const sizes = new WeakMap<FastifyRequest, number>();
  const shaping = new WeakMap<FastifyRequest, Shaping>();
  app.addHook('onSend', async (req, reply, payload) => {
    const size = sizes.get(req);
    if (reply.statusCode === 416 && size !== undefined) reply.header('Content-Range', `bytes */${size}`);
    const shape = shaping.get(req);
    if (shape === undefined || !(payload instanceof Readable)) return payload;
    return payload.pipe(shaped(shape, reply.raw.socket));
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
    const st = await fs.stat(path.join(root, name)).then(
      (st) => (st.isFile() ? st : undefined),
      () => undefined,
    );
    const size = st?.size;
    if (st === undefined || size === undefined) {
      return reply
        .code(404)
        .header('Content-Type', 'text/plain; charset=utf-8')
        .send('Sample film missing: run scripts/make-films.sh.\n');
    }
    if (q['download'] === '1') {
      reply.header('Content-Disposition', `attachment; filename="lumora_${entry.name}_${quality}.mp4"`);
    }
    sizes.set(req, size);
    const etag = strongEtag(st);
    reply.header('ETag', etag);
    if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
    adjustRange(req, size, etag);
    if (ctx.settings.testSwitches) {
      const dropAfter = headerNumber(req, DROP_AFTER_HEADER);
      const rate = headerNumber(req, RATE_HEADER) || undefined;
      if (dropAfter !== undefined || rate !== undefined) shaping.set(req, { dropAfter, rate });
    }
    return reply.sendFile(name);
  });
}
