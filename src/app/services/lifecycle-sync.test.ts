import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';
import { FakeClock, provideFakeClock } from '../testing/fake-clock';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { provideTestTranslations } from '../testing/test-translations';
import { LifecycleSync, type ReportOutcome } from './lifecycle-sync';
import { LumoraService } from './lumora.service';
import { COUNTER_ORDER, SettingsService } from './settings.service';
import { StoredKeys, StoredState, type UserRecord, type ViewCounter } from './stored-state';

interface SentReport {
  key: string;
  counter: ViewCounter;
  answer: (outcome: ReportOutcome) => void;
}

/** Stands in for the service client: records reports and answers them when told. */
class FakeLumora {
  readonly sent: SentReport[] = [];
  readonly userRequests: string[] = [];
  userAnswers: ((record: UserRecord) => void)[] = [];
  userFails = false;
  private calls = 0;
  /** The report at this position (1 for the first) rejects, as when the device fails mid-pass. */
  rejectAt = 0;

  getUser(key: string): Promise<UserRecord> {
    this.userRequests.push(key);
    if (this.userFails) return Promise.reject(new Error('401'));
    return new Promise((resolve) => this.userAnswers.push(resolve));
  }

  async postTrackingData(key: string, counter: ViewCounter | null, onOutcome?: (o: ReportOutcome) => void) {
    if (!counter) return;
    if (++this.calls === this.rejectAt) throw new Error('no device');
    this.sent.push({ key, counter, answer: (o) => onOutcome?.(o) });
  }
}

const counter = (type: string, views: number) =>
  `{"device":"mobile","lang":"en","type":"${type}","os":"android","platform":"app","views":${views}}`;

