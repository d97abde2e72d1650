import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections } from './connections';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The key the app's builds sign with; a setting of the service, never sent over the wire. */
export const DEFAULT_API_KEY = 'Pq7Xf2Lm9Rt4Wz8Kc3Vb6Nd1Hs5Jg0Ya2Eu7Io4Q';

export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export interface ServiceSettings {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  apiKey: string;
  defaultCountry: string;
  /** Origins allowed by CORS besides the service's own and the app shells'. */
  allowedOrigins: string[];
  wwwDir: string;
  filmsDir: string;
  /** Fixed public origin (scheme://host:port) for the links the service writes; else taken from the request. */
  publicOrigin: string | null;
  log: boolean | string;
  authRateLimit: RateLimitSettings;
  bodyLimit: number;
  /** scrypt cost parameter for new password hashes. */
  scryptCost: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Test-only switches of the video host (the X-Lumora-Drop-After header); never on unless asked for. */
  testSwitches: boolean;
  /** Origins the served app may also reach (service, pictures, films): those of a production build's settings. */
  cspOrigins: string[];
  /**
   * File of the service's signing secret, made at first start (owner-only); null puts it beside the database file,
   * and an in-memory database gets a fresh secret each start.
   */
  secretFile: string | null;
  /** Plays posted from share link pages, per address and window. */
  shareRateLimit: RateLimitSettings;
  /** A response whose client has taken no bytes for this long is closed. */
  stalledResponseTimeoutMs: number;
  /** Open connections one client address (an IPv6 /64) may hold; 0 is no limit. */
  maxConnectionsPerAddress: number;
  /** Open connections of the whole service, below its file limit; 0 is no limit. */
  maxConnections: number;
  /** How long a connection over its address's cap may wait for a free place before it is answered 503. */
  connectionQueueMs: number;
  /** Sign-in sessions of the service's own web pages last this long. */
  pageSessionMs: number;
  /** New groups one user may create per day. */
  groupsPerUserPerDay: number;
}

/** Comma-separated `scheme://host[:port]` origins; anything else is left out. */
function originsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(s));
}

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

/** A time limit; 0 would mean none, so it is refused. */
function positive(value: string | undefined, fallback: number): number {
  const n = intFrom(value, fallback);
  if (n === 0) throw new Error('A time limit must be above 0');
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir = env['LUMORA_DATA_DIR'] || path.join(REPO_ROOT, '.data');
  const log = env['LUMORA_LOG'];
  return {
    port: intFrom(env['PORT'], 8100),
    host: env['LUMORA_HOST'] || 'localhost',
    dbPath: env['LUMORA_DB'] || path.join(dataDir, 'lumora.sqlite'),
    apiKey: env['LUMORA_API_KEY'] || DEFAULT_API_KEY,
    defaultCountry: env['LUMORA_DEFAULT_COUNTRY'] || 'US',
    allowedOrigins: (env['LUMORA_ALLOWED_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    wwwDir: env['LUMORA_WWW'] ? path.resolve(env['LUMORA_WWW']) : path.join(REPO_ROOT, 'www'),
    filmsDir: env['LUMORA_FILMS'] ? path.resolve(env['LUMORA_FILMS']) : path.join(REPO_ROOT, 'server', 'films'),
    publicOrigin: env['LUMORA_PUBLIC_ORIGIN']?.replace(/\/+$/, '') || null,
    log: !log || log === '0' || log === 'false' ? false : log === '1' || log === 'true' ? 'info' : log,
    authRateLimit: {
      max: intFrom(env['LUMORA_AUTH_RATE_MAX'], 60),
      timeWindowMs: intFrom(env['LUMORA_AUTH_RATE_WINDOW_MS'], 60_000),
    },
    bodyLimit: intFrom(env['LUMORA_BODY_LIMIT'], 16 * 1024),
    scryptCost: intFrom(env['LUMORA_SCRYPT_COST'], 16384),
    connectionTimeoutMs: positive(env['LUMORA_CONNECTION_TIMEOUT_MS'], 30_000),
    requestTimeoutMs: positive(env['LUMORA_REQUEST_TIMEOUT_MS'], 30_000),
    keepAliveTimeoutMs: positive(env['LUMORA_KEEP_ALIVE_TIMEOUT_MS'], 5_000),
    testSwitches: env['LUMORA_TEST_SWITCHES'] === '1',
    cspOrigins: originsFrom(env['LUMORA_CSP_ORIGINS']),
    secretFile: env['LUMORA_SECRET_FILE'] ? path.resolve(env['LUMORA_SECRET_FILE']) : null,
    shareRateLimit: {
      max: intFrom(env['LUMORA_SHARE_RATE_MAX'], 30),
      timeWindowMs: intFrom(env['LUMORA_SHARE_RATE_WINDOW_MS'], 60_000),
    },
    stalledResponseTimeoutMs: positive(env['LUMORA_STALLED_RESPONSE_TIMEOUT_MS'], 90_000),
    maxConnectionsPerAddress: intFrom(env['LUMORA_MAX_CONNECTIONS_PER_ADDRESS'], 64),
    maxConnections: intFrom(env['LUMORA_MAX_CONNECTIONS'], defaultMaxConnections()),
    connectionQueueMs: intFrom(env['LUMORA_CONNECTION_QUEUE_MS'], 10_000),
    pageSessionMs: positive(env['LUMORA_PAGE_SESSION_MS'], 7 * 24 * 60 * 60 * 1000),
    groupsPerUserPerDay: intFrom(env['LUMORA_GROUPS_PER_DAY'], 20),
  };
}

/** Defaults without the environment, with an in-memory database: what tests start from. */
export function defaultSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return { ...settingsFromEnv({}), dbPath: ':memory:', ...overrides };
}
