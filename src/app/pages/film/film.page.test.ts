import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ViewDidEnter } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { LumoraService } from '../../services/lumora.service';
import { SettingsService } from '../../services/settings.service';
import { StoredKeys, StoredState } from '../../services/stored-state';
import { FakeFilmStore, provideFakeFilmStore } from '../../testing/fake-film-store';
import { FakeKeyValueStore, createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeNavController } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { QuillanePage } from '../quillane/quillane.page';
import { WatchPage } from '../watch/watch.page';
import { FilmPositions } from './film-positions';
import { FilmPage, connectionNotice, type FilmConfig } from './film.page';
import {
  quillaneDownloadUrls,
  quillaneStreamUrls,
  quillaneVideoNames,
  watchDownloadUrls,
  watchVideoNames,
} from '../../config/film-tables';

/** A film manager that closes with whatever the test hands it. */
class ClosingModalController {
  readonly opened: Record<string, unknown>[] = [];
  private close?: (data: unknown) => void;

  async create(opts: { componentProps: Record<string, unknown> }) {
    this.opened.push(opts.componentProps);
    const closed = new Promise<{ data: unknown }>((resolve) => (this.close = (data) => resolve({ data })));
    return { present: async () => undefined, onDidDismiss: () => closed };
  }

  closeWith(data?: unknown): void {
    this.close?.(data);
  }
}

const DIR = 'file:///data/user/0/org.orvanta.lumora/files/orvanta/videos/';

function configs(): Record<'watch' | 'quillane', FilmConfig> {
  return {
    watch: {
      title: 'watch_lumora',
      videoNames: watchVideoNames(),
      videoDownloadUrls: watchDownloadUrls(),
      videoStreamUrls: TestBed.inject(LumoraService).getVideoStreamUrls(),
      storageKey: '',
      playedKey: StoredKeys.lastPlayed,
      languageKey: StoredKeys.lastPlayedLang,
      fixedLanguage: 'en',
      shareButton: true,
    },
    quillane: {
      title: 'Quillane',
      videoNames: quillaneVideoNames(),
      videoDownloadUrls: quillaneDownloadUrls(),
      videoStreamUrls: quillaneStreamUrls(),
      storageKey: 'Quillane',
      playedKey: StoredKeys.lastPlayedQuillane,
      languageKey: null,
      fixedLanguage: 'en',
      shareButton: false,
    },
  };
}

async function create(screen: 'watch' | 'quillane', stored: Record<string, string> = {}, appLang = 'en') {
  const fakes = createFakePlatform(stored);
  const films = new FakeFilmStore();
  const modals = new ClosingModalController();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideFakeFilmStore(films),
      provideTestTranslations(),
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: new FakeNavController() },
    ],
  });
  TestBed.overrideComponent(FilmPage, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use(appLang));
  const fixture = TestBed.createComponent(FilmPage);
  fixture.componentRef.setInput('config', configs()[screen]);
  fixture.detectChanges();
  const film = fixture.componentInstance;
  await vi.waitFor(() => expect(film.isConnected()).toBeDefined());
  return { film, state, fakes, films, modals, streams: configs()[screen].videoStreamUrls };
}

const stream = (code: string) => TestBed.inject(LumoraService).getVideoStreamUrls()[code]!;

