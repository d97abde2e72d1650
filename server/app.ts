import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { apiRoutes } from './api';
import { defaultSettings, type ServiceSettings } from './config';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { limitConnections } from './connections';
import { appCspDirectives, clientErrorHandler } from './headers';
import { html, sendPage } from './html';
import { pageRoutes } from './pages';
import { carriesSession } from './page-sessions';
import { shareLinkRoutes } from './share-links';
import { Repo } from './repo';
import { loadSecret, secretPath } from './secret';
import { dummyHashFor } from './security';
import { staticSiteRoutes } from './static-site';
import { testHookRoutes } from './test-hooks';
import { Statistics } from './stats';
import { addFormats, describeValidation, fieldErrors, refusal } from './validation';
import { videoHostRoutes } from './video-host';

export interface BuildOptions extends Partial<ServiceSettings> {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** An open database to use instead of opening dbPath. */
  db?: Db;
  /** Where log lines go when logging is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
}

const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Query parameters that carry a user's key, a link signature or a password. */
const SECRET_STEMS = new Set(['key', 's', 'sig', 'password', 'auth-key', 'auth_key']);

/** A parameter's name decoded until it no longer changes (so "%256Bey" is "key"), in lower case. */
function decodedName(raw: string): string {
  let name = raw;
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(name.replaceAll('+', ' '));
    } catch {
      next = name.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
    if (next === name) break;
    name = next;
  }
  return name.toLowerCase();
}

/** The stem of a name: its first run of letters, digits, "-" and "_" ("??key", "key[]" and "key\0" are "key"). */
function stem(name: string): string {
  return /[a-z0-9_-]+/.exec(decodedName(name))?.[0] ?? '';
}

/**
 * The URL as a log line may show it: the values of parameters whose name has a secret's stem are dropped,
 * however the name is spelled or encoded.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_STEMS.has(stem(name)) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

function loggerOptions(level: ServiceSettings['log'], stream?: NodeJS.WritableStream) {
  if (!level) return false;
  return {
    ...(stream ? { stream } : {}),
    level: typeof level === 'string' ? level : 'info',
    redact: ['req.headers.sig', 'req.headers["auth-key"]', 'req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req(req: { method: string; url: string; hostname?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), host: req.hostname, remoteAddress: req.ip };
      },
    },
  };
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const { now = Date.now, db: givenDb, logStream, ...overrides } = options;
  const settings = defaultSettings(overrides);
  const db = givenDb ?? openDatabase(settings.dbPath);
  const ctx: ServiceContext = {
    settings,
    db,
    repo: new Repo(db),
    stats: new Statistics(db),
    now,
    dummyHash: dummyHashFor(settings.scryptCost),
    secret: loadSecret(secretPath(settings.secretFile, settings.dbPath)),
  };

  const app = Fastify({
    logger: loggerOptions(settings.log, logStream),
    bodyLimit: settings.bodyLimit,
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node enforces the request timeout only when the server is created with it, on this beat (30 s by default).
    http: {
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    trustProxy: false,
    return503OnClosing: true,
    clientErrorHandler,
    routerOptions: { maxParamLength: 500 },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true, useDefaults: false },
      plugins: [addFormats],
    },
  });
  limitConnections(app.server, settings);
  app.decorateRequest('lumoraUser', null);
  app.decorateRequest('authKey', null);
  if (!givenDb) app.addHook('onClose', async () => db.close());

  // Helmet first: CORS answers preflights itself, and they get the headers too.
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives(settings.cspOrigins) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native shells load pictures and films from here as another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A development service on plain HTTP.
    strictTransportSecurity: false,
  });
  const allowed = new Set([...APP_ORIGINS, ...settings.allowedOrigins]);
  app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const own = `${req.protocol}://${req.host}`;
      const ok = typeof origin === 'string' && (origin === own || allowed.has(origin));
      cb(null, {
        origin: ok ? origin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'SIG', 'AUTH-KEY'],
        maxAge: 600,
      });
    },
  });
  // API answers carry keys, e-mail addresses and member names, and a page of a session shows its user: none may
  // be kept in a cache, the browser's own on disk included.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') || reply.hasHeader('set-cookie') || carriesSession(req)) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
  app.register(rateLimit, { global: false });
  app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err.validation) {
      if (reply.routeOptions.config.fieldErrors) {
        const fields = fieldErrors(err.validation);
        if (fields) return reply.code(422).send(refusal(fields));
      }
      return reply.code(400).send({
        error: 'invalid_request',
        message: `Invalid request: ${describeValidation(err.validation, err.validationContext ?? 'request')}.`,
      });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const message = status === 500 ? 'Something went wrong on our side.' : err.message;
    if (!req.url.startsWith('/api/') && /text\/html/.test(req.headers.accept ?? '')) {
      return sendPage(
        reply,
        status,
        status === 429 ? 'Too many requests' : 'Request refused',
        html`<p class="error">${message}</p>`,
      );
    }
    return reply.code(status).send({ error: err.code ?? (status === 429 ? 'too_many_requests' : 'error'), message });
  });

  app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api/v1' });
  app.register(async (scope) => testHookRoutes(scope, ctx));
  app.register(async (scope) => pageRoutes(scope, ctx));
  app.register(async (scope) => shareLinkRoutes(scope, ctx));
  app.register(async (scope) => videoHostRoutes(scope, ctx));
  app.register(async (scope) => staticSiteRoutes(scope, ctx));

  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: 'not_found', message: `No route for ${req.method} ${req.url.split('?')[0]}.` }),
  );
  return app;
}
