import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { StoredKeys, StoredState, settingsRecord } from '../services/stored-state';
import { FakeStorageError, FakeSecureStoragePlugin } from '../testing/fake-secure-storage';
import { FakeKeyValueStore, FakeLogger, createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { KeyValueStore } from './key-value-store';
import { Logger } from './logger';
import { SECURE_STORAGE_PLUGIN, SecureStore } from './secure-store';

describe('SecureStore on the web', () => {
  function store(): SecureStore {
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new FakeKeyValueStore() }] });
    return TestBed.inject(SecureStore);
  }

  it('shares the key-value store', () => {
    expect(store().sharesKeyValueStore).toBe(true);
  });

  it.each([
    ['its ciphertext', 'enc:v1:AAECAwQFBgcICQoL.ZGF0YQ==', true],
    ['a cleared value', 'null', true],
    ['a plain key of an older build', '0f1e2d3c4b5a69788796a5b4c3d2e1f0a1b2c3d4', false],
    ['a plain user record', '{"data":{"user":{"key":"k"}}}', false],
    ['another version of the form', 'enc:v2:AAEC.ZGF0YQ==', false],
    ['the prefix not at the start', ' enc:v1:AAEC.ZGF0YQ==', false],
    ['"null" in other case', 'NULL', false],
  ])('tells %s from a plain copy', (_name, text, own) => {
    expect(store().isOwnForm(text)).toBe(own);
  });
});