describe('the film screens at first creation', () => {
  it.each([
    ['Watch, nothing stored', 'watch', {}, 'de', 'de', 'Deutsch (German)', 'stream:de'],
    [
      'Watch with Spanish HD on the device',
      'watch',
      { 'ngStorage-lastPlayedLang': 'es_hd', 'ngStorage-lastPlayed': `${DIR}lumora_es_hd.mp4` },
      'en',
      'es_hd',
      'Español (Spanish)',
      `${DIR}lumora_es_hd.mp4`,
    ],
    [
      'Watch after the language chooser picked Portuguese',
      'watch',
      { 'ngStorage-lastPlayedLang': 'pt_sd', 'ngStorage-lastPlayed': 'https://example.test/pt.mp4' },
      'en',
      'pt_sd',
      'português (Portuguese)',
      'https://example.test/pt.mp4',
    ],
    // The film language alone, as a film id and as a code: its first two letters choose the stream.
    [
      'Watch with only a film id stored',
      'watch',
      { 'ngStorage-lastPlayedLang': 'fr_sd' },
      'en',
      'fr_sd',
      'français (French)',
      'stream:fr',
    ],
    [
      'Watch with only a code stored',
      'watch',
      { 'ngStorage-lastPlayedLang': 'fr' },
      'de',
      'fr',
      'français (French)',
      'stream:fr',
    ],
    [
      'Watch with a film id and a cleared played value',
      'watch',
      { 'ngStorage-lastPlayedLang': 'es_hd', 'ngStorage-lastPlayed': 'null' },
      'en',
      'es_hd',
      'Español (Spanish)',
      'stream:es',
    ],
    [
      'Watch with a film language the catalogue lacks',
      'watch',
      { 'ngStorage-lastPlayedLang': 'xx_sd' },
      'en',
      'xx_sd',
      undefined,
      '',
    ],
    ['Quillane, nothing stored', 'quillane', {}, 'fr', 'en', 'English', 'quillane:en'],
    [
      'Quillane with its film on the device, whatever the Watch keys say',
      'quillane',
      { 'ngStorage-lastPlayedQuillane': `${DIR}Quillanelumora_en_hd.mp4`, 'ngStorage-lastPlayedLang': 'es_hd' },
      'es',
      'en',
      'English',
      `${DIR}Quillanelumora_en_hd.mp4`,
    ],
  ] as const)('%s', async (_what, screen, stored, appLang, language, name, played) => {
    const { film } = await create(screen, { ...stored }, appLang);
    const value = played.startsWith('stream:')
      ? stream(played.slice(7))
      : played === 'quillane:en'
        ? quillaneStreamUrls()['en']!
        : played;
    expect(film.language()).toBe(language);
    expect(film.selectedTranslation()).toBe(name);
    expect(film.videoSrc()).toBe(value);
    const expectedSrc = value.startsWith('file://') ? `blob:fake/${value.split('/').pop()}` : value || null;
    await vi.waitFor(() => expect(film.playerSrc()).toBe(expectedSrc));
  });

  const device = { icon: 'phone-portrait', text: 'playing_from_this_device' };
  const streaming = (icon: string) => ({ icon, text: 'streaming_from_the_internet' });
  it.each([
    [undefined, 'none', 'https://host/a.mp4', null],
    [false, 'none', 'https://host/a.mp4', { icon: 'warning', text: 'you_are_not_connected_to_internet' }],
    [true, 'wifi', 'https://host/a.mp4', streaming('wifi')],
    [true, 'cellular', 'https://host/a.mp4', streaming('cellular')],
    [true, 'unknown', '', streaming('cellular')],
    [true, 'wifi', `${DIR}lumora_fr_sd.mp4`, device],
    [false, 'none', `${DIR}lumora_fr_sd.mp4`, device],
    [undefined, 'none', `${DIR}lumora_fr_sd.mp4`, device],
    // Only a value that begins with the scheme is a device file.
    [true, 'wifi', `https://host/redirect?to=${DIR}lumora_fr_sd.mp4`, streaming('wifi')],
  ] as const)('connected %s over %s, playing %s, shows %j', (connected, type, played, notice) => {
    expect(connectionNotice(connected, type, played)).toEqual(notice);
  });

  it('follows the connection while the screen exists, and stops when it goes', async () => {
    const { film, fakes } = await create('watch');
    expect(film.isConnected()).toBe(true);
    await vi.waitFor(() => expect(fakes.network.handlers.size).toBe(1));
    fakes.network.change({ connected: false, connectionType: 'none' });
    expect(film.isConnected()).toBe(false);
    fakes.network.change({ connected: true, connectionType: 'cellular' });
    expect([film.isConnected(), film.connectionType()]).toEqual([true, 'cellular']);
    TestBed.resetTestingModule();
    await vi.waitFor(() => expect(fakes.network.handlers.size).toBe(0));
  });

  it('keeps a change heard before the first status arrives', async () => {
    const fakes = createFakePlatform();
    let answer!: (s: { connected: boolean; connectionType: 'wifi' }) => void;
    fakes.network.getStatus = () => new Promise((resolve) => (answer = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(fakes),
        provideFakeFilmStore(new FakeFilmStore()),
        provideTestTranslations(),
        { provide: ModalController, useValue: new ClosingModalController() },
        { provide: NavController, useValue: new FakeNavController() },
      ],
    });
    TestBed.overrideComponent(FilmPage, { set: { template: '', imports: [] } });
    await TestBed.inject(StoredState).hydrate();
    const fixture = TestBed.createComponent(FilmPage);
    fixture.componentRef.setInput('config', configs().watch);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fakes.network.handlers.size).toBe(1));
    fakes.network.change({ connected: false, connectionType: 'none' });
    answer({ connected: true, connectionType: 'wifi' });
    await new Promise((r) => setTimeout(r));
    expect(fixture.componentInstance.isConnected()).toBe(false);
  });
});

