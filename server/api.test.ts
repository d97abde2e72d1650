/*
 * Drives the service's HTTP interface in process through Fastify's inject and checks statuses,
 * bodies and error wording for accounts, visit reports and groups. Before each test a new clock is
 * made and its time function handed to a new app, so moving the clock moves the time by which the
 * service counts; tests reuse addresses and expect exact totals, so nothing may carry over from
 * one app to the next. Accounts, groups and correctly signed calls come mostly from the shared
 * helpers, while requests that must be wrong in one exact way are written out by hand. Tests that
 * read the database or need other limits build an app of their own.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import {
  API_KEY,
  Clock,
  DAY,
  createGroup,
  getSigned,
  groupChange,
  makeApp,
  sign,
  signup,
  trackVisit,
  type Account,
} from './testing';

let app: FastifyInstance;
let clock: Clock;

beforeEach(async () => {
  // The clock has to exist before the app, which is given its now function; later calls of
  // clock.advance then shift the time for the app already running.
  clock = new Clock();
  app = await makeApp({ now: clock.now });
});
afterEach(async () => {
  // Closes whatever app holds at the end, so a test that replaces app must close the earlier one
  // itself.
  await app.close();
});

/**
 * Texts that must come back unchanged: quotes, the LIKE wildcards % and _, a backslash, markup,
 * query separators, SQL, several scripts with an emoji, and 255 characters, the longest full name
 * allowed. Keep the entries distinct, since their positions are used to make e-mail addresses
 * unique and their texts serve as group names within one app.
 */
const HOSTILE = [
  `O'Brien "the quote"`,
  '100% _real_ \\ group',
  'Smith & Sons <b>bold</b> a=b&c=d',
  "'; DROP TABLE users; --",
  'Ünïcødé 🙂 كنيسة',
  'x'.repeat(255),
];

