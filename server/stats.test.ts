import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REBUILD_VIEW_TOTALS, openDatabase, type Db } from './db';
import { Repo } from './repo';
import { Statistics, deviceClass } from './stats';
import { Clock, DAY, VISIT_SUMS, makeApp, signup, trackVisit } from './testing';

describe('deviceClass', () => {
  it.each([
    ['a Surface on Windows', 'desktop', 'Surface Pro 9', 'windows'],
    ['a MacBook model string on macOS', 'desktop', 'MacBookPro18,3', 'mac'],
    ['a Linux desktop by its system alone', 'desktop', 'Generic', 'Linux'],
    ['a Chromebook', 'desktop', 'Spin 714', 'chromeos'],
    ['a headless browser on an unknown system', 'desktop', 'HeadlessChrome', 'unknown'],
    ['a browser on Windows reporting its platform as model', 'desktop', 'Windows NT 10.0', 'unknown'],
    ['a Pixel on Android', 'mobile', 'Pixel 8', 'android'],
    ['a phone whose model starts with PC', 'mobile', 'PCT-AL10', 'android'],
    ['an iPhone on iOS', 'mobile', 'iPhone', 'ios'],
    ['an iPad on iPadOS', 'mobile', 'iPad14,1', 'ios'],
    ['an unknown model on an unknown system', 'mobile', 'Nokia G21', 'unknown'],
  ] as const)('counts %s as %s', (_what, expected, device, os) => {
    expect(deviceClass(device, os)).toBe(expected);
  });
});

describe('statistics windows', () => {
  let app: FastifyInstance;
  let clock: Clock;

  beforeEach(async () => {
    clock = new Clock();
    app = await makeApp({ now: clock.now });
  });
  afterEach(async () => {
    await app.close();
  });

  const SECOND = 1000;

  it.each([
    ['just under 24 hours', DAY - SECOND, { day: 1, month: 1 }],
    ['just over 24 hours', DAY + SECOND, { day: 0, month: 1 }],
    ['just under 30 days', 30 * DAY - SECOND, { day: 0, month: 1 }],
    ['just over 30 days', 30 * DAY + SECOND, { day: 0, month: 0 }],
  ])('a view %s old counts in the windows it lies in', async (_age, age, { day, month }) => {
    const a = await signup(app);
    await trackVisit(app, a.key, { views: 1 });
    await trackVisit(app, a.key, { type: 'yes_to_jesus', views: 1 });
    clock.advance(age);
    const v = (await app.inject({ url: '/api/v1/user', headers: { 'AUTH-KEY': a.key } })).json().data.views;
    expect(v).toMatchObject({
      twenty_four_hours: day,
      thirty_days: month,
      all_time: 1,
      yes_to_jesus_thirty_days: month,
      yes_to_jesus_all_time: 1,
    });
  });
});