describe('the film screens after the film manager closes', () => {
  it('opens the manager with the screen’s tables; only Quillane passes a prefix', async () => {
    for (const screen of ['watch', 'quillane'] as const) {
      TestBed.resetTestingModule();
      const { film, modals } = await create(screen);
      void film.openFileModal();
      await vi.waitFor(() => expect(modals.opened.length).toBe(1));
      const props = modals.opened[0]!;
      expect(props['videoNames']).toEqual(configs()[screen].videoNames);
      expect(props['videoDownloadUrls']).toEqual(configs()[screen].videoDownloadUrls);
      expect(props['storageKey']).toBe(screen === 'quillane' ? 'Quillane' : undefined);
    }
  });

  it('Watch: a handed-back language streams it and stores the pair', async () => {
    const { film, state, modals } = await create('watch', {
      'ngStorage-lastPlayedLang': 'es_hd',
      'ngStorage-lastPlayed': `${DIR}lumora_es_hd.mp4`,
    });
    const opened = film.openFileModal();
    await vi.waitFor(() => expect(modals.opened.length).toBe(1));
    modals.closeWith('fr');
    await opened;
    expect(state.readValue(StoredKeys.lastPlayed)).toBe(stream('fr'));
    expect(state.readValue(StoredKeys.lastPlayedLang)).toBe('fr');
    expect(film.videoSrc()).toBe(stream('fr'));
    expect(film.language()).toBe('fr');
    expect(film.selectedTranslation()).toBe('français (French)');
  });

  it('Quillane: a handed-back language streams it and stores only its played value', async () => {
    const { film, state } = await create('quillane', {
      'ngStorage-lastPlayedQuillane': `${DIR}Quillanelumora_en_hd.mp4`,
      'ngStorage-lastPlayedLangQuillane': 'en_hd',
    });
    await film.handleDismiss('en');
    expect(state.readValue(StoredKeys.lastPlayedQuillane)).toBe(quillaneStreamUrls()['en']);
    expect(state.readValue(StoredKeys.lastPlayedLangQuillane)).toBe('en_hd');
    expect(state.readValue(StoredKeys.lastPlayed)).toBeNull();
    expect(film.videoSrc()).toBe(quillaneStreamUrls()['en']);
  });

  it.each([
    [
      'Watch, closed after a download: plays the file',
      'watch',
      { 'ngStorage-lastPlayed': `${DIR}lumora_es_hd.mp4`, 'ngStorage-lastPlayedLang': 'es_hd' },
      `${DIR}lumora_es_hd.mp4`,
      'es_hd',
      'Español (Spanish)',
    ],
    ['Watch, closed with nothing changed', 'watch', null, 'stream:en', 'en', 'English'],
    [
      'Quillane, closed after a download: plays the file',
      'quillane',
      { 'ngStorage-lastPlayedQuillane': `${DIR}Quillanelumora_en_hd.mp4`, 'ngStorage-lastPlayedLangQuillane': 'en_hd' },
      `${DIR}Quillanelumora_en_hd.mp4`,
      'en',
      'English',
    ],
  ] as const)('%s', async (_what, screen, written, played, language, name) => {
    const { film, state, streams } = await create(screen);
    if (written) for (const [k, v] of Object.entries(written)) state.writeText(k as 'ngStorage-lastPlayed', v);
    else state.writeText(StoredKeys.lastPlayed, streams['en']!);
    await film.handleDismiss(undefined);
    expect(film.videoSrc()).toBe(played === 'stream:en' ? streams['en'] : played);
    expect(film.language()).toBe(language);
    expect(film.selectedTranslation()).toBe(name);
  });

  it.each([
    ['watch', StoredKeys.lastPlayed, StoredKeys.lastPlayedLang, 'es_hd', `${DIR}lumora_es_hd.mp4`],
    [
      'quillane',
      StoredKeys.lastPlayedQuillane,
      StoredKeys.lastPlayedLangQuillane,
      'en_hd',
      `${DIR}Quillanelumora_en_hd.mp4`,
    ],
  ] as const)(
    '%s: a downloaded row’s play mark plays the device copy',
    async (screen, playedKey, langKey, id, file) => {
      const { film, state, modals } = await create(screen);
      const opened = film.openFileModal();
      await vi.waitFor(() => expect(modals.opened.length).toBe(1));
      // What the manager stores for a downloaded row before it closes without a value.
      state.writeText(langKey, id);
      state.writeText(playedKey, file);
      modals.closeWith(undefined);
      await opened;
      expect(film.videoSrc()).toBe(file);
      expect(film.playerSrc()).toBe(`blob:fake/${file.split('/').pop()}`);
      expect(connectionNotice(film.isConnected(), film.connectionType(), film.videoSrc())!.text).toBe(
        'playing_from_this_device',
      );
    },
  );

  it.each([
    ['watch', StoredKeys.lastPlayed, `${DIR}lumora_fr_sd.mp4`],
    ['quillane', StoredKeys.lastPlayedQuillane, `${DIR}Quillanelumora_en_hd.mp4`],
  ] as const)('%s: a played file removed in the manager gives way to the stream', async (screen, key, file) => {
    const stored: Record<string, string> = { [key]: file };
    if (screen === 'watch') stored['ngStorage-lastPlayedLang'] = 'fr_sd';
    const { film, state, streams } = await create(screen, stored);
    expect(film.videoSrc()).toBe(file);
    const code = screen === 'watch' ? 'fr' : 'en';
    // What the manager stores when it removes the played file.
    state.writeText(key, streams[code]!);
    if (screen === 'watch') state.writeText(StoredKeys.lastPlayedLang, 'fr');
    await film.handleDismiss(undefined);
    expect(film.videoSrc()).toBe(streams[code]);
    expect(film.playerSrc()).toBe(streams[code]);
    expect(film.language()).toBe(code);
  });
});

