/*
 * Checks the service's defences from the outside: connection limits, e-mail validation, secrets in
 * the log, protection headers, database file modes and the app key's form. Only the connection
 * tests listen on a real port, since timeouts and malformed requests need a socket; the other HTTP
 * tests use inject, which hands a request to the app without the network. Groups that share an app
 * build it in beforeAll and close it in afterAll, while the log tests make one per case so that
 * each reads its own output. The database tests work in temporary folders that are removed even
 * when an assertion fails.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS as DEV_BUILD } from '../src/app/config/build-settings.development';
import { BUILD_SETTINGS as SHIPPED_BUILD } from '../src/app/config/build-settings';
import { DEFAULT_API_KEY } from './config';
import { openDatabase } from './db';
import { PAGE_CSP } from './html';
import { FILMS } from '../src/app/config/films';
import { makeApp, sign, signup } from './testing';

describe('slow and idle connections', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The limits are set far below the 4000 ms that connect waits, so a server that enforces them
    // closes the socket well before the helper gives up.
    app = await makeApp({ connectionTimeoutMs: 300, requestTimeoutMs: 1000, keepAliveTimeoutMs: 300 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only once listen has finished.
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // Ends after a header line, without the blank line that closes the headers, so each case can add
  // its own Content-Length.
  const post = 'POST /api/v1/auth HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n';

  /** Opens a socket, runs `talk` on it, and tells what came back and whether the server closed it in time. */
  function connect(talk: (socket: net.Socket) => void, withinMs = 4000) {
    // The promise never rejects: a connection that stays open is reported as closed: false, and
    // the test decides what that means.
    return new Promise<{ closed: boolean; received: string }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (d) => (received += d.toString()));
      // A reset by the server emits an error before close. Without a listener Node would throw it,
      // although being cut off is the result wanted here.
      socket.on('error', () => {});
      const timer = setTimeout(() => {
        socket.destroy();
        // Destroying the socket emits close afterwards, but the promise is already settled by
        // then, so the later resolve changes nothing.
        resolve({ closed: false, received });
      }, withinMs);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ closed: true, received });
      });
      socket.on('connect', () => talk(socket));
    });
  }

  it.each([
    ['a body that stops after 2 of 100 bytes', (s: net.Socket) => s.write(`${post}Content-Length: 100\r\n\r\n{"`)],
    [
      'a body that trickles in a byte at a time',
      (s: net.Socket) => {
        s.write(`${post}Content-Length: 100\r\n\r\n`);
        // One byte every 100 ms stays within the 300 ms limits, which leaves the 1000 ms request
        // limit to end it. Left alone, the 100 bytes would take about ten seconds, longer than
        // connect waits.
        const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 100);
        // Stops the timer as soon as the socket is gone, so it does not outlive the case.
        s.on('close', () => clearInterval(drip));
      },
    ],
    ['headers that never end', (s: net.Socket) => s.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: x\r\n')],
    [
      'an idle keep-alive connection after an answer',
      (s: net.Socket) => s.write('GET /api/v1/total_view_count HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    ],
  ])('cuts off %s', async (_what, talk) => {
    const { closed } = await connect(talk);
    expect(closed).toBe(true);
  });

  // Node's parser refuses these requests before the router sees them, so the usual header hooks do
  // not run and the answer has to carry the headers itself. The 20,000 letters exceed Node's
  // default header limit of 16 KiB.
  it.each([
    ['a malformed request line', 400, 'NOT HTTP AT ALL\r\n\r\n'],
    ['headers too large', 431, `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s with %i and the protection headers', async (_what, status, request) => {
    const { received } = await connect((s) => s.write(request));
    // The first blank line ends the headers; keeping only what precedes it means a match in the
    // body cannot satisfy the checks.
    const [head] = received.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    for (const header of [
      'X-Content-Type-Options: nosniff',
      'X-Frame-Options: DENY',
      'Referrer-Policy: no-referrer',
      "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
    ]) {
      expect(head).toContain(header);
    }
  });

  // Guards against limits so strict that ordinary requests fail as well. The total is 0 because
  // the schema starts it there and no view has been added.
  it('still serves a request that arrives whole', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/total_view_count`);
    expect(await res.json()).toEqual({ total_views: 0 });
  });
});