describe('running totals', () => {
  let seed = 7;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };

  const HOUR = 3600_000;
  /** How far before `base` a visit lies, for each spread of visits. */
  const SPREADS: Record<string, () => number> = {
    // Over 40 days, some on a day's first and last millisecond.
    '40 days': () => rnd(40) * DAY + [0, 1, DAY - 1, rnd(DAY)][rnd(4)]!,
    // All in the last day and the day before, many on an hour's first and last millisecond.
    'two days': () => rnd(48) * HOUR + [0, 1, HOUR - 1, rnd(HOUR)][rnd(4)]!,
    // Around the 30-day edge, to the hour.
    'the month edge': () => 29 * DAY + rnd(48) * HOUR + [0, 1, HOUR - 1, rnd(HOUR)][rnd(4)]!,
  };

  function fill(db: Db, users: number[], base: number, count: number, age = SPREADS['40 days']!) {
    const repo = new Repo(db);
    for (let i = 0; i < count; i++) {
      const type = ['video', 'booklet', 'yes_to_jesus', 'quillane'][rnd(4)]!;
      repo.recordVisit({
        userId: users[rnd(users.length)]!,
        views: 1 + rnd(4),
        device: 'Pixel 8',
        deviceClass: rnd(2) ? 'mobile' : 'desktop',
        lang: rnd(5) ? ['en', 'fr', 'ar', 'ta'][rnd(4)]! : null,
        type,
        os: 'android',
        platform: 'app',
        country: ['US', 'FR', 'IN'][rnd(3)]!,
        at: base - age(),
      });
    }
  }

  function setUp(): { db: Db; stats: Statistics; users: number[]; group: number; base: number } {
    const db = openDatabase(':memory:');
    const repo = new Repo(db);
    const users = [1, 2, 3, 4].map((i) =>
      repo.insertUser({ fullname: `U${i}`, username: `u${i}`, email: `u${i}@x.y`, passwordHash: 'x' }, 0),
    );
    const group = repo.createGroup({ name: 'G', city: 'C', state: 'S', zip: '1' }, users[0]!, 0)!;
    repo.join(group, users[1]!, 0);
    repo.join(group, users[2]!, 0);
    return { db, stats: new Statistics(db), users, group, base: Date.UTC(2026, 5, 1) };
  }

  /** Times around each window's edges: on a midnight, a millisecond either side, and within the day. */
  function instants(base: number): number[] {
    const out: number[] = [];
    // Also on an hour's edge, a millisecond either side, and within the hour.
    for (const offset of [0, 1, -1, 7 * HOUR + 123, DAY - 1, 12 * HOUR, 7 * HOUR, 7 * HOUR - 1, 7 * HOUR + 1])
      out.push(base + offset, base - DAY + offset);
    return out;
  }

  function reference(db: Db, users: number[], now: number) {
    return db
      .prepare(`SELECT ${VISIT_SUMS} FROM visits v WHERE v.user_id IN (SELECT value FROM json_each(@users))`)
      .get({ day: now - DAY, month: now - 30 * DAY, users: JSON.stringify(users) }) as Record<string, number>;
  }

  it.each(Object.keys(SPREADS))(
    'agree with the visits to the millisecond, for a user and for a group, at the edges of every window, with visits over %s',
    (spread) => {
      const { db, stats, users, group, base } = setUp();
      fill(db, users, base, 3000, SPREADS[spread]);
      for (const now of instants(base)) {
        for (const u of users) {
          const r = reference(db, [u], now);
          expect(stats.forUser(u, now), `user ${u} at ${now}`).toEqual({
            twenty_four_hours: r['twenty_four_hours'],
            thirty_days: r['thirty_days'],
            all_time: r['all_time'],
            yes_to_jesus_thirty_days: r['yes_month'],
            yes_to_jesus_all_time: r['yes_all'],
            unique_visits: r['unique_visits'],
            languages: r['languages'],
            countries: { count: r['countries'] },
            devices: { mobile: r['mobile'], desktop: r['desktop'] },
          });
        }
        const r = reference(db, users.slice(0, 3), now);
        expect(stats.forGroup(group, now), `group at ${now}`).toEqual({
          members: 3,
          twenty_four_hours: r['twenty_four_hours'],
          thirty_days: r['thirty_days'],
          all_time: r['all_time'],
          yes_to_jesus_thirty_days: r['yes_month'],
          yes_to_jesus_all_time: r['yes_all'],
          unique_visits: r['unique_visits'],
          countries_thirty_days: r['countries_month'],
          languages_thirty_days: r['languages_month'],
          devices: { mobile: r['mobile'], desktop: r['desktop'] },
        });
      }
      db.close();
    },
  );

  it('read the visits of at most the hour at the start of each window', () => {
    const { db, stats, users, group, base } = setUp();
    fill(db, users, base, 3000, SPREADS['two days']);
    fill(db, users, base, 1000, SPREADS['the month edge']);
    const edgeHour = (start: number) => [start, Math.ceil(start / HOUR) * HOUR] as const;
    const drop = db.prepare(`DELETE FROM visits WHERE NOT (created_at >= ? AND created_at < ?)
      AND NOT (created_at >= ? AND created_at < ?)`);
    for (const now of instants(base)) {
      const before = [stats.forUser(users[0]!, now), stats.forGroup(group, now)];
      db.exec('SAVEPOINT edges');
      drop.run(...edgeHour(now - DAY), ...edgeHour(now - 30 * DAY));
      expect([stats.forUser(users[0]!, now), stats.forGroup(group, now)], `at ${now}`).toEqual(before);
      db.exec('ROLLBACK TO edges; RELEASE edges');
    }
    db.close();
  });

  it('are filled from the visits a database held before they were kept', () => {
    const { db, stats, users, group, base } = setUp();
    fill(db, users, base, 500);
    const before = [stats.forUser(users[0]!, base), stats.forGroup(group, base)];
    // As an older database had it: the visits alone.
    db.exec(
      'DELETE FROM view_days; DELETE FROM view_totals; DELETE FROM view_day_langs; DELETE FROM view_day_countries;' +
        'DELETE FROM view_hours; DELETE FROM view_hour_langs; DELETE FROM view_hour_countries',
    );
    db.exec(REBUILD_VIEW_TOTALS);
    expect([stats.forUser(users[0]!, base), stats.forGroup(group, base)]).toEqual(before);
    db.close();
  });
});
