import type { FastifyRequest } from 'fastify';
import type { ServiceSettings } from './config';
import type { Db } from './db';
import type { Repo, UserRow } from './repo';
import type { Statistics } from './stats';

export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
  repo: Repo;
  stats: Statistics;
  now: () => number;
  /** A scrypt hash that matches no password, checked when the e-mail is unknown. */
  dummyHash: Promise<string>;
  /** The service's signing secret (visitor ids, page sessions). */
  secret: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    lumoraUser: UserRow | null;
    authKey: string | null;
  }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** scheme://host[:port] of the service as this request reached it. */
export function originOf(ctx: ServiceContext, req: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const host = HOST.test(req.host) ? req.host : `localhost:${ctx.settings.port}`;
  return `${req.protocol}://${host}`;
}

export const DEFAULT_AVATAR = 'default.svg';

export function avatarFile(user: Pick<UserRow, 'avatar_path'>): string {
  return user.avatar_path || DEFAULT_AVATAR;
}

export function avatarUrl(origin: string, user: Pick<UserRow, 'avatar_path'>): string {
  return `${origin}/img/profile_images/${encodeURIComponent(avatarFile(user))}`;
}
