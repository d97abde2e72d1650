import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceClass } from './stats';
import { Clock, DAY, makeApp, signup, trackVisit } from './testing';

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