async function setup(stored: Record<string, string> = {}) {
  const fakes: FakePlatform = createFakePlatform(stored);
  const lumora = new FakeLumora();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideTestTranslations(),
      provideFakeClock(new FakeClock('2026-03-10T12:00:00Z')),
      { provide: LumoraService, useValue: lumora },
    ],
  });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const sync = TestBed.inject(LifecycleSync);
  await sync.install();
  return { sync, state, fakes, lumora, settings: TestBed.inject(SettingsService) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LifecycleSync', () => {
  it('reports each stored counter in order when the app goes to the background, and clears it', async () => {
    const { fakes, lumora, state } = await setup({
      'ngStorage-key': 'k1',
      'ngStorage-trackVideo': counter('video', 4),
      'ngStorage-trackBooklet': counter('booklet', 2),
    });
    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent.map((r) => [r.key, r.counter.type, r.counter.views])).toEqual([
      ['k1', 'video', 4],
      ['k1', 'booklet', 2],
    ]);
    expect(state.readText(StoredKeys.trackVideo)).toBe('null');
    expect(state.readText(StoredKeys.trackBooklet)).toBe('null');
    expect(state.readText(StoredKeys.trackConvo)).toBeNull();
    expect(state.readText(StoredKeys.trackQuillane)).toBeNull();

    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent.length).toBe(2);
    expect(state.readText(StoredKeys.trackVideo)).toBe('null');
  });

  it.each([
    ['never signed in', {}],
    ['signed out', { 'ngStorage-key': 'null' }],
    ['tracking off', { 'ngStorage-key': 'k1', 'ngStorage-settings': '{"tracking":false,"notifications":true}' }],
  ])('reports nothing when %s, and the counters stay', async (_n, stored) => {
    const { fakes, lumora, state } = await setup({ ...stored, 'ngStorage-trackVideo': counter('video', 3) });
    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent).toEqual([]);
    expect(state.readCounter(StoredKeys.trackVideo)?.views).toBe(3);
  });

  it('keeps the counters while offline and reports them at the next pass online', async () => {
    const { fakes, lumora, state } = await setup({
      'ngStorage-key': 'k1',
      'ngStorage-trackConvo': counter('conversation', 5),
    });
    fakes.network.status = { connected: false, connectionType: 'none' };
    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent).toEqual([]);
    expect(state.readCounter(StoredKeys.trackConvo)?.views).toBe(5);
    fakes.network.status = { connected: true, connectionType: 'cellular' };
    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent.map((r) => r.counter.views)).toEqual([5]);
  });

  it.each([
    ['no answer', 0, 7 + 2],
    ['a server error', 503, 7 + 2],
    ['a refusal', 422, 2],
  ])(
    'after %s, the views are put back merged with views counted meanwhile, unless refused',
    async (_n, status, left) => {
      const { fakes, lumora, state, settings } = await setup({
        'ngStorage-key': 'k1',
        'ngStorage-trackVideo': counter('video', 7),
      });
      fakes.lifecycle.emit(false);
      await settle();
      await settings.track('video');
      await settings.track('video');
      lumora.sent[0].answer({ ok: false, status });
      expect(state.readCounter(StoredKeys.trackVideo)?.views).toBe(left);
    },
  );

  it.each([
    ['before the first report', (f: FakePlatform) => (f.device.infoError = new Error('no device')), [], [1, 3, 2]],
    ['at the second report', (_f: FakePlatform, l: FakeLumora) => (l.rejectAt = 2), ['video'], [null, 3, 2]],
  ])('stops the pass when the device fails %s, keeping that counter and the next', async (_n, fail, sent, left) => {
    const { fakes, lumora, state } = await setup({
      'ngStorage-key': 'k1',
      'ngStorage-trackVideo': counter('video', 1),
      'ngStorage-trackBooklet': counter('booklet', 3),
      'ngStorage-trackQuillane': counter('quillane', 2),
    });
    fail(fakes, lumora);
    fakes.lifecycle.emit(false);
    await settle();
    const kept = [StoredKeys.trackVideo, StoredKeys.trackBooklet, StoredKeys.trackQuillane];
    expect(kept.map((k) => state.readCounter(k)?.views ?? null)).toEqual(left);
    expect(lumora.sent.map((r) => r.counter.type)).toEqual(sent);
  });

  it('skips a garbage counter and clears it', async () => {
    const { fakes, lumora, state } = await setup({ 'ngStorage-key': 'k1', 'ngStorage-trackBooklet': '{"views":' });
    fakes.lifecycle.emit(false);
    await settle();
    expect(lumora.sent).toEqual([]);
    expect(state.readText(StoredKeys.trackBooklet)).toBe('null');
  });

  it.each([
    ['never signed in', {}],
    ['signed out', { 'ngStorage-key': 'null' }],
  ])('asks nothing for the user when the app becomes active %s', async (_n, stored) => {
    const { fakes, lumora } = await setup(stored);
    fakes.lifecycle.emit(true);
    await settle();
    expect(lumora.userRequests).toEqual([]);
  });

  it('refreshes the user when the app becomes active online, never offline', async () => {
    const { fakes, lumora, state } = await setup({
      'ngStorage-key': 'k1',
      'ngStorage-data': '{"data":{"user":{"username":"old"}}}',
    });
    fakes.network.status = { connected: false, connectionType: 'none' };
    fakes.lifecycle.emit(true);
    await settle();
    expect(lumora.userRequests).toEqual([]);
    fakes.network.status = { connected: true, connectionType: 'wifi' };
    fakes.lifecycle.emit(true);
    await settle();
    lumora.userAnswers[0]({ data: { user: { username: 'new' } } });
    await settle();
    expect(state.readText(StoredKeys.data)).toBe('{"data":{"user":{"username":"new"}}}');
    expect(state.readUserFetchedAt()?.toISOString()).toBe('2026-03-10T12:00:00.000Z');
  });

  it('keeps the stored user when the request fails', async () => {
    const { fakes, lumora, state } = await setup({ 'ngStorage-key': 'k1', 'ngStorage-data': '{"data":{"user":{}}}' });
    lumora.userFails = true;
    fakes.lifecycle.emit(true);
    await settle();
    expect(state.readText(StoredKeys.data)).toBe('{"data":{"user":{}}}');
    expect(state.readUserFetchedAt()).toBeNull();
  });

  it.each([
    ['signed out', 'null'],
    ['another user signed in', 'k2'],
  ])('does not store a user answer that arrives after %s', async (_n, laterKey) => {
    const { fakes, lumora, state } = await setup({ 'ngStorage-key': 'k1' });
    fakes.lifecycle.emit(true);
    await settle();
    state.writeText(StoredKeys.data, laterKey === 'null' ? null : '{"data":{"user":{"username":"two"}}}');
    state.writeText(StoredKeys.key, laterKey === 'null' ? null : laterKey);
    lumora.userAnswers[0]({ data: { user: { username: 'one' } } });
    await settle();
    expect(state.readText(StoredKeys.data)).not.toContain('"one"');
  });
});

