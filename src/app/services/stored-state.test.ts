import { TestBed } from '@angular/core/testing';
import {
  FakeKeyValueStore,
  FakeWebSecureStore,
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../testing/fake-platform';
import { StoredKeys, StoredState, settingsRecord, viewCounter } from './stored-state';

async function setup(stored: Record<string, string> = {}): Promise<{ state: StoredState; fakes: FakePlatform }> {
  const fakes = createFakePlatform(stored);
  TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  return { state, fakes };
}

describe('StoredState', () => {
  it('reads every key as absent on a fresh installation', async () => {
    const { state } = await setup();
    for (const key of Object.values(StoredKeys)) {
      expect(state.readText(key)).toBeNull();
      expect(state.readJson(key)).toBeNull();
    }
    expect(state.readAuthKey()).toBeNull();
    expect(state.readUser()).toBeNull();
  });

  it.each([
    ['not JSON', '{tracking:true'],
    ['truncated', '{"tracking":tr'],
    ['wrong type', '{"tracking":"yes","notifications":true}'],
    ['an array', '[true,true]'],
    ['a number', '42'],
    ['cleared', 'null'],
  ])('reads a settings record that is %s as absent', async (_name, text) => {
    const { state } = await setup({ 'ngStorage-settings': text });
    expect(state.readSettings()).toBeNull();
  });

  it.each([
    ['views zero', '{"device":"mobile","lang":"en","type":"video","os":"ios","platform":"app","views":0}'],
    ['views a text', '{"device":"mobile","lang":"en","type":"video","os":"ios","platform":"app","views":"3"}'],
    ['views fractional', '{"device":"mobile","lang":"en","type":"video","os":"ios","platform":"app","views":1.5}'],
    ['views 1e308', '{"device":"mobile","lang":"en","type":"video","os":"ios","platform":"app","views":1e308}'],
    [
      'views 2^53',
      '{"device":"mobile","lang":"en","type":"video","os":"ios","platform":"app","views":9007199254740992}',
    ],
    ['unknown kind', '{"device":"mobile","lang":"en","type":"film","os":"ios","platform":"app","views":3}'],
    ['garbage', 'views=3'],
  ])('reads a counter with %s as absent', async (_name, text) => {
    const { state } = await setup({ 'ngStorage-trackVideo': text });
    expect(state.readCounter(StoredKeys.trackVideo)).toBeNull();
  });

  it('reads a user record only when it has data.user', async () => {
    const { state } = await setup({ 'ngStorage-data': '{"data":{"views":{}}}' });
    expect(state.readUser()).toBeNull();
    state.writeJson(StoredKeys.data, { data: { user: { username: 'ana' } } });
    expect(state.readUser()?.data.user.username).toBe('ana');
  });

  it('writes records compactly with their fields in order', async () => {
    const { state, fakes } = await setup();
    state.writeJson(StoredKeys.settings, settingsRecord(true, true));
    state.writeJson(StoredKeys.trackBooklet, viewCounter('tablet', 'fr', 'booklet', 'ios', 3));
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-settings')).toBe('{"tracking":true,"notifications":true}');
    expect(fakes.store.entries.get('ngStorage-trackBooklet')).toBe(
      '{"device":"tablet","lang":"fr","type":"booklet","os":"ios","platform":"app","views":3}',
    );
  });

  it('clears with the text null, which every reader takes as absent', async () => {
    const { state, fakes } = await setup({ 'ngStorage-key': 'k1', 'ngStorage-groups': '[]' });
    expect(state.readAuthKey()).toBe('k1');
    state.writeJson(StoredKeys.groups, null);
    state.writeText(StoredKeys.key, null);
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-groups')).toBe('null');
    expect(fakes.secure.entries.get('ngStorage-key')).toBe('null');
    expect(state.readText(StoredKeys.key)).toBe('null');
    expect(state.readAuthKey()).toBeNull();
    expect(state.readJson(StoredKeys.groups)).toBeNull();
  });

  it('keeps the auth key and the user record that carries it out of the plain store', async () => {
    const { state, fakes } = await setup();
    state.writeJson(StoredKeys.data, { data: { user: { key: 'secret-key', username: 'ana' } } });
    state.writeText(StoredKeys.key, 'secret-key');
    await state.flush();
    expect(fakes.secure.entries.get('ngStorage-key')).toBe('secret-key');
    expect(fakes.secure.entries.get('ngStorage-data')).toContain('"username":"ana"');
    expect([...fakes.store.entries.values()].join()).not.toContain('secret-key');
  });

  describe('a secret left in the plain store by an older build', () => {
    const user = '{"data":{"user":{"key":"old-key","username":"ana"}}}';

    async function hydrateWith(plain: Record<string, string>, secret: Record<string, string> = {}, failing = false) {
      const fakes = createFakePlatform();
      for (const [k, v] of Object.entries(plain)) fakes.store.entries.set(k, v);
      for (const [k, v] of Object.entries(secret)) fakes.secure.entries.set(k, v);
      fakes.secure.failWrites = failing;
      TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
      const state = TestBed.inject(StoredState);
      await state.hydrate();
      return { state, fakes };
    }

    it('is moved to the secure store and removed, so the user stays signed in', async () => {
      const { state, fakes } = await hydrateWith({ 'ngStorage-key': 'old-key', 'ngStorage-data': user });
      expect(state.readAuthKey()).toBe('old-key');
      expect(state.readUser()?.data.user.username).toBe('ana');
      expect(fakes.secure.entries.get('ngStorage-key')).toBe('old-key');
      expect(fakes.secure.entries.get('ngStorage-data')).toBe(user);
      expect([...fakes.store.entries.keys()]).toEqual([]);
    });

    it('gives way to the one already in the secure store, and is removed', async () => {
      const { state, fakes } = await hydrateWith({ 'ngStorage-key': 'old-key' }, { 'ngStorage-key': 'new-key' });
      expect(state.readAuthKey()).toBe('new-key');
      expect(fakes.secure.entries.get('ngStorage-key')).toBe('new-key');
      expect(fakes.store.entries.has('ngStorage-key')).toBe(false);
    });

    it('stays where it is, still read, when the secure store refuses it', async () => {
      const { state, fakes } = await hydrateWith({ 'ngStorage-key': 'old-key' }, {}, true);
      expect(state.readAuthKey()).toBe('old-key');
      expect(fakes.store.entries.get('ngStorage-key')).toBe('old-key');
      expect(fakes.logger.lines.some((l) => l.level === 'error')).toBe(true);
      expect(JSON.stringify(fakes.logger.lines)).not.toContain('old-key');
    });
  });

  describe('on the web, where the secure store keeps its records under the same keys', () => {
    const user = '{"data":{"user":{"key":"k-7f3a","username":"mariam"}}}';

    /** One start of the app over what the browser kept: a fresh StoredState on the same stores. */
    async function start(disk: FakeKeyValueStore) {
      TestBed.resetTestingModule();
      const fakes = createFakePlatform();
      const web = { ...fakes, store: disk, secure: new FakeWebSecureStore(disk) };
      TestBed.configureTestingModule({ providers: provideFakePlatform(web) });
      const state = TestBed.inject(StoredState);
      await state.hydrate();
      return state;
    }

    it('keeps a signed-in user signed in across three restarts', async () => {
      const disk = new FakeKeyValueStore();
      const first = await start(disk);
      first.writeJson(StoredKeys.data, JSON.parse(user));
      first.writeText(StoredKeys.key, 'k-7f3a');
      await first.flush();
      const sealed = disk.entries.get('ngStorage-key');
      expect(sealed).not.toContain('k-7f3a');
      for (let restart = 1; restart <= 3; restart++) {
        const state = await start(disk);
        expect(state.readAuthKey(), `restart ${restart}`).toBe('k-7f3a');
        expect(state.readUser()?.data.user.username).toBe('mariam');
        expect(disk.entries.get('ngStorage-key')).toBe(sealed);
      }
    });

    it('keeps when the user record was fetched across three restarts, the record in its own form', async () => {
      const disk = new FakeKeyValueStore();
      const first = await start(disk);
      first.writeUser(JSON.parse(user), new Date('2026-03-10T12:00:00.250Z'));
      await first.flush();
      expect(disk.entries.get('lumora-userFetchedAt')).toBe('2026-03-10T12:00:00.250Z');
      for (let restart = 1; restart <= 3; restart++) {
        const state = await start(disk);
        expect(state.readUserFetchedAt()?.toISOString(), `restart ${restart}`).toBe('2026-03-10T12:00:00.250Z');
        expect(state.readText(StoredKeys.data)).toBe(JSON.stringify(JSON.parse(user)));
      }
    });

    it.each([
      ['never written', undefined],
      ['cleared', 'null'],
      ['not a time', 'yesterday-ish'],
      ['empty', ''],
    ])('reads a fetch time that is %s as unknown', async (_w, text) => {
      const disk = new FakeKeyValueStore(text === undefined ? {} : { 'lumora-userFetchedAt': text });
      expect((await start(disk)).readUserFetchedAt()).toBeNull();
    });

    it('keeps a cleared key cleared, not absent, across restarts', async () => {
      const disk = new FakeKeyValueStore();
      const first = await start(disk);
      first.writeText(StoredKeys.key, null);
      await first.flush();
      for (let restart = 1; restart <= 3; restart++) {
        expect((await start(disk)).readText(StoredKeys.key)).toBe('null');
      }
    });

    it('seals a plain copy left by an older build in place, and it still reads after three restarts', async () => {
      const disk = new FakeKeyValueStore({ 'ngStorage-key': 'k-7f3a', 'ngStorage-data': user });
      for (let restart = 1; restart <= 3; restart++) {
        const state = await start(disk);
        expect(state.readAuthKey()).toBe('k-7f3a');
        expect(state.readUser()?.data.user.username).toBe('mariam');
        expect([...disk.entries.values()].join()).not.toContain('k-7f3a');
      }
    });
  });

  it('sees its own writes at once, before they reach the store', async () => {
    const { state, fakes } = await setup();
    state.writeText(StoredKeys.lang, 'es');
    expect(state.readValue(StoredKeys.lang)).toBe('es');
    expect(fakes.store.entries.has('ngStorage-lang')).toBe(false);
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-lang')).toBe('es');
  });

  it('writes through in order, the last write winning', async () => {
    const { state, fakes } = await setup();
    for (const lang of ['en', 'fr', 'de']) state.writeText(StoredKeys.lang, lang);
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-lang')).toBe('de');
  });

  it('keeps the value in memory and logs when the store refuses a write', async () => {
    const { state, fakes } = await setup();
    fakes.store.failWrites = true;
    state.writeText(StoredKeys.lang, 'fr');
    await state.flush();
    expect(state.readValue(StoredKeys.lang)).toBe('fr');
    expect(fakes.logger.lines.some((l) => l.level === 'error')).toBe(true);
    fakes.store.failWrites = false;
    state.writeText(StoredKeys.lang, 'de');
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-lang')).toBe('de');
  });
});
