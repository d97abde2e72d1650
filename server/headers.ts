import { createHash } from 'node:crypto';

/** What the app itself needs: its own files, inline styles (Ionic, Angular), pictures and films from object URLs. */
export const APP_CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

function decodeAttribute(value: string): string {
  return value.replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, name: string) => ENTITIES[name]!);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of a page's inline scripts and event-handler attributes (such as the deferred stylesheet's onload). */
export function inlineScriptSources(page: string): string[] {
  const sources = new Set<string>();
  for (const m of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]!) && m[2]!.trim() !== '') sources.add(sha256(m[2]!));
  }
  let handlers = false;
  for (const m of page.matchAll(/<[a-z][^>]*>/gi)) {
    for (const a of m[0].matchAll(/\s(on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      sources.add(sha256(decodeAttribute(a[2] ?? a[3] ?? '')));
      handlers = true;
    }
  }
  return handlers ? ["'unsafe-hashes'", ...sources] : [...sources];
}

export function serializeCsp(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * The app's policy, where the build may also talk to the service, fetch pictures and play films on other origins
 * (a production build served from here).
 */
export function appCspDirectives(serviceOrigins: readonly string[] = []): Record<string, readonly string[]> {
  if (serviceOrigins.length === 0) return { ...APP_CSP_DIRECTIVES };
  const withOrigins = (name: string) => [...APP_CSP_DIRECTIVES[name]!, ...serviceOrigins];
  return {
    ...APP_CSP_DIRECTIVES,
    'connect-src': withOrigins('connect-src'),
    'img-src': withOrigins('img-src'),
    'media-src': withOrigins('media-src'),
  };
}

/** The policy of one of the app's pages: the app's own, plus exactly the inline code that page carries. */
export function documentCsp(page: string, serviceOrigins: readonly string[] = []): string {
  const directives = appCspDirectives(serviceOrigins);
  const scriptSrc = [...directives['script-src']!, ...inlineScriptSources(page)];
  return serializeCsp({ ...directives, 'script-src': scriptSrc });
}

/** The protection headers of an answer the service writes to the socket itself, outside the router. */
const BARE_HEADERS = [
  'X-Content-Type-Options: nosniff',
  'X-Frame-Options: DENY',
  'Referrer-Policy: no-referrer',
  "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
  'Cache-Control: no-store',
];

/** A whole HTTP answer with a JSON body, for the socket, that closes the connection. */
export function rawAnswer(status: number, reason: string, message: string, extra: string[] = []): string {
  const body = JSON.stringify({ error: reason, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...BARE_HEADERS,
    ...extra,
    '',
    body,
  ].join('\r\n');
}

/** Answers what Node refuses before the router sees it (a malformed request, headers too large, too slow). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    socket.write(
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? rawAnswer(408, 'Request Timeout', 'The request did not arrive in time.')
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? rawAnswer(431, 'Request Header Fields Too Large', 'The request headers are too large.')
          : rawAnswer(400, 'Bad Request', 'The request is malformed.'),
    );
  }
  socket.destroy();
}
