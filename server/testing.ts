import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from './app';

export const API_KEY = 'Pq7Xf2Lm9Rt4Wz8Kc3Vb6Nd1Hs5Jg0Ya2Eu7Io4Q';

/** The client's signature, written out here from the contract so that it cannot share a fault with the service. */
export function sign(...values: (string | number | null | undefined)[]): string {
  const input = values
    .map((v) => (v === null || v === undefined ? '' : String(v)))
    .join('')
    .split(',')
    .join('');
  return createHash('sha1').update(Buffer.from(input, 'utf8')).digest('hex');
}

export class Clock {
  constructor(public t = Date.UTC(2026, 5, 1, 12)) {}
  readonly now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export const DAY = 24 * 60 * 60 * 1000;

/**
 * A user's or a group's figures summed straight from every recorded visit `v` (with `@day` and `@month` the starts of
 * the windows): what the running totals must agree with, and what a group read cost before them.
 */
export const VISIT_SUMS = `
    COALESCE(SUM(CASE WHEN v.type <> 'yes_to_jesus' AND v.created_at >= @day THEN v.views END), 0) AS twenty_four_hours,
    COALESCE(SUM(CASE WHEN v.type <> 'yes_to_jesus' AND v.created_at >= @month THEN v.views END), 0) AS thirty_days,
    COALESCE(SUM(CASE WHEN v.type <> 'yes_to_jesus' THEN v.views END), 0) AS all_time,
    COALESCE(SUM(CASE WHEN v.type = 'yes_to_jesus' AND v.created_at >= @month THEN v.views END), 0) AS yes_month,
    COALESCE(SUM(CASE WHEN v.type = 'yes_to_jesus' THEN v.views END), 0) AS yes_all,
    COUNT(v.user_id) AS unique_visits,
    COUNT(DISTINCT v.lang) AS languages,
    COUNT(DISTINCT v.country) AS countries,
    COUNT(DISTINCT CASE WHEN v.created_at >= @month THEN v.lang END) AS languages_month,
    COUNT(DISTINCT CASE WHEN v.created_at >= @month THEN v.country END) AS countries_month,
    COALESCE(SUM(CASE WHEN v.type <> 'yes_to_jesus' AND v.device_class = 'mobile' THEN v.views END), 0) AS mobile,
    COALESCE(SUM(CASE WHEN v.type <> 'yes_to_jesus' AND v.device_class = 'desktop' THEN v.views END), 0) AS desktop`;

export async function makeApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = buildApp({
    scryptCost: 1024,
    dbPath: ':memory:',
    wwwDir: path.join(os.tmpdir(), 'lumora-no-www'),
    ...options,
  });
  await app.ready();
  return app;
}

export interface Account {
  id: number;
  key: string;
  username: string;
  email: string;
  password: string;
  fullname: string;
}

let counter = 0;

export async function signup(
  app: FastifyInstance,
  fields: Partial<Omit<Account, 'id' | 'key'>> = {},
): Promise<Account> {
  counter += 1;
  const f = {
    fullname: `Person ${counter}`,
    username: `person${counter}`,
    email: `person${counter}@example.com`,
    password: 'correct horse',
    ...fields,
  };
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/signup',
    headers: { SIG: sign(f.password, f.email, f.username, f.fullname) },
    payload: f,
  });
  if (res.statusCode !== 200) throw new Error(`signup failed: ${res.statusCode} ${res.body}`);
  const user = res.json().data.user;
  return { ...f, id: user.id, key: user.key };
}

export function trackVisit(
  app: FastifyInstance,
  key: string,
  visit: { device?: string; lang?: string | null; type?: string; os?: string; platform?: string; views?: number } = {},
): Promise<LightMyRequestResponse> {
  const v = { device: 'Pixel 7', lang: 'en', type: 'video', os: 'android', platform: 'app', views: 1, ...visit };
  return app.inject({
    method: 'POST',
    url: '/api/v1/track_visit',
    headers: { 'AUTH-KEY': key, SIG: sign(API_KEY, v.views, v.platform, v.os, v.type, v.lang, v.device, key) },
    payload: v,
  });
}

export async function createGroup(
  app: FastifyInstance,
  key: string,
  g: { name: string; city?: string; state?: string; zip?: string },
): Promise<LightMyRequestResponse> {
  const b = { city: 'Springfield', state: 'IL', zip: '62701', ...g };
  return app.inject({
    method: 'POST',
    url: '/api/v1/create_group',
    headers: { 'AUTH-KEY': key, SIG: sign(API_KEY, b.zip, b.state, b.city, b.name, key) },
    payload: { name: b.name, city: b.city, state: b.state, zip: b.zip },
  });
}

export function groupChange(app: FastifyInstance, op: 'join_group' | 'leave_group', key: string, groupId: number) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/${op}`,
    headers: { 'AUTH-KEY': key, SIG: sign(API_KEY, groupId, key) },
    payload: { group_id: groupId },
  });
}

export function getSigned(app: FastifyInstance, url: string, sig: string, extra: InjectOptions['headers'] = {}) {
  return app.inject({ method: 'GET', url, headers: { SIG: sig, ...extra } });
}

/** A small built-app folder: index, hashed bundles, a plain asset. */
export function makeWwwFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-www-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Lumora</title></head><body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body></html>\n',
  );
  fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'export const greeting = "hello";\n'.repeat(400));
  fs.writeFileSync(path.join(dir, 'styles-ZX98YW76.css'), 'body { margin: 0; }\n'.repeat(200));
  fs.mkdirSync(path.join(dir, 'assets', 'i18n'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'assets', 'i18n', 'en.json'),
    JSON.stringify({ account: 'Account', filler: 'x'.repeat(3000) }),
  );
  fs.writeFileSync(path.join(dir, 'assets', 'tiny.txt'), 'tiny');
  return dir;
}