describe('sign-up and sign-in', () => {
  it('signs up and answers the user record with a fresh key and zero counts', async () => {
    const f = { fullname: 'Jane Doe', username: 'jdoe', email: 'jane@example.com', password: 'secret12' };
    // The signature covers password, e-mail, username and full name in that order. The host header
    // matters too: the avatar address expected below begins with it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      headers: { SIG: sign(f.password, f.email, f.username, f.fullname), host: 'localhost:8100' },
      payload: f,
    });
    expect(res.statusCode).toBe(200);
    const { user, views } = res.json().data;
    expect(user).toMatchObject({ username: 'jdoe', fullname: 'Jane Doe', email: 'jane@example.com' });
    expect(user.key).toMatch(/^[0-9a-f]{40}$/);
    expect(user.avatar).toBe('http://localhost:8100/img/profile_images/default.svg');
    // toEqual pins the whole set of counters, so a field added to the views fails here until it is
    // listed, and a new account must show zeros rather than leave fields out.
    expect(views).toEqual({
      twenty_four_hours: 0,
      thirty_days: 0,
      all_time: 0,
      yes_to_jesus_thirty_days: 0,
      yes_to_jesus_all_time: 0,
      unique_visits: 0,
      languages: 0,
      countries: { count: 0 },
      devices: { mobile: 0, desktop: 0 },
    });
  });

  it('keeps neither the password nor the key in the database', async () => {
    // The test opens the database itself and hands it to the app, so that it can read the tables
    // behind the API's back.
    const db = openDatabase(':memory:');
    const shared = await makeApp({ db });
    const b = await signup(shared, { password: 'another-secret' });
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(b.id) as { password_hash: string };
    // The stored text must start with the scheme's name and three numbers, of which the pattern
    // leaves the first free and fixes the other two at 8 and 1.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(row.password_hash).not.toContain('another-secret');
    const keys = db.prepare('SELECT key_hash FROM auth_keys').pluck().all() as string[];
    // Comparing the whole list checks two things: the key is kept as the hex SHA-256 of its text,
    // and one sign-up leaves exactly one key row.
    expect(keys).toEqual([createHash('sha256').update(b.key).digest('hex')]);
    // Dumps every table named in sqlite_master instead of a fixed list, so that a table or column
    // added later is searched for the password and the key as well.
    const everything = JSON.stringify(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((t) =>
        db.prepare(`SELECT * FROM "${t}"`).all(),
      ),
    );
    expect(everything).not.toContain(b.key);
    expect(everything).not.toContain('another-secret');
    // The app goes first because it still uses the database; the test opened the database and so
    // closes it.
    await shared.close();
    db.close();
  });

  it('gives two accounts with the same password different hashes', async () => {
    const db = openDatabase(':memory:');
    const shared = await makeApp({ db });
    await signup(shared, { password: 'same-password' });
    await signup(shared, { password: 'same-password' });
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Equal hashes would collapse to one entry in the set, so a size of 2 shows that the hash
    // depends on more than the password.
    expect(new Set(hashes).size).toBe(2);
    await shared.close();
    db.close();
  });

  it('stores and echoes hostile names verbatim', async () => {
    for (const fullname of HOSTILE) {
      const a = await signup(app, { fullname, email: `o'neil+${HOSTILE.indexOf(fullname)}%_&@example.com` });
      const res = await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } });
      expect(res.json().data.user.fullname).toBe(fullname);
      expect(res.json().data.user.email).toBe(a.email);
    }
  });

  // Each change makes just one field collide with the first account, differing from it in case
  // alone, so the message can be tied to that field.
  it.each([
    ['e-mail', { email: 'PERSON-DUP@example.com' }, 'email', 'The email has already been taken.'],
    ['username', { username: 'DupUser' }, 'username', 'The username has already been taken.'],
  ])('refuses a second account with the same %s, whatever its case', async (_what, change, field, message) => {
    await signup(app, { email: 'person-dup@example.com', username: 'dupuser' });
    // The change is spread last to replace the harmless default. The signature below is made from
    // the resulting values, so the request is correctly signed and fails on the duplicate.
    const f = { fullname: 'Other', username: 'other', email: 'other@example.com', password: 'secret12', ...change };
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      headers: { SIG: sign(f.password, f.email, f.username, f.fullname) },
      payload: f,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    // The same sentence stands at the top level and in a list under the field's name; clients may
    // read either, so both are held to the exact text.
    expect(res.json().data[field]).toEqual([message]);
  });

  it.each([
    ['a missing password', { password: undefined }, 'password', 'The password field is required.'],
    ['a short password', { password: '12345' }, 'password', 'The password must be at least 6 characters.'],
    ['an address without a domain', { email: 'jane@' }, 'email', 'The email must be a valid email address.'],
    [
      'a username with a slash',
      { username: 'a/b' },
      'username',
      'The username may only contain letters, numbers, dashes, underscores and points.',
    ],
    ['a blank full name', { fullname: '   ' }, 'fullname', 'The full name field is required.'],
    [
      'a too long full name',
      { fullname: 'x'.repeat(256) },
      'fullname',
      'The full name may not be greater than 255 characters.',
    ],
    ['a number as username', { username: 42 }, 'username', 'The username must be a string.'],
  ])('refuses %s with a field message', async (_what, change, field, message) => {
    // A change of undefined overrides the default and is then dropped when the payload becomes
    // JSON, which is how the missing password case leaves the field out altogether.
    const f: Record<string, unknown> = {
      fullname: 'Jane',
      username: 'jane',
      email: 'jane@example.com',
      password: 'secret12',
      ...change,
    };
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      headers: {
        SIG: sign(f['password'] as string, f['email'] as string, f['username'] as string, f['fullname'] as string),
      },
      payload: f,
    });
    expect(res.statusCode).toBe(422);
    // Looks for the message among those of the field, so a value that breaks several rules at once
    // may bring further messages.
    expect(res.json().data[field]).toContain(message);
  });

  it('signs in with the e-mail in any case and issues a new key each time', async () => {
    // The comma and the space in the password check that signing and password comparison both cope
    // with them.
    const a = await signup(app, { email: 'Mixed@Example.com', password: 'pa,ss word' });
    const email = 'mixed@example.COM';
    // The signature is made over the e-mail as this request spells it, not as it was given at
    // sign-up; the service has to verify what was sent and ignore case just for finding the
    // account.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth',
      headers: { SIG: sign(a.password, email) },
      payload: { email, password: a.password },
    });
    expect(res.statusCode).toBe(200);
    const key = res.json().data.user.key;
    expect(key).toMatch(/^[0-9a-f]{40}$/);
    expect(key).not.toBe(a.key);
    // Signing in adds a key and leaves the earlier one valid, so a second device does not sign out
    // the first.
    for (const k of [a.key, key]) {
      expect((await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': k } })).statusCode).toBe(200);
    }
  });

  it.each([
    ['a wrong password', 'person@example.com', 'wrong password'],
    ['an unknown e-mail', 'nobody@example.com', 'correct horse'],
  ])('refuses sign-in with %s (401)', async (_what, email, password) => {
    await signup(app, { email: 'person@example.com' });
    // Both cases carry a correct signature, so the 401 comes from the credentials. A wrong
    // password and an unknown address get the same status.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth',
      headers: { SIG: sign(password, email) },
      payload: { email, password },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
    // The refusal must not repeat the password that was sent.
    expect(res.body).not.toContain(password);
  });

  // The swap and apikey entries are keywords, because those signatures need the account's
  // password, known only after sign-up. Other text is sent as it stands, and undefined sends no
  // header. The last entry has 40 characters, the length of a hex SHA-1, but no hex digits.
  it.each([
    ['no SIG', undefined, 'missing_signature'],
    ['the fields in the wrong order', 'swap', 'invalid_signature'],
    ['the ApiKey added', 'apikey', 'invalid_signature'],
    ['not hex', 'zz'.repeat(20), 'invalid_signature'],
  ])('refuses sign-in with %s (401)', async (_what, variant, error) => {
    const a = await signup(app);
    const sig =
      variant === 'swap'
        ? sign(a.email, a.password)
        : variant === 'apikey'
          ? sign(API_KEY, a.password, a.email)
          : variant;
    // E-mail and password are right in every case, so the signature alone decides the refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth',
      headers: sig ? { SIG: sig } : {},
      payload: { email: a.email, password: a.password },
    });
    expect(res.statusCode).toBe(401);
    // The status is the same for a missing and a wrong signature; the error code is what tells
    // them apart.
    expect(res.json().error).toBe(error);
  });

  it('rate-limits sign-in and sign-up per address (429)', async () => {
    // Needs an app of its own with a small allowance of 3 requests in 60 seconds.
    const limited = await makeApp({ authRateLimit: { max: 3, timeWindowMs: 60_000 } });
    const body = { email: 'x@example.com', password: 'nope' };
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await limited.inject({
        method: 'POST',
        url: '/api/v1/auth',
        headers: { SIG: sign(body.password, body.email) },
        payload: body,
        remoteAddress: '10.0.0.1',
      });
      statuses.push(res.statusCode);
    }
    // Three attempts reach the credentials check and fail there with 401; the fourth and fifth are
    // stopped before it with 429. Failed attempts therefore use up the allowance.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // The same body from another address is answered 401, not 429, so the count is kept per
    // address and not per e-mail or for the whole service.
    const other = await limited.inject({
      method: 'POST',
      url: '/api/v1/auth',
      headers: { SIG: sign(body.password, body.email) },
      payload: body,
      remoteAddress: '10.0.0.2',
    });
    expect(other.statusCode).toBe(401);
    const f = { fullname: 'A', username: 'a1', email: 'a1@example.com', password: 'secret12' };
    const signups: number[] = [];
    // The wrong signature makes each sign-up fail early, yet the fourth still gets 429: refused
    // signatures count as well. A third address is used so that the sign-ins above cannot have
    // spent its allowance.
    for (let i = 0; i < 4; i++) {
      const res = await limited.inject({
        method: 'POST',
        url: '/api/v1/signup',
        headers: { SIG: 'bad' },
        payload: f,
        remoteAddress: '10.0.0.3',
      });
      signups.push(res.statusCode);
    }
    expect(signups).toEqual([401, 401, 401, 429]);
    await limited.close();
  });
});