describe('sign-up e-mail check', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
  });

  // Usernames are unique in the database, so each call takes a new one; otherwise a repeated name
  // could be refused and hide the verdict on the e-mail.
  let n = 0;
  async function signUpWith(email: string) {
    n += 1;
    const f = { fullname: 'Ann', username: `ann${n}`, email, password: 'correct horse' };
    const started = performance.now();
    // The signature covers password, e-mail, username and full name in this order, computed from
    // the same values as the payload, so a refusal is not caused by a bad signature.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      headers: { SIG: sign(f.password, f.email, f.username, f.fullname) },
      payload: f,
    });
    return { res, ms: performance.now() - started };
  }

  const invalid = 'The email must be a valid email address.';
  const tooLong = 'The email may not be greater than 254 characters.';
  const local64 = 'a'.repeat(64);
  // 64 letters, the @, 185 letters and ".org" make 64 + 1 + 185 + 4 = 254 characters, exactly the
  // limit. One more letter in the table below gives 255 and must fail for its length alone.
  const at254 = `${local64}@${'b'.repeat(185)}.org`;

  it.each([
    ['ann@example.com', 200, []],
    ['a.b-c+d@mail.example.co.uk', 200, []],
    [at254, 200, []],
    ['no-at.example.com', 422, [invalid]],
    ['two@@example.com', 422, [invalid]],
    ['a@localhost', 422, [invalid]],
    ['a@example.', 422, [invalid]],
    ['a@.example.com', 422, [invalid]],
    ['a@example..com', 422, [invalid]],
    ['an n@example.com', 422, [invalid]],
    [`${at254}x`, 422, [tooLong]],
  ])('%s gives %i', async (email, status, messages) => {
    const { res } = await signUpWith(email);
    expect(res.statusCode, res.body).toBe(status);
    // The exact list matters: an invalid address gets one message, not the length message too.
    // Rows that expect 200 have no error data to read.
    if (status === 422) expect(res.json().data.email).toEqual(messages);
  });

  it('refuses long hostile addresses at once', async () => {
    // Long runs of dots and near-misses around the @ are the inputs on which a backtracking
    // pattern tries very many splits before it fails. All are far over 254 characters, so the
    // length message must be among the answers.
    const hostile = [
      '.'.repeat(16_000),
      `a@b${'.'.repeat(16_000)}@`,
      `a@${'.'.repeat(16_000)}x@`,
      `x@${'a.'.repeat(8_000)}@`,
      `a@b${'.'.repeat(16_000)} `,
      `a@${'.'.repeat(16_000)}@x`,
      `${'a'.repeat(16_000)}@`,
    ];
    let total = 0;
    for (const email of hostile) {
      const { res, ms } = await signUpWith(email);
      expect(res.statusCode).toBe(422);
      expect(res.json().data.email).toContain(tooLong);
      total += ms;
    }
    // Each costs well under a millisecond of matching; a pattern that backtracks takes seconds for the lot.
    expect(total).toBeLessThan(400);
  });
});

