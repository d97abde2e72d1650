import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakeClock } from '../testing/fake-clock';
import { createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { LumoraService } from './lumora.service';
import { RequestFailure } from './request-failure';
import { StoredKeys, StoredState } from './stored-state';
import { UserRefresh } from './user-refresh';

const OLD = '{"data":{"user":{"key":"k1"},"views":{"all_time":1}}}';
const FRESH = { data: { user: { key: 'k1' }, views: { all_time: 2 } } };
const FETCHED = '2026-03-10T12:00:00.000Z';

async function setup(stored: Record<string, string>, answer: (key: string) => Promise<unknown>) {
  const fakes = createFakePlatform(stored);
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideFakeClock(new FakeClock(FETCHED)),
      { provide: LumoraService, useValue: { getUser: (key: string) => (asked.push(key), answer(key)) } },
    ],
  });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  return { refresh: TestBed.inject(UserRefresh), state, fakes, asked };
}

describe('UserRefresh', () => {
  it('stores the fresh record as the sign-in does, through to the durable store', async () => {
    const { refresh, state, fakes } = await setup({ 'ngStorage-key': 'k1', 'ngStorage-data': OLD }, async () => FRESH);
    expect(await refresh.refresh()).toBe(true);
    expect(state.readText(StoredKeys.data)).toBe(JSON.stringify(FRESH));
    expect(fakes.secure.entries.get('ngStorage-data')).toBe(JSON.stringify(FRESH));
    expect(state.readUserFetchedAt()?.toISOString()).toBe(FETCHED);
    expect(fakes.store.entries.get('lumora-userFetchedAt')).toBe(FETCHED);
  });

  it.each<[string, Record<string, string>, boolean, (key: string) => Promise<unknown>, number, string]>([
    ['signed out', { 'ngStorage-key': 'null' }, true, async () => FRESH, 0, ''],
    ['a key without a record', { 'ngStorage-key': 'k1', 'ngStorage-data': 'null' }, true, async () => FRESH, 0, ''],
    ['offline', { 'ngStorage-key': 'k1' }, false, async () => FRESH, 0, ''],
    [
      'a refused key',
      { 'ngStorage-key': 'k1' },
      true,
      () => Promise.reject(new RequestFailure(401, { message: 'Unknown key.' })),
      1,
      'warn',
    ],
    [
      'a service error',
      { 'ngStorage-key': 'k1' },
      true,
      () => Promise.reject(new RequestFailure(500, 'x')),
      1,
      'error',
    ],
    ['no answer', { 'ngStorage-key': 'k1' }, true, () => Promise.reject(new RequestFailure(0)), 1, 'error'],
    ['an answer without the user', { 'ngStorage-key': 'k1' }, true, async () => ({ data: {} }), 1, 'error'],
    [
      'an answer for another key',
      { 'ngStorage-key': 'k1' },
      true,
      async () => ({ data: { user: { key: 'k2' } } }),
      1,
      'error',
    ],
  ])('keeps the stored record, says nothing to the user: %s', async (_n, stored, online, answer, asks, level) => {
    const { refresh, state, fakes, asked } = await setup({ 'ngStorage-data': OLD, ...stored }, answer);
    if (!online) fakes.network.status = { connected: false, connectionType: 'none' };
    expect(await refresh.refresh()).toBe(false);
    expect(asked).toHaveLength(asks);
    expect(state.readText(StoredKeys.data)).toBe(stored['ngStorage-data'] ?? OLD);
    expect(state.readUserFetchedAt()).toBeNull();
    expect(fakes.logger.lines.map((l) => l.level)).toEqual(level ? [level] : []);
    expect(JSON.stringify(fakes.logger.lines)).not.toContain('k1');
  });

  it('drops an answer that arrives after the user signed out', async () => {
    let answer!: (v: unknown) => void;
    const { refresh, state } = await setup(
      { 'ngStorage-key': 'k1', 'ngStorage-data': OLD },
      () => new Promise((r) => (answer = r)),
    );
    const done = refresh.refresh();
    await vi.waitFor(() => expect(answer).toBeDefined());
    state.writeText(StoredKeys.key, null);
    state.writeText(StoredKeys.data, null);
    answer(FRESH);
    expect(await done).toBe(false);
    expect(state.readText(StoredKeys.data)).toBe('null');
  });
});