describe('SecureStore on a phone', () => {
  const AUTH_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0a1b2c3d4';
  const USER = '{"data":{"user":{"key":"0f1e2d3c4b5a69788796a5b4c3d2e1f0a1b2c3d4","username":"ana"}}}';
  /** What the app keeps outside the secure store: settings, progress, the last film played. */
  const PLAIN: Record<string, string> = {
    'ngStorage-lang': 'pt',
    'ngStorage-settings': '{"tracking":false,"notifications":true}',
    'ngStorage-trackVideo': '{"device":"mobile","lang":"pt","type":"video","os":"android","platform":"app","views":3}',
    'ngStorage-lastPlayed': '2',
    'ngStorage-lastPlayedLang': 'pt',
    'ngStorage-groups': '[{"id":7}]',
    'lumora-speechRate': '1.25',
  };

  interface Phone {
    plugin: FakeSecureStoragePlugin;
    disk: FakeKeyValueStore;
  }

  function phone(): Phone {
    return { plugin: new FakeSecureStoragePlugin(), disk: new FakeKeyValueStore(PLAIN) };
  }

  /** One start of the app on the phone: a fresh injector over the same device state. */
  async function start({
    plugin,
    disk,
  }: Phone): Promise<{ state: StoredState; secure: SecureStore; logger: FakeLogger }> {
    TestBed.resetTestingModule();
    const logger = new FakeLogger();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: disk },
        { provide: SECURE_STORAGE_PLUGIN, useValue: plugin },
        { provide: Logger, useValue: logger },
      ],
    });
    const state = TestBed.inject(StoredState);
    await state.hydrate();
    return { state, secure: TestBed.inject(SecureStore), logger };
  }

  async function signIn(state: StoredState, key = AUTH_KEY, user = USER): Promise<void> {
    state.writeText(StoredKeys.key, key);
    state.writeText(StoredKeys.data, user);
    await state.flush();
  }

  const logged = (logger: FakeLogger) => JSON.stringify(logger.lines);

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('keeps the secret in the plugin, not beside the settings, across restarts', async () => {
    const device = phone();
    await signIn((await start(device)).state);
    for (let i = 0; i < 3; i++) {
      const { state } = await start(device);
      expect(state.readAuthKey()).toBe(AUTH_KEY);
      expect(state.readUser()?.data.user.username).toBe('ana');
    }
    expect(device.disk.entries.has(StoredKeys.key)).toBe(false);
    expect(device.plugin.readable(StoredKeys.key)).toBe(JSON.stringify(AUTH_KEY));
  });

  it('starts signed out after a restore onto a new phone, clears the entries and keeps everything else', async () => {
    const device = phone();
    await signIn((await start(device)).state);
    device.plugin.restoreOnNewDevice();

    const first = await start(device);
    expect(first.state.readAuthKey()).toBeNull();
    expect(first.state.readUser()).toBeNull();
    expect(first.state.readSettings()).toEqual(settingsRecord(false, true));
    expect(first.state.readCounter(StoredKeys.trackVideo)?.views).toBe(3);
    expect(Object.fromEntries(device.disk.entries)).toEqual(PLAIN);
    // Cleared, in the store's own form of a cleared value; the log names the key and the error code only.
    expect(device.plugin.readable(StoredKeys.key)).toBe('"null"');
    expect(device.plugin.readable(StoredKeys.data)).toBe('"null"');
    expect(first.logger.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
    expect(logged(first.logger)).toContain('osError');
    expect(logged(first.logger)).not.toContain(AUTH_KEY);
    expect(logged(first.logger)).not.toContain('AEADBadTag');

    // The next start is clean: signed out, with nothing to report.
    const second = await start(device);
    expect(second.state.readAuthKey()).toBeNull();
    expect(second.logger.lines).toEqual([]);
    expect(Object.fromEntries(device.disk.entries)).toEqual(PLAIN);

    await signIn(second.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678');
    for (let i = 0; i < 3; i++) {
      const again = await start(device);
      expect(again.state.readAuthKey()).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f9012345678');
      expect(again.state.readSettings()).toEqual(settingsRecord(false, true));
      expect(again.logger.lines).toEqual([]);
    }
  });

  it('falls back to removing an entry it cannot overwrite, and still reads it as absent', async () => {
    const device = phone();
    await signIn((await start(device)).state);
    device.plugin.restoreOnNewDevice();
    const set = device.plugin.set;
    device.plugin.set = async () => {
      throw new FakeStorageError('keystore unavailable', 'osError');
    };
    const { secure } = await start(device);
    expect(device.plugin.entries.has(StoredKeys.key)).toBe(false);
    expect(await secure.get(StoredKeys.key)).toBeNull();
    device.plugin.set = set;
  });

  it('reads as absent, without throwing, when the entry can be neither read nor cleared', async () => {
    const device = phone();
    await signIn((await start(device)).state);
    device.plugin.restoreOnNewDevice();
    device.plugin.failWrites = true;
    for (let i = 0; i < 2; i++) {
      const { state, logger } = await start(device);
      expect(state.readAuthKey()).toBeNull();
      expect(state.readSettings()).toEqual(settingsRecord(false, true));
      expect(logger.lines.filter((l) => l.level === 'error').map((l) => l.parts[0])).toEqual([
        'unreadable secure value not cleared:',
        'unreadable secure value not cleared:',
      ]);
    }
    device.plugin.failWrites = false;
    const { state } = await start(device);
    await signIn(state);
    expect((await start(device)).state.readAuthKey()).toBe(AUTH_KEY);
  });

  it('tells a missing entry, which is no fault, from an unreadable one', async () => {
    const device = phone();
    const { secure, logger } = await start(device);
    expect(await secure.get(StoredKeys.key)).toBeNull();
    expect(device.plugin.calls).not.toContain(`set ${StoredKeys.key}`);
    expect(logger.lines).toEqual([]);
  });
});

describe('start-up over a secure store whose reads throw', () => {
  it('is signed out with the rest of the stored state intact, and signs in again', async () => {
    const fakes = createFakePlatform({ 'ngStorage-key': 'k1', 'ngStorage-settings': '{"tracking":false}' });
    fakes.secure.unreadable.add(StoredKeys.key);
    const boot = async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
      const state = TestBed.inject(StoredState);
      await state.hydrate();
      return state;
    };
    for (let i = 0; i < 2; i++) {
      const state = await boot();
      expect(state.readAuthKey()).toBeNull();
      expect(state.readSettings()).toEqual(settingsRecord(false, true));
    }
    const state = await boot();
    state.writeText(StoredKeys.key, 'k2');
    await state.flush();
    expect((await boot()).readAuthKey()).toBe('k2');
  });
});