describe('the film screens when a film that waited for Wi-Fi arrives', () => {
  it.each([
    ['with the manager closed, the player takes up the device copy', false, `${DIR}lumora_de_hd.mp4`],
    ['with the manager open, it waits for the manager to close', true, 'stream:en'],
  ] as const)('%s', async (_what, managerOpen, expected) => {
    const { film, state, modals, streams } = await create('watch');
    if (managerOpen) {
      void film.openFileModal();
      await vi.waitFor(() => expect(modals.opened.length).toBe(1));
    }
    // What the transfers store once the film is on the device.
    state.writeText(StoredKeys.lastPlayedLang, 'de_hd');
    state.writeText(StoredKeys.lastPlayed, `${DIR}lumora_de_hd.mp4`);
    await film.onWaitedDownload();
    expect(film.videoSrc()).toBe(expected === 'stream:en' ? streams['en'] : expected);
    if (!managerOpen) return;
    modals.closeWith(undefined);
    await vi.waitFor(() => expect(film.videoSrc()).toBe(`${DIR}lumora_de_hd.mp4`));
  });
});

describe('the film screens’ pages', () => {
  it.each([
    [WatchPage as Type<ViewDidEnter>, 'video'],
    [QuillanePage as Type<ViewDidEnter>, 'quillane'],
  ] as const)('%o counts a view of kind %s each time it is entered', async (page, kind) => {
    const fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), provideTestTranslations()] });
    TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
    const track = vi.spyOn(TestBed.inject(SettingsService), 'track').mockResolvedValue(undefined);
    const instance = TestBed.createComponent(page).componentInstance;
    instance.ionViewDidEnter();
    instance.ionViewDidEnter();
    expect(track.mock.calls).toEqual([[kind], [kind]]);
  });
});

describe('FilmPositions', () => {
  function positions(store: FakeKeyValueStore) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    return TestBed.inject(FilmPositions);
  }

  it('keeps a position per played value across runs, forgets one at 0, and keeps the newest 50', async () => {
    const store = new FakeKeyValueStore();
    const first = positions(store);
    await first.set('a', 12.34);
    await first.set('b', 40);
    await first.set('b', 0);
    const next = positions(store);
    expect(await next.get('a')).toBe(12.3);
    expect(await next.get('b')).toBe(0);
    for (let i = 0; i < 60; i++) await next.set(`film-${i}`, i + 1);
    const last = positions(store);
    expect(await last.get('a')).toBe(0);
    expect(await last.get('film-9')).toBe(0);
    expect(await last.get('film-10')).toBe(11);
  });

  it('starts afresh from unreadable text', async () => {
    const store = new FakeKeyValueStore({ 'lumora-filmPositions': '{not json' });
    expect(await positions(store).get('a')).toBe(0);
  });
});