describe('log lines', () => {
  // The text sits in an object because the test reads it after later writes; a string returned
  // directly would stay empty. The callback must be called for each chunk, or the stream would
  // stop accepting more.
  function logged() {
    const out = { text: '' };
    const stream = new Writable({
      write(chunk, _enc, cb) {
        out.text += chunk.toString();
        cb();
      },
    });
    return { out, stream };
  }

  // Each row pairs a spelling of the parameter name with the secret it stands for. Some are
  // encoded repeatedly: %25256B%2565y decodes to %256B%65y, then to %6Bey, then to key, so a
  // single decoding would miss it.
  it.each([
    ['key', 'key'],
    ['key[]', 'key'],
    ['??key', 'key'],
    ['key%00', 'key'],
    ['%256Bey', 'key'],
    ['%25256B%2565y', 'key'],
    ['%6B%65%79%5B%5D', 'key'],
    ['s', 's'],
    ['S', 's'],
    ['%73', 's'],
    ['%2573', 's'],
    ['s[]', 's'],
    ['?s', 's'],
  ])('never show a secret given as ?%s= in any spelling the router may not read', async (name, secret) => {
    const { out, stream } = logged();
    const app = await makeApp({ log: 'info', logStream: stream });
    const a = await signup(app);
    const value = secret === 'key' ? a.key : FILMS['en']!.sd.signature;
    const url = secret === 'key' ? '/api/v1/app_map_view_key' : `/external/${FILMS['en']!.videoId}.sd.mp4`;
    // The secret sits between harmless parameters, two of which, keys and sx, merely begin like
    // the secret names. They must survive, so hiding everything or matching by prefix fails the
    // test.
    await app.inject({ url: `${url}?sort=visible1&${name}=${value}&keys=visible2&sx=visible3` });
    await app.close();
    // Proves that the request was logged at all; with an empty log the check for the missing
    // secret would pass without meaning anything.
    expect(out.text).toContain(`${url}?sort=visible1&`);
    for (const near of ['keys=visible2', 'sx=visible3']) expect(out.text).toContain(near);
    expect(out.text).not.toContain(value);
  });

  it.each(['key', '%6Bey', 'k%65y', '%6B%65%79', 'KEY'])(
    'never show a key given as ?%s= on the routes that take one',
    async (name) => {
      let log = '';
      const stream = new Writable({
        write(chunk, _enc, cb) {
          log += chunk.toString();
          cb();
        },
      });
      const app = await makeApp({ log: 'info', logStream: stream });
      const a = await signup(app);
      // The page answers 200 for each spelling, so only the log can show whether the key was
      // hidden.
      const account = await app.inject({ url: `/settings/account?${name}=${a.key}&x=1` });
      const map = await app.inject({ url: `/api/v1/app_map_view_key?lang=en&${name}=${a.key}` });
      await app.close();
      expect(account.statusCode).toBe(200);
      if (name.toLowerCase() !== 'key') {
        // The router decodes the name, so the key reached the page.
        expect(map.statusCode).toBe(200);
      }
      // As above, the path and the neighbouring parameter must be in the log before the key's
      // absence says anything.
      expect(log).toContain('/settings/account?');
      expect(log).toContain('x=1');
      expect(log).not.toContain(a.key);
    },
  );
});

