import { createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { UserRow } from './repo';
import { constantTimeEqual } from './security';

/** The sign-in of the service's own web pages: a signed cookie that scripts cannot read. */
export const SESSION_COOKIE = 'lumora_session';
const SESSION = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

/** Signed over the user, the end of the session and the password hash, so a new password ends it. */
function sessionMac(ctx: ServiceContext, user: UserRow, expires: number): string {
  return createHmac('sha256', ctx.secret)
    .update(`page-session\n${user.id}\n${expires}\n${user.password_hash}`)
    .digest('base64url');
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** Whether the request sends a page session at all, signed or not. */
export function carriesSession(req: FastifyRequest): boolean {
  return cookieValue(req, SESSION_COOKIE) !== undefined;
}

function attributes(req: FastifyRequest, maxAgeS: number): string {
  return `Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Lax${req.protocol === 'https' ? '; Secure' : ''}`;
}

/** The Set-Cookie value that signs the user in on this browser. */
export function sessionCookie(ctx: ServiceContext, req: FastifyRequest, user: UserRow): string {
  const expires = ctx.now() + ctx.settings.pageSessionMs;
  const value = `${user.id}.${expires}.${sessionMac(ctx, user, expires)}`;
  return `${SESSION_COOKIE}=${value}; ${attributes(req, Math.floor(ctx.settings.pageSessionMs / 1000))}`;
}

export function clearedSessionCookie(req: FastifyRequest): string {
  return `${SESSION_COOKIE}=; ${attributes(req, 0)}`;
}

/** The user this browser signed in as, while the session lasts. */
export function sessionUser(ctx: ServiceContext, req: FastifyRequest): UserRow | undefined {
  const m = SESSION.exec(cookieValue(req, SESSION_COOKIE) ?? '');
  if (!m) return undefined;
  const expires = Number(m[2]);
  if (expires <= ctx.now()) return undefined;
  const user = ctx.repo.userById(Number(m[1]));
  return user && constantTimeEqual(m[3]!, sessionMac(ctx, user, expires)) ? user : undefined;
}