describe('AUTH-KEY operations', () => {
  it.each([
    ['GET', '/api/v1/user'],
    ['GET', '/api/v1/user_groups'],
    ['POST', '/api/v1/track_visit'],
    ['POST', '/api/v1/create_group'],
    ['POST', '/api/v1/join_group'],
    ['POST', '/api/v1/leave_group'],
  ] as const)('%s %s refuses a missing or unknown key (401)', async (method, url) => {
    // Complete bodies, so that a 400 for the body cannot take the place of the expected 401. No
    // group exists here, so a 401 for group 1 also shows that the key is checked before the group
    // is looked up.
    const payloads: Record<string, object> = {
      '/api/v1/track_visit': { device: 'd', lang: 'en', type: 'video', os: 'ios', platform: 'app', views: 1 },
      '/api/v1/create_group': { name: 'n', city: 'c', state: 's', zip: 'z' },
      '/api/v1/join_group': { group_id: 1 },
      '/api/v1/leave_group': { group_id: 1 },
    };
    const payload = payloads[url];
    // In turn: no header, an empty one, a key of the right form that was not issued, and the text
    // a client sends when it turns a null key into a string.
    for (const key of [undefined, '', 'f'.repeat(40), 'null']) {
      const res = await app.inject({
        method,
        url,
        headers: key === undefined ? {} : { 'AUTH-KEY': key, SIG: 'x' },
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode).toBe(401);
      // The message has to name the header, which sets this refusal apart from a 401 for the
      // signature.
      expect(res.json().message).toMatch(/AUTH-KEY/);
    }
  });

  it('answers the user record with the key the caller holds', async () => {
    const a = await signup(app);
    const res = await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } });
    expect(res.statusCode).toBe(200);
    // The database holds just a hash of the key, so the key in the answer has to come from the
    // request's own header.
    expect(res.json().data.user).toMatchObject({ id: a.id, key: a.key, username: a.username });
  });
});