type Step =
  | { t: 'view'; kind: 'video' | 'booklet' | 'conversation' | 'quillane' }
  | { t: 'background' }
  | { t: 'foreground' }
  | { t: 'online'; on: boolean }
  | { t: 'signIn' }
  | { t: 'signOut' }
  | { t: 'toggleTracking' }
  | { t: 'answer'; outcome: 'ok' | 'none' | 'error' | 'refused' }
  | { t: 'tick' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .constantFrom('video', 'booklet', 'conversation', 'quillane')
      .map((kind) => ({ t: 'view' as const, kind })),
  },
  { weight: 3, arbitrary: fc.constant({ t: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'foreground' as const }) },
  { weight: 1, arbitrary: fc.boolean().map((on) => ({ t: 'online' as const, on })) },
  { weight: 1, arbitrary: fc.constant({ t: 'signIn' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'toggleTracking' as const }) },
  {
    weight: 4,
    arbitrary: fc.constantFrom('ok', 'none', 'error', 'refused').map((outcome) => ({ t: 'answer' as const, outcome })),
  },
  { weight: 2, arbitrary: fc.constant({ t: 'tick' as const }) },
);

const STATUS = { ok: 200, none: 0, error: 500, refused: 422 } as const;

describe('LifecycleSync accounting', () => {
  it('loses no view and counts none twice, whatever the order of events', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 40 }),
        fc.constantFrom<'ok' | 'none' | 'refused'>('ok', 'none', 'refused'),
        async (steps, last) => {
          TestBed.resetTestingModule();
          const { fakes, lumora, state, settings } = await setup({});
          let counted = 0;
          let delivered = 0;
          let refused = 0;
          let answered = 0;
          const answer = (outcome: keyof typeof STATUS) => {
            const report = lumora.sent[answered++];
            if (outcome === 'ok') delivered += report.counter.views;
            if (outcome === 'refused') refused += report.counter.views;
            report.answer(outcome === 'ok' ? { ok: true } : { ok: false, status: STATUS[outcome] });
          };
          for (const s of steps) {
            switch (s.t) {
              case 'view':
                if (settings.getTracking()) counted++;
                await settings.track(s.kind);
                break;
              case 'background':
                fakes.lifecycle.emit(false);
                break;
              case 'foreground':
                fakes.lifecycle.emit(true);
                break;
              case 'online':
                fakes.network.status = { connected: s.on, connectionType: s.on ? 'wifi' : 'none' };
                break;
              case 'signIn':
                state.writeText(StoredKeys.key, 'k1');
                break;
              case 'signOut':
                state.writeText(StoredKeys.key, null);
                break;
              case 'toggleTracking':
                settings.toggleTracking();
                break;
              case 'answer':
                if (answered < lumora.sent.length) answer(s.outcome);
                break;
              case 'tick':
                await settle();
                break;
            }
          }
          await settle();
          while (answered < lumora.sent.length) answer(last);
          const onDevice = COUNTER_ORDER.reduce((sum, k) => sum + (state.readCounter(k)?.views ?? 0), 0);
          expect(delivered + onDevice).toBe(counted - refused);
        },
      ),
      { numRuns: 300, seed: 20261222 },
    );
  });
});