describe('security headers', () => {
  let app: FastifyInstance;
  let www: string;
  // Used both in the page and in the expected hash, so the two cannot drift apart.
  const handler = "this.media='all'";
  beforeAll(async () => {
    // A minimal build with one inline script and one event handler, the two kinds of inline code
    // the policy has to hash, plus a script file for the type and cache checks.
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-csp-'));
    fs.writeFileSync(
      path.join(www, 'index.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="${handler}">` +
        '<script>window.ready = 1;</script></head><body><app-root></app-root></body></html>',
    );
    fs.writeFileSync(path.join(www, 'main.js'), 'export {};');
    app = await makeApp({ wwwDir: www });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  // Same form as a CSP source: the base64 digest with its prefix, inside single quotes that are
  // part of the value.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Splits a policy into a map from directive to sources, so "img-src 'self' data:" becomes
  // img-src with the list 'self' and data:. Tests can then compare one directive without depending
  // on the others.
  const directives = (csp: string) =>
    new Map(csp.split(/;\s*/).map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const));

  it('gives the app a policy it works under, with exactly its own inline code', async () => {
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    const csp = directives(String(res.headers['content-security-policy']));
    // toEqual also fixes the order: inlineScriptSources collects script elements before handlers
    // and puts 'unsafe-hashes' in front once it has found a handler. Browsers apply hashes to
    // event-handler attributes only when that keyword is present. An extra source would fail the
    // test too.
    expect(csp.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", hash('window.ready = 1;'), hash(handler)]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:']);
    for (const name of ['default-src', 'connect-src', 'font-src', 'worker-src', 'manifest-src']) {
      expect(csp.get(name), name).toEqual(["'self'"]);
    }
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets a production build reach its configured origins for data, pictures and films, never for code', async () => {
    const origins = ['https://api.example.org', 'https://films.example.net'];
    // Needs its own app, because the shared one is built without extra origins and the test above
    // expects its directives to hold nothing more.
    const prod = await makeApp({ wwwDir: www, cspOrigins: origins });
    try {
      for (const url of ['/', '/api/v1/total_view_count']) {
        const res = await prod.inject({ url, headers: { accept: 'text/html' } });
        const csp = directives(String(res.headers['content-security-policy']));
        for (const name of ['connect-src', 'img-src', 'media-src'])
          expect(csp.get(name), name).toEqual(expect.arrayContaining(origins));
        // An outside origin here would let code load from it; default-src matters as well, being
        // the fallback for fetch directives that are not listed.
        for (const name of ['script-src', 'default-src', 'worker-src'])
          expect(
            csp.get(name)!.some((v) => origins.includes(v)),
            name,
          ).toBe(false);
      }
    } finally {
      await prod.close();
    }
  });

  // Covers a route, a static file and an API path without a route, since each may be answered by a
  // different part of the app.
  it.each([
    ['API JSON', '/api/v1/total_view_count', 'application/json'],
    ['a script', '/main.js', 'text/javascript'],
    ['a missing API path', '/api/v1/nothing', 'application/json'],
  ])('marks %s nosniff and unframeable', async (_what, url, type) => {
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it.each(['capacitor://localhost', 'https://evil.example'])(
    'gives a CORS preflight from %s the protection headers too',
    async (origin) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/user',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'auth-key' },
      });
      // An origin that is not allowed gets 404 and no allow-origin header, so the browser blocks
      // the call, yet the protection headers are still there.
      expect(res.statusCode).toBe(origin === 'capacitor://localhost' ? 204 : 404);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(res.headers['access-control-allow-origin']).toBe(origin === 'capacitor://localhost' ? origin : undefined);
    },
  );

  it('keeps every API answer and every page of a session out of caches, and lets the app\u2019s files be cached', async () => {
    const a = await signup(app);
    // The signature takes zip, state, city, name and then the user's key, matching the payload's
    // '1', 'S', 'C' and 'Kept'. The new group's id is needed for the members request below.
    const group = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/create_group',
        headers: { 'AUTH-KEY': a.key, SIG: sign(DEFAULT_API_KEY, '1', 'S', 'C', 'Kept', a.key) },
        payload: { name: 'Kept', city: 'C', state: 'S', zip: '1' },
      })
    ).json().data.id as number;
    const signedIn = await app.inject({
      method: 'POST',
      url: '/settings/account',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: a.email, password: a.password }).toString(),
    });
    // Keeps only the name=value pair before the first semicolon; attributes such as Path do not
    // belong in a Cookie request header.
    const session = String(signedIn.headers['set-cookie']).split(';')[0]!;
    // The awaits run from top to bottom, so the signed-in page is fetched before the sign-out at
    // the end uses the same session.
    const answers = {
      'the user, with its key': await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } }),
      'the user without a key': await app.inject({ url: '/api/v1/user' }),
      'a group\u2019s members': await app.inject({
        url: `/api/v1/get_group_members?id=${group}&offset=0`,
        headers: { SIG: sign(DEFAULT_API_KEY, 0, group) },
      }),
      'the worldwide total': await app.inject({ url: '/api/v1/total_view_count' }),
      'a missing API path': await app.inject({ url: '/api/v1/nothing' }),
      'a CORS preflight': await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/user',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      }),
      'the sign-in on a page': signedIn,
      'the signed-in page': await app.inject({ url: '/settings/account', headers: { cookie: session } }),
      'the sign-out': await app.inject({ method: 'POST', url: '/signout', headers: { cookie: session } }),
    };
    // Makes sure the answers under test are the real ones; an error page with no-store would
    // otherwise pass for the user's data.
    expect(answers['the user, with its key'].body).toContain(a.key);
    expect(answers['a group\u2019s members'].statusCode).toBe(200);
    for (const [what, res] of Object.entries(answers)) expect(res.headers['cache-control'], what).toBe('no-store');
    const script = await app.inject({ url: '/main.js' });
    expect(script.headers['cache-control']).not.toContain('no-store');
  });

  it('keeps the service pages\u2019 own policy', async () => {
    const res = await app.inject({ url: '/password/email' });
    // Compares the whole policy, so the app's own directives may neither replace it nor be merged
    // into it.
    expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
  });
});