describe('track_visit and the statistics', () => {
  it('records a report and counts it in the user record and the worldwide total', async () => {
    const a = await signup(app);
    const res = await trackVisit(app, a.key, { views: 3 });
    expect(res.statusCode).toBe(200);
    const views = (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
    // One report of 3 views adds 3 to the view counts but 1 to unique_visits, which counts
    // reports.
    expect(views).toMatchObject({
      twenty_four_hours: 3,
      thirty_days: 3,
      all_time: 3,
      unique_visits: 1,
      languages: 1,
      countries: { count: 1 },
    });
    expect((await app.inject({ url: '/api/v1/total_view_count' })).json()).toEqual({ total_views: 3 });
  });

  it('accepts a null language (empty in the signature) and a device name with a comma (stripped from the signature)', async () => {
    const a = await signup(app);
    const device = 'iPhone 15, Pro';
    const body = { device, lang: null, type: 'booklet', os: 'ios', platform: 'app', views: 2 };
    // Signed by hand to show the exact order: ApiKey, views, platform, os, type, language, device,
    // auth key. The null language goes in as an empty string and the device without its comma,
    // while the body keeps both as they are.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/track_visit',
      headers: { 'AUTH-KEY': a.key, SIG: sign(API_KEY, 2, 'app', 'ios', 'booklet', '', 'iPhone 15 Pro', a.key) },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    const views = (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
    expect(views.all_time).toBe(2);
    // A report without a language still adds its views but does not count as one more language.
    expect(views.languages).toBe(0);
  });

  // Each entry is a function of the auth key, since the key is known only once the test has signed
  // up; the first ignores it because leaving it out is the point.
  it.each([
    ['signed without the auth key', (_k: string) => sign(API_KEY, 1, 'app', 'android', 'video', 'en', 'Pixel 7'), 401],
    ['signed without the ApiKey', (k: string) => sign(1, 'app', 'android', 'video', 'en', 'Pixel 7', k), 401],
    [
      'signed with another ApiKey',
      (k: string) => sign('X'.repeat(40), 1, 'app', 'android', 'video', 'en', 'Pixel 7', k),
      401,
    ],
  ])('refuses a report %s', async (_what, sigOf, status) => {
    const a = await signup(app);
    // The body matches the signed values in all cases, so a missing or different key is the sole
    // reason for the refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/track_visit',
      headers: { 'AUTH-KEY': a.key, SIG: sigOf(a.key) },
      payload: { device: 'Pixel 7', lang: 'en', type: 'video', os: 'android', platform: 'app', views: 1 },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe('invalid_signature');
  });

  it.each([
    ['views as text', { views: '3' }],
    ['zero views', { views: 0 }],
    ['negative views', { views: -4 }],
    ['fractional views', { views: 1.5 }],
    ['absurd views', { views: 1e12 }],
    ['an unknown kind', { type: 'movie' }],
    ['a missing device', { device: undefined }],
    ['an unknown field', { extra: 1 }],
    ['a language as a number', { lang: 5 }],
  ])('refuses %s (400)', async (_what, change) => {
    const a = await signup(app);
    const body: Record<string, unknown> = {
      device: 'Pixel 7',
      lang: 'en',
      type: 'video',
      os: 'android',
      platform: 'app',
      views: 1,
      ...change,
    };
    // The signature is plainly wrong, yet 400 is expected: the shape of the body is checked before
    // the signature. Reversing that order would turn all these answers into 401.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/track_visit',
      headers: { 'AUTH-KEY': a.key, SIG: 'x' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Invalid request/);
  });

  it('counts 24 hours, 30 days and all time from the report times, and keeps recorded "yes" apart', async () => {
    const a = await signup(app);
    // When the views are read, this report is 40 days old, the next two are 2 days old and the
    // last is one second old.
    await trackVisit(app, a.key, { views: 100, lang: 'es' }); // 40 days ago once the clock moves
    clock.advance(38 * DAY);
    await trackVisit(app, a.key, { views: 10, lang: 'fr', type: 'booklet' }); // 2 days ago
    await trackVisit(app, a.key, { type: 'yes_to_jesus', views: 1, lang: 'fr' });
    clock.advance(2 * DAY - 1000);
    await trackVisit(app, a.key, { views: 1, lang: 'fr', device: 'Macintosh', os: 'mac' }); // now
    clock.advance(1000);
    const v = (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
    // The last 24 hours hold 1 view, 30 days hold 10 + 1 = 11 and all time 100 + 10 + 1 = 111. The
    // "yes" report is left out of these and of the device counts (110 = 100 + 10), but it is one
    // of the 4 in unique_visits. The languages are es and fr.
    expect(v).toEqual({
      twenty_four_hours: 1,
      thirty_days: 11,
      all_time: 111,
      yes_to_jesus_thirty_days: 1,
      yes_to_jesus_all_time: 1,
      unique_visits: 4,
      languages: 2,
      countries: { count: 1 },
      devices: { mobile: 110, desktop: 1 },
    });
    // The worldwide total leaves the "yes" report out too, otherwise it would be 112.
    expect((await app.inject({ url: '/api/v1/total_view_count' })).json().total_views).toBe(111);
  });
});

describe('groups', () => {
  let admin: Account;
  // Runs after the outer beforeEach, so the app it signs up with is already the new one.
  beforeEach(async () => {
    admin = await signup(app);
  });

  // The default key is read at each call, so it is that of the current test's admin. The response
  // body is passed to expect as its message, to show the service's reason when a creation fails.
  // Groups made without a city share the helper's defaults, so their names must differ within a
  // test.
  async function newGroup(name: string, more: { city?: string; state?: string; zip?: string } = {}, key = admin.key) {
    const res = await createGroup(app, key, { name, ...more });
    expect(res.statusCode, res.body).toBe(201);
    return res.json().data as { id: number; share_path: string };
  }

  it('creates a group with its creator as admin 2 and a URL-safe share path', async () => {
    const res = await createGroup(app, admin.key, {
      name: 'Hope Church',
      city: 'Springfield, East',
      state: 'IL',
      zip: '62701',
    });
    expect(res.statusCode).toBe(201);
    const g = res.json().data;
    expect(g).toMatchObject({
      name: 'Hope Church',
      city: 'Springfield, East',
      pivot: { admin: 2 },
      stats: { members: 1 },
    });
    // At least 8 characters, all of which can stand in an address without escaping.
    expect(g.share_path).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    const list = (await app.inject({ url: '/api/v1/user_groups', headers: { 'AUTH-KEY': admin.key } })).json();
    expect(list.data.groups).toHaveLength(1);
    // The list must give the same share path as the creation did, so links already handed out stay
    // valid.
    expect(list.data.groups[0]).toMatchObject({ id: g.id, share_path: g.share_path, pivot: { admin: 2 } });
  });

  it('stores and echoes hostile group fields verbatim', async () => {
    for (const [i, name] of HOSTILE.entries()) {
      // Pairs each name with the next entry as its city; the remainder takes the last name, at
      // index 5, back to entry 0. Every text is thus tried in both fields.
      const g = await newGroup(name, { city: HOSTILE[(i + 1) % HOSTILE.length], state: '%_', zip: `${i}&'"` });
      // The signature for reading a group covers the ApiKey and the id alone.
      const res = await getSigned(app, `/api/v1/get_group?id=${g.id}`, sign(API_KEY, g.id));
      expect(res.json()).toMatchObject({ name, city: HOSTILE[(i + 1) % HOSTILE.length], state: '%_', zip: `${i}&'"` });
    }
  });

  it.each([
    ['an empty name', { name: '' }, { name: ['The name field is required.'] }],
    ['a blank city', { name: 'G', city: '  ' }, { city: ['The city field is required.'] }],
    [
      'a missing state and zip',
      { name: 'G', state: undefined, zip: undefined },
      { state: ['The state field is required.'], zip: ['The zip field is required.'] },
    ],
    ['a too long zip', { name: 'G', zip: '9'.repeat(33) }, { zip: ['The zip may not be greater than 32 characters.'] }],
    ['a name as a number', { name: 7 }, { name: ['The name must be a string.'] }],
    ['a name of zero-width spaces', { name: '\u200B\u200B' }, { name: ['The name field is required.'] }],
    [
      'a name of invisible marks',
      { name: ' \u200D\u2060\uFEFF\u00A0\u3164 ' },
      { name: ['The name field is required.'] },
    ],
    ['a city of a Braille blank', { name: 'G', city: '\u2800' }, { city: ['The city field is required.'] }],
  ])('refuses %s with 422 and field lists', async (_what, change, data) => {
    // As with sign-up, an undefined value replaces the default and then vanishes from the JSON, so
    // the field is truly absent.
    const b: Record<string, unknown> = Object.assign({ name: 'G', city: 'C', state: 'S', zip: 'Z' }, change);
    // The wrong signature is deliberate: field errors must be answered with 422 before the
    // signature is looked at.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/create_group',
      headers: { 'AUTH-KEY': admin.key, SIG: 'x' },
      payload: b,
    });
    expect(res.statusCode).toBe(422);
    // The top-level message is that of the first faulty field. With state and zip both missing it
    // is the one for state, so the order in which the service checks fields matters here.
    const first = Object.values(data)[0]![0];
    expect(res.json()).toEqual({ message: first, data: { ...data, message: first } });
  });

  // Counterpart of the zero-width cases above: such characters make a name blank only when nothing
  // visible is left, and they are not removed from what is stored.
  it('takes a name whose letters hold a zero-width character between them', async () => {
    const res = await createGroup(app, admin.key, { name: 'Hope\u200BHouse', city: 'Zw' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.name).toBe('Hope\u200BHouse');
  });

  it('lets a user create the set number of groups a day, and more the next day', async () => {
    // Closes the app from beforeEach by hand, because the variable is about to point to another
    // one. The admin account belongs to the closed app, so the test signs up a new maker.
    await app.close();
    clock = new Clock();
    app = await makeApp({ now: clock.now, groupsPerUserPerDay: 3 });
    const maker = await signup(app);
    for (let i = 0; i < 3; i++)
      expect((await createGroup(app, maker.key, { name: `Daily ${i}` })).statusCode).toBe(201);
    const over = await createGroup(app, maker.key, { name: 'Daily 3' });
    expect(over.statusCode).toBe(422);
    expect(over.json().message).toBe('You can create at most 3 groups a day. Please try again tomorrow.');
    // The limit is counted per user: another account can still create while the maker is refused.
    const other = await signup(app);
    expect((await createGroup(app, other.key, { name: 'Daily other' })).statusCode).toBe(201);
    // One step short of a full DAY after the three creations the limit still holds, and at exactly
    // DAY it is lifted. This works because the clock moves by advance alone, so all three were
    // created at the same moment.
    clock.advance(DAY - 1);
    expect((await createGroup(app, maker.key, { name: 'Daily 3' })).statusCode).toBe(422);
    clock.advance(1);
    expect((await createGroup(app, maker.key, { name: 'Daily 3' })).statusCode).toBe(201);
  });

  // Name, city and state are all compared without regard to case. Chicago passes although its name
  // and state equal those of the first group, so all three must match for a refusal.
  it('refuses a second group of the same name, city and state (422 on name), but not elsewhere', async () => {
    await newGroup('Hope', { city: 'Peoria', state: 'IL' });
    const again = await createGroup(app, admin.key, { name: 'HOPE', city: 'peoria', state: 'il' });
    expect(again.statusCode).toBe(422);
    expect(again.json().data.name).toHaveLength(1);
    expect(again.json().message).toBe(again.json().data.name[0]);
    await newGroup('Hope', { city: 'Chicago', state: 'IL' });
  });

  it('checks the creation signature with the city\u2019s comma removed and keeps the comma in the group', async () => {
    const b = { name: 'G', city: 'Paris, TX', state: 'TX', zip: '75460' };
    // Hashed directly over the plain concatenation so that the comma in "Paris, TX" stays in. It
    // is otherwise complete, so the comma alone makes it wrong.
    const commaKept = createHash('sha1')
      .update(`${API_KEY}${b.zip}${b.state}${b.city}${b.name}${admin.key}`)
      .digest('hex');
    const good = sign(API_KEY, b.zip, b.state, 'Paris TX', b.name, admin.key);
    // The first lacks the auth key at the end; the second is the one with the comma kept.
    const bad = [sign(API_KEY, b.zip, b.state, b.city, b.name), commaKept];
    for (const sig of bad) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/create_group',
        headers: { 'AUTH-KEY': admin.key, SIG: sig },
        payload: b,
      });
      expect(res.statusCode).toBe(401);
    }
    // The same body passes with the right signature, so the refusals were due to the signature. It
    // also shows that they stored nothing, since a group already created would make this one a
    // duplicate with 422.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/create_group',
      headers: { 'AUTH-KEY': admin.key, SIG: good },
      payload: b,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.city).toBe('Paris, TX');
  });

  describe('find_groups', () => {
    beforeEach(async () => {
      // The percent sign and the underscore each occur in one name only, which lets a search for
      // them show whether they are taken literally.
      await newGroup('Hope Church', { city: 'Springfield', state: 'IL' });
      await newGroup('Hope & Light', { city: 'Chicago', state: 'IL' });
      await newGroup('100% Grace', { city: 'Austin', state: 'TX' });
      await newGroup('Grace_Team', { city: 'Dallas', state: 'TX' });
    });

    // Puts only the given terms into the address but passes all three to sign, where an absent one
    // adds nothing. The signed order is state, city, name, unlike the order in the address.
    // Encoding is needed for terms such as "Hope & L", which would otherwise end at the ampersand.
    function find(q: { name?: string; city?: string; state?: string }) {
      const parts: string[] = [];
      if (q.name) parts.push(`name=${encodeURIComponent(q.name)}`);
      if (q.city) parts.push(`city=${encodeURIComponent(q.city)}`);
      if (q.state) parts.push(`state=${encodeURIComponent(q.state)}`);
      return getSigned(app, `/api/v1/find_groups?${parts.join('&')}`, sign(API_KEY, q.state, q.city, q.name));
    }

    // Taken as wildcards, % and _ would each match all four groups instead of one. Parts of names
    // match in any case. The order counts: Hope & Light comes before Hope Church although it was
    // created later.
    it.each([
      [{ state: 'IL' }, ['Hope & Light', 'Hope Church']],
      [{ name: 'hope', state: 'il' }, ['Hope & Light', 'Hope Church']],
      [{ name: 'hope', city: 'spring' }, ['Hope Church']],
      [{ name: 'Hope & L' }, ['Hope & Light']],
      [{ name: '%' }, ['100% Grace']],
      [{ name: '_' }, ['Grace_Team']],
      [{ name: 'e_T' }, ['Grace_Team']],
      [{ name: 'nothing like it' }, []],
    ])('%j finds %j', async (q, names) => {
      const res = await find(q);
      expect(res.statusCode).toBe(200);
      const data = res.json().data as { name: string; users_count: { aggregate: number }[] }[];
      expect(data.map((g) => g.name)).toEqual(names);
      for (const g of data) expect(g.users_count).toEqual([{ aggregate: 1 }]);
    });

    it('signs the ApiKey, state, city and name in that order', async () => {
      // Signs name before state, "HopeIL" where "ILHope" is due, and is otherwise correct.
      const res = await getSigned(app, '/api/v1/find_groups?name=Hope&state=IL', sign(API_KEY, 'Hope', 'IL'));
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('invalid_signature');
    });

    it('refuses a search with nothing to search for (422) and a repeated parameter (400)', async () => {
      // The ApiKey alone is the right signature for a search without terms, so the 422 is about
      // the missing terms.
      const empty = await getSigned(app, '/api/v1/find_groups?', sign(API_KEY));
      expect(empty.statusCode).toBe(422);
      expect(empty.json().message).toBeTruthy();
      // Signed as if the first value counted; the service must refuse the repetition rather than
      // pick one of the two.
      const twice = await getSigned(app, '/api/v1/find_groups?name=a&name=b', sign(API_KEY, 'a'));
      expect(twice.statusCode).toBe(400);
    });
  });

  describe('get_group', () => {
    it('answers the group at the top level, with pivot only for a member who sends the key', async () => {
      const g = await newGroup('Solo');
      const other = await signup(app);
      const sig = sign(API_KEY, g.id);
      // The whole body is the group here, without the data wrapper that most other answers have.
      // The key is optional and not part of the signature, so one signature serves all three
      // callers.
      const anonymous = (await getSigned(app, `/api/v1/get_group?id=${g.id}`, sig)).json();
      expect(anonymous).toMatchObject({ id: g.id, name: 'Solo', share_path: g.share_path, stats: { members: 1 } });
      expect(anonymous.pivot).toBeUndefined();
      const asAdmin = (await getSigned(app, `/api/v1/get_group?id=${g.id}`, sig, { 'AUTH-KEY': admin.key })).json();
      expect(asAdmin.pivot).toMatchObject({ admin: 2, group_id: g.id, user_id: admin.id });
      const asOther = (await getSigned(app, `/api/v1/get_group?id=${g.id}`, sig, { 'AUTH-KEY': other.key })).json();
      // A valid key is not enough for a pivot; its owner must belong to the group.
      expect(asOther.pivot).toBeUndefined();
    });

    it.each([
      ['an unknown id', '999', 404],
      ['a non-numeric id', 'abc', 400],
      ['a missing id', undefined, 400],
      ['a huge id', '9'.repeat(40), 400],
    ])('answers %s with %i', async (_what, id, status) => {
      const url = id === undefined ? '/api/v1/get_group' : `/api/v1/get_group?id=${id}`;
      // Signed over the very id that is sent, so the answer depends on the id. Forty nines are
      // refused as malformed instead of being looked up and not found.
      const res = await getSigned(app, url, sign(API_KEY, id));
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBeTruthy();
    });

    it('refuses a signature over another id', async () => {
      const g = await newGroup('Signed');
      const res = await getSigned(app, `/api/v1/get_group?id=${g.id}`, sign(API_KEY, g.id + 1));
      expect(res.statusCode).toBe(401);
    });

    it('sums the members\u2019 statistics', async () => {
      const g = await newGroup('Sum');
      const b = await signup(app);
      await groupChange(app, 'join_group', b.key, g.id);
      await trackVisit(app, admin.key, { views: 4, lang: 'en' });
      await trackVisit(app, b.key, { views: 6, lang: 'de', device: 'Windows NT 10.0', os: 'windows' });
      const s = (await getSigned(app, `/api/v1/get_group?id=${g.id}`, sign(API_KEY, g.id))).json().stats;
      // Views add up over the members: 4 + 6 = 10, split by device into 4 mobile and 6 desktop.
      // Countries are counted as distinct values over the group, so two members reporting from the
      // same one give 1, not 2.
      expect(s).toEqual({
        members: 2,
        twenty_four_hours: 10,
        thirty_days: 10,
        all_time: 10,
        yes_to_jesus_thirty_days: 0,
        yes_to_jesus_all_time: 0,
        unique_visits: 2,
        countries_thirty_days: 1,
        languages_thirty_days: 2,
        devices: { mobile: 4, desktop: 6 },
      });
    });
  });

  describe('get_group_members', () => {
    it('pages 10 members at a time from the offset, the admin first, with their all-time views', async () => {
      const g = await newGroup('Many');
      const members: Account[] = [];
      for (let i = 0; i < 22; i++) {
        const m = await signup(app, { fullname: `Member ${i}` });
        // Gives each join a moment of its own, so that the order by joining time is definite and
        // the pages can be checked name by name.
        clock.advance(1000);
        expect((await groupChange(app, 'join_group', m.key, g.id)).statusCode).toBe(200);
        // Member i gets i + 1 views, so a total attached to the wrong member shows up.
        await trackVisit(app, m.key, { views: i + 1 });
        members.push(m);
      }
      // The signature takes the offset before the id, the reverse of their order in the address.
      const page = async (offset: number) => {
        const res = await getSigned(
          app,
          `/api/v1/get_group_members?id=${g.id}&offset=${offset}`,
          sign(API_KEY, offset, g.id),
        );
        expect(res.statusCode).toBe(200);
        return res.json() as { avatar_path: string; fullname: string; totalViews: number }[];
      };
      const first = await page(0);
      expect(first).toHaveLength(10);
      // Exact equality also makes sure that members are shown with these three fields and nothing
      // more, such as an e-mail address.
      expect(first[0]).toEqual({ avatar_path: 'default.svg', fullname: admin.fullname, totalViews: 0 });
      expect(first[1]).toEqual({ avatar_path: 'default.svg', fullname: 'Member 0', totalViews: 1 });
      // The admin takes place 0, so page 0 ends with Member 8, page 10 holds Members 9 to 18, and
      // page 20 has the last three. Member 19 therefore shows 20 views.
      const third = await page(20);
      expect(third.map((m) => m.fullname)).toEqual(['Member 19', 'Member 20', 'Member 21']);
      expect(third.map((m) => m.totalViews)).toEqual([20, 21, 22]);
      // An offset past the end is an empty page with 200, which lets a client read on until
      // nothing comes.
      expect(await page(30)).toEqual([]);
      const all = [...first, ...(await page(10)), ...third].map((m) => m.fullname);
      // The admin and 22 members make 23 different names, so no one is repeated or skipped where
      // pages meet.
      expect(new Set(all).size).toBe(23);
    });

    // Address and signature are functions because the group's id is known only inside the test.
    // The negative offset is signed correctly, so its 400 is about the value.
    it.each([
      [
        'a signature with id and offset swapped',
        (id: number) => `/api/v1/get_group_members?id=${id}&offset=0`,
        (id: number) => sign(API_KEY, id, 0),
        401,
      ],
      [
        'a negative offset',
        (id: number) => `/api/v1/get_group_members?id=${id}&offset=-1`,
        (id: number) => sign(API_KEY, -1, id),
        400,
      ],
      ['an unknown group', () => '/api/v1/get_group_members?id=424242&offset=0', () => sign(API_KEY, 0, 424242), 404],
    ])('answers %s with %i', async (_what, url, sig, status) => {
      const g = await newGroup('Paging');
      const res = await getSigned(app, url(g.id), sig(g.id));
      expect(res.statusCode).toBe(status);
    });
  });

  describe('join_group and leave_group', () => {
    it('joins with admin 0, counts the member, and leaves again', async () => {
      const g = await newGroup('Open');
      const b = await signup(app);
      expect((await groupChange(app, 'join_group', b.key, g.id)).statusCode).toBe(200);
      // Joining again is accepted and changes nothing: the group is listed once below, with 2
      // members, the creator and this one.
      expect((await groupChange(app, 'join_group', b.key, g.id)).statusCode).toBe(200);
      const mine = (await app.inject({ url: '/api/v1/user_groups', headers: { 'AUTH-KEY': b.key } })).json().data
        .groups;
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ id: g.id, pivot: { admin: 0 }, stats: { members: 2 } });
      // Empty strings for state and city sign the same as absent ones, so this matches a search by
      // name alone.
      const found = await getSigned(app, '/api/v1/find_groups?name=Open', sign(API_KEY, '', '', 'Open'));
      expect(found.json().data[0].users_count).toEqual([{ aggregate: 2 }]);

      expect((await groupChange(app, 'leave_group', b.key, g.id)).statusCode).toBe(200);
      // Unlike joining, leaving cannot be repeated: the second try is refused with 422.
      const left = await groupChange(app, 'leave_group', b.key, g.id);
      expect(left.statusCode).toBe(422);
      expect(left.json().message).toBe('You are not a member of this group.');
      expect(
        (await app.inject({ url: '/api/v1/user_groups', headers: { 'AUTH-KEY': b.key } })).json().data.groups,
      ).toEqual([]);
    });

    it.each(['join_group', 'leave_group'] as const)('%s of an unknown group answers 404 JSON', async (op) => {
      const res = await groupChange(app, op, admin.key, 31337);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('No such group.');
    });

    it.each(['join_group', 'leave_group'] as const)(
      '%s refuses a group id as text (400) and a signature without the key (401)',
      async (op) => {
        const g = await newGroup(`Typed ${op}`);
        // A number and its text give the same signature, so this one is valid and the 400 is due
        // to the type of group_id alone.
        const asText = await app.inject({
          method: 'POST',
          url: `/api/v1/${op}`,
          headers: { 'AUTH-KEY': admin.key, SIG: sign(API_KEY, g.id, admin.key) },
          payload: { group_id: String(g.id) },
        });
        expect(asText.statusCode).toBe(400);
        // The body is right, and only the auth key at the end of the signature is left out.
        const noKey = await app.inject({
          method: 'POST',
          url: `/api/v1/${op}`,
          headers: { 'AUTH-KEY': admin.key, SIG: sign(API_KEY, g.id) },
          payload: { group_id: g.id },
        });
        expect(noKey.statusCode).toBe(401);
      },
    );
  });
});