describe('database files', () => {
  it('are readable by their owner only, also when an older run left them open to all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    try {
      // Its folder does not exist yet, so opening also has to create that folder, whose mode is
      // checked after the loop.
      const fresh = path.join(dir, 'data', 'lumora.sqlite');
      const old = path.join(dir, 'old.sqlite');
      fs.writeFileSync(old, '', { mode: 0o644 });
      // The mode given to writeFileSync is reduced by the process's umask; chmod sets 0644
      // exactly, whatever the umask.
      fs.chmodSync(old, 0o644);
      for (const file of [fresh, old]) {
        const db = openDatabase(file);
        // A write makes SQLite create the -wal and -shm files. They are checked while the
        // connection is open, because closing the last one normally removes them and statSync
        // would throw.
        db.prepare('INSERT INTO totals (id, views) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET views = 2').run();
        for (const f of [file, `${file}-wal`, `${file}-shm`]) {
          expect((fs.statSync(f).mode & 0o777).toString(8), f).toBe('600');
        }
        db.close();
      }
      expect((fs.statSync(path.dirname(fresh)).mode & 0o777).toString(8)).toBe('700');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('database side files', () => {
  it('are private once the service has opened the database, though an older run left them open to all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    const file = path.join(dir, 'lumora.sqlite');
    try {
      // An older run, stopped without closing: its -wal and -shm files stay behind.
      const old = openDatabase(file);
      // Puts a committed change into the -wal file, which stays because this connection is kept
      // open until the end; it plays the part of the run that was never closed.
      old.prepare('UPDATE totals SET views = 7 WHERE id = 1').run();
      const sides = [`${file}-wal`, `${file}-shm`];
      for (const f of [file, ...sides]) fs.chmodSync(f, 0o644);
      // Confirms the starting point, so the 600 expected below can only come from the second
      // opening.
      for (const f of sides) expect((fs.statSync(f).mode & 0o777).toString(8), f).toBe('644');

      const db = openDatabase(file);
      for (const f of [file, ...sides]) expect((fs.statSync(f).mode & 0o777).toString(8), f).toBe('600');
      // Tightening the files must not cost data: the value 7 written through the first connection
      // is still read through the second.
      expect(db.prepare('SELECT views FROM totals').pluck().get()).toBe(7);
      db.close();
      old.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leave a data folder that already exists tightened to its owner', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    // A nested folder is used because mkdtempSync already makes its own folder private, which
    // would leave nothing to tighten.
    const data = path.join(dir, 'data');
    try {
      fs.mkdirSync(data, { mode: 0o755 });
      // Sets 0755 exactly, since mkdirSync also applies the umask.
      fs.chmodSync(data, 0o755);
      openDatabase(path.join(data, 'lumora.sqlite')).close();
      expect((fs.statSync(data).mode & 0o777).toString(8)).toBe('700');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app key', () => {
  // For the shipped build only the form is checked; its value is not compared with the others.
  it.each([
    ['the development build', DEV_BUILD.ApiKey],
    ['the shipped build', SHIPPED_BUILD.ApiKey],
    ['the dev service', DEFAULT_API_KEY],
  ])('of %s is 40 letters and digits', (_what, key) => expect(key).toMatch(/^[A-Za-z0-9]{40}$/));

  // The dev service and the app's development build each hold their own copy of the key, so a
  // change to one must be made in the other.
  it('is the same in the development build and the dev service', () => {
    expect(DEV_BUILD.ApiKey).toBe(DEFAULT_API_KEY);
  });
});
