import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import {
  quillaneDownloadUrls,
  quillaneStreamUrls,
  quillaneVideoNames,
  watchDownloadUrls,
  watchVideoNames,
} from '../../config/film-tables';
import { DownloadCancelled, DownloadFailed } from '../../platform/film-store';
import { LumoraService } from '../../services/lumora.service';
import { FilmTransfers } from '../../services/film-transfers';
import { AppKeys, StoredState } from '../../services/stored-state';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeFilmStore, provideFakeFilmStore } from '../../testing/fake-film-store';
import { FakeModalController } from '../../testing/fake-overlays';
import { filmOfSize } from '../../testing/mp4-films';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/test-translations';
import { FileManagerModal, formatSize } from './file-manager.modal';

const DIR = 'file:///data/user/0/org.orvanta.lumora/files/';

async function open(opener: 'watch' | 'quillane', files: string[] = [], stored: Record<string, string> = {}) {
  const fakes = createFakePlatform(stored);
  const store = new FakeFilmStore(files);
  const modals = new FakeModalController();
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideFakeFilmStore(store),
      provideTestTranslations(),
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
    ],
  });
  TestBed.overrideComponent(FileManagerModal, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(FileManagerModal);
  const dialog = fixture.componentInstance;
  if (opener === 'watch') {
    Object.assign(dialog, {
      videoNames: watchVideoNames(),
      videoDownloadUrls: watchDownloadUrls(),
      videoStreamUrls: TestBed.inject(LumoraService).getVideoStreamUrls(),
    });
  } else {
    Object.assign(dialog, {
      videoNames: quillaneVideoNames(),
      videoDownloadUrls: quillaneDownloadUrls(),
      videoStreamUrls: quillaneStreamUrls(),
      storageKey: 'Quillane',
    });
  }
  await dialog.scan();
  return { dialog, store, state, fakes, modals, alerts };
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
const filmOrder = ids(watchVideoNames());

describe('FileManagerModal lists', () => {
  it.each([
    ['nothing downloaded', 'watch', [], [], filmOrder],
    [
      'Spanish HD and English SD downloaded, in the download table’s order',
      'watch',
      ['lumora_es_hd.mp4', 'lumora_en_sd.mp4'],
      ['en_sd', 'es_hd'],
      filmOrder.filter((id) => id !== 'en_sd' && id !== 'es_hd'),
    ],
    [
      // Spanish comes before Arabic in the download table, after it in the film table.
      'Arabic SD and Spanish HD downloaded, in the download table’s order',
      'watch',
      ['lumora_ar_sd.mp4', 'lumora_es_hd.mp4'],
      ['es_hd', 'ar_sd'],
      filmOrder.filter((id) => id !== 'ar_sd' && id !== 'es_hd'),
    ],
    ['a Watch file seen from Quillane', 'quillane', ['lumora_en_hd.mp4'], [], ['en_hd']],
    ['the Quillane file seen from Watch', 'watch', ['Quillanelumora_en_hd.mp4'], [], filmOrder],
    [
      'the Quillane file, whose SD id has no row',
      'quillane',
      ['Quillanelumora_en_hd.mp4', 'Quillanelumora_en_sd.mp4'],
      ['en_hd'],
      [],
    ],
  ] as const)('%s', async (_what, opener, files, onDevice, others) => {
    const { dialog } = await open(opener, [...files]);
    expect(ids(dialog.filesArray())).toEqual(onDevice);
    expect(ids(dialog.filteredVideoNames())).toEqual(others);
  });

  it('counts a film whose check fails as not on the device, and logs it', async () => {
    const fakes = await open('watch', ['lumora_fr_sd.mp4', 'lumora_de_hd.mp4']);
    fakes.store.unreadable.add('lumora_fr_sd.mp4');
    await fakes.dialog.scan();
    expect(ids(fakes.dialog.filesArray())).toEqual(['de_hd']);
    expect(ids(fakes.dialog.filteredVideoNames())).toContain('fr_sd');
    expect(fakes.fakes.logger.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('sweeps leftover temporary files at each scan', async () => {
    const { dialog, store } = await open('watch');
    await dialog.scan();
    expect(store.leftoverSweeps).toBe(2);
  });

  it('reads the connection type at each scan, for the Wi-Fi notice', async () => {
    const f = await open('watch');
    expect(f.dialog.connectionType()).toBe('wifi');
    f.fakes.network.status = { connected: true, connectionType: 'cellular' };
    await f.dialog.scan();
    expect(f.dialog.connectionType()).toBe('cellular');
  });

  it('shows the host’s sizes for the other films, the device sizes and their total', async () => {
    const { dialog, store } = await open('watch', ['lumora_es_hd.mp4']);
    store.files.set('lumora_es_hd.mp4', 3_000_000);
    store.remote.set(BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()['fr_sd'], 1_500_000);
    dialog.ngOnInit();
    await vi.waitFor(() => expect(dialog.remoteSizes()).toEqual({ fr_sd: 1_500_000 }));
    expect(dialog.localSizes()).toEqual({ es_hd: 3_000_000 });
    expect(dialog.totalOnDevice()).toBe(3_000_000);
  });

  it('asks the host for no sizes while offline', async () => {
    const { dialog, store, fakes } = await open('watch');
    store.remote.set(BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()['fr_sd'], 1_500_000);
    fakes.network.status = { connected: false, connectionType: 'none' };
    dialog.ngOnInit();
    await new Promise((r) => setTimeout(r, 10));
    expect(dialog.remoteSizes()).toEqual({});
  });

  it.each([
    [999, '1 kB'],
    [1_500, '1.5 kB'],
    [12_340_000, '12.3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatSize(bytes, 'en')).toBe(text);
  });
});

describe('FileManagerModal downloads', () => {
  it.each([
    [
      'watch',
      'fr_sd',
      'lumora_fr_sd.mp4',
      'ngStorage-lastPlayedLang',
      'ngStorage-lastPlayed',
      'ngStorage-lastPlayedQuillane',
    ],
    [
      'quillane',
      'en_hd',
      'Quillanelumora_en_hd.mp4',
      'ngStorage-lastPlayedLangQuillane',
      'ngStorage-lastPlayedQuillane',
      'ngStorage-lastPlayed',
    ],
  ] as const)(
    'from %s stores %s under its own keys and lists it',
    async (opener, id, file, langKey, playedKey, otherKey) => {
      const { dialog, store, state, fakes, alerts } = await open(opener);
      await dialog.download(id);
      const tail = opener === 'watch' ? watchDownloadUrls()[id] : quillaneDownloadUrls()[id];
      expect(store.downloads).toEqual([{ url: BUILD_SETTINGS.VideoHostBase + tail, name: file }]);
      expect(state.readValue(langKey)).toBe(id);
      expect(state.readValue(playedKey)).toBe(`${DIR}orvanta/videos/${file}`);
      expect(state.readValue(otherKey)).toBeNull();
      await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual([id]));
      expect(dialog.transfer()).toBeNull();
      expect(alerts.shown).toEqual([]);
      expect(fakes.logger.lines).toContainEqual({
        level: 'log',
        parts: [`download complete: ${DIR}orvanta/videos/${file}`],
      });
    },
  );

  it('tells screen readers which film is downloaded, once its row is among the films on the device', async () => {
    const { dialog, store } = await open('watch', ['lumora_en_sd.mp4']);
    expect(dialog.announcement()).toBe('');
    await dialog.download('hi_sd');
    await vi.waitFor(() => expect(dialog.announcement()).toBe('हिंदी Hindi downloaded.'));
    expect(ids(dialog.filesArray())).toEqual(['en_sd', 'hi_sd']);
    store.hold = true;
    const next = dialog.download('fr_hd');
    await vi.waitFor(() => expect(store.held).toHaveLength(1));
    // Emptied while the next film arrives.
    expect(dialog.announcement()).toBe('');
    store.held[0]!.finish();
    await next;
    await vi.waitFor(() => expect(dialog.announcement()).toBe('français French HD downloaded.'));
  });

  it('shows the progress while the film arrives', async () => {
    const { dialog, store } = await open('watch');
    store.hold = true;
    const done = dialog.download('de_hd');
    await vi.waitFor(() => expect(store.held.length).toBe(1));
    expect(dialog.transfer()).toEqual({ id: 'de_hd', percent: 50 });
    store.held[0]!.options.onProgress!({ received: 10, total: null });
    expect(dialog.transfer()).toEqual({ id: 'de_hd', percent: null });
    store.held[0]!.finish();
    await done;
    expect(dialog.transfer()).toBeNull();
  });

  it.each([
    ['a failure', new DownloadFailed('the host answered 403'), true],
    ['a broken connection', new TypeError('network error'), true],
    ['a cancel', new DownloadCancelled(), false],
  ])('after %s stores nothing, keeps the lists and alerts: %s', async (_what, error, alerted) => {
    const { dialog, store, state, alerts, fakes } = await open('watch', ['lumora_en_sd.mp4']);
    store.failNext = error;
    await dialog.download('fr_sd');
    expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
    expect(state.readValue('ngStorage-lastPlayedLang')).toBeNull();
    expect(ids(dialog.filesArray())).toEqual(['en_sd']);
    expect(dialog.transfer()).toBeNull();
    expect(alerts.shown.map((a) => a.message)).toEqual(
      alerted ? ['The download failed. Check your connection and try again.'] : [],
    );
    expect(fakes.logger.lines.some((l) => l.level === 'error' && l.parts[0] === 'download failed.')).toBe(alerted);
    expect(dialog.announcement()).toBe('');
  });

  it('cancels the transfer from the progress, and when the dialog goes away', async () => {
    const { dialog, store, alerts } = await open('watch');
    store.hold = true;
    const first = dialog.download('fr_sd');
    await vi.waitFor(() => expect(store.held.length).toBe(1));
    dialog.cancelDownload();
    await first;
    const second = dialog.download('fr_hd');
    await vi.waitFor(() => expect(store.held.length).toBe(2));
    dialog.ngOnDestroy();
    await second;
    expect(store.files.size).toBe(0);
    expect(alerts.shown).toEqual([]);
  });
});

describe('FileManagerModal removal', () => {
  const frFile = `${DIR}orvanta/videos/lumora_fr_sd.mp4`;

  it('asks first; Cancel keeps the file, Yes deletes it and lists it again', async () => {
    const { dialog, store, alerts } = await open('watch', ['lumora_fr_sd.mp4']);
    await dialog.confirmRemoveFile('fr_sd');
    const [alert] = alerts.shown;
    expect(alert!.header).toBe('Confirm');
    expect(alert!.message).toMatch(/^Are you sure you want to delete this downloaded video\?/);
    expect(alert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    expect(alert!.buttons[0]!.handler).toBeUndefined();
    alert!.buttons[1]!.handler!();
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual([]));
    expect(store.removed).toEqual(['lumora_fr_sd.mp4']);
    expect(ids(dialog.filteredVideoNames())).toEqual(filmOrder);
  });

  it.each([
    [
      'a file that is not the played value leaves the keys alone',
      'watch',
      { 'ngStorage-lastPlayed': `${DIR}orvanta/videos/lumora_de_hd.mp4`, 'ngStorage-lastPlayedLang': 'de_hd' },
      { 'ngStorage-lastPlayed': `${DIR}orvanta/videos/lumora_de_hd.mp4`, 'ngStorage-lastPlayedLang': 'de_hd' },
    ],
    [
      'the played file gives way to its language’s stream',
      'watch',
      { 'ngStorage-lastPlayed': frFile, 'ngStorage-lastPlayedLang': 'fr_sd' },
      { 'ngStorage-lastPlayed': 'stream:fr', 'ngStorage-lastPlayedLang': 'fr' },
    ],
  ] as const)('%s', async (_what, opener, before, after) => {
    const { dialog, state } = await open(opener, ['lumora_fr_sd.mp4', 'lumora_de_hd.mp4'], { ...before });
    await dialog.removeFile('fr_sd');
    const stream = TestBed.inject(LumoraService).getVideoStreamUrls()['fr'];
    for (const [key, value] of Object.entries(after)) {
      expect(state.readValue(key as 'ngStorage-lastPlayed')).toBe(value === 'stream:fr' ? stream : value);
    }
  });

  it('on the Quillane screen the played file gives way to the Quillane stream', async () => {
    const file = `${DIR}orvanta/videos/Quillanelumora_en_hd.mp4`;
    const { dialog, state } = await open('quillane', ['Quillanelumora_en_hd.mp4'], {
      'ngStorage-lastPlayedQuillane': file,
      'ngStorage-lastPlayedLangQuillane': 'en_hd',
      'ngStorage-lastPlayedLang': 'es_hd',
    });
    await dialog.removeFile('en_hd');
    expect(state.readValue('ngStorage-lastPlayedQuillane')).toBe(quillaneStreamUrls()['en']);
    expect(state.readValue('ngStorage-lastPlayedLangQuillane')).toBe('en_hd');
    expect(state.readValue('ngStorage-lastPlayedLang')).toBe('es_hd');
  });

  it('after a failed deletion keeps the lists and the keys', async () => {
    const { dialog, store, state } = await open('watch', ['lumora_fr_sd.mp4'], { 'ngStorage-lastPlayed': frFile });
    store.removeError = new Error('busy');
    await dialog.removeFile('fr_sd');
    expect(ids(dialog.filesArray())).toEqual(['fr_sd']);
    expect(state.readValue('ngStorage-lastPlayed')).toBe(frFile);
    expect(store.leftoverSweeps).toBe(1);
  });
});

describe('FileManagerModal closing', () => {
  it.each([
    ['selectVideoForStream', 'es_sd', 'es'],
    ['selectVideoForStream', 'es_hd', 'es'],
    ['closeModal', undefined, undefined],
  ] as const)('%s(%s) hands back %s and stores nothing', async (op, id, value) => {
    const { dialog, modals, state } = await open('watch', ['lumora_es_sd.mp4']);
    if (op === 'closeModal') await dialog.closeModal();
    else await dialog[op](id!);
    expect(modals.dismissed).toEqual([value]);
    expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
    expect(state.readValue('ngStorage-lastPlayedLang')).toBeNull();
  });

  it.each([
    [
      'watch',
      'es_hd',
      'lumora_es_hd.mp4',
      'ngStorage-lastPlayedLang',
      'ngStorage-lastPlayed',
      'ngStorage-lastPlayedQuillane',
    ],
    [
      'quillane',
      'en_hd',
      'Quillanelumora_en_hd.mp4',
      'ngStorage-lastPlayedLangQuillane',
      'ngStorage-lastPlayedQuillane',
      'ngStorage-lastPlayed',
    ],
  ] as const)(
    'from %s, playing the downloaded %s stores it as after its download and closes without a language',
    async (opener, id, file, langKey, playedKey, otherKey) => {
      const stream = 'https://host.test/stream.mp4';
      const { dialog, modals, state } = await open(opener, [file], { [playedKey]: stream, [otherKey]: stream });
      await dialog.selectVideo(id);
      expect(modals.dismissed).toEqual([undefined]);
      expect(state.readValue(langKey)).toBe(id);
      expect(state.readValue(playedKey)).toBe(`${DIR}orvanta/videos/${file}`);
      expect(state.readValue(otherKey)).toBe(stream);
    },
  );
});

describe('FileManagerModal on mobile data', () => {
  const CELLULAR = { connected: true, connectionType: 'cellular' } as const;
  const WIFI = { connected: true, connectionType: 'wifi' } as const;

  async function onMobileData(wifiOnly: boolean, status: { connected: boolean; connectionType: string } = CELLULAR) {
    const f = await open('watch', [], wifiOnly ? { [AppKeys.wifiOnlyDownloads]: 'true' } : {});
    f.fakes.network.status = status as typeof CELLULAR;
    const transfers = TestBed.inject(FilmTransfers);
    await transfers.start();
    return { ...f, transfers };
  }

  it.each([
    ['the switch off', false, CELLULAR],
    ['Wi-Fi', true, WIFI],
    ['a type the browser does not tell', true, { connected: true, connectionType: 'unknown' }],
  ])('with %s downloads at once, without a question', async (_what, on, status) => {
    const { dialog, store, alerts } = await onMobileData(on, status);
    await dialog.download('fr_sd');
    expect(alerts.shown).toEqual([]);
    expect(store.downloads.map((d) => d.name)).toEqual(['lumora_fr_sd.mp4']);
  });

  it('asks first, naming the film, its size and the mobile data; Cancel downloads nothing', async () => {
    const { dialog, store, alerts, transfers } = await onMobileData(true);
    store.remote.set(BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()['fr_sd'], 12_340_000);
    alerts.answers.push({ role: 'cancel' });
    await dialog.download('fr_sd');
    const [question] = alerts.shown;
    expect(question!.header).toBe('On mobile data');
    expect(question!.message).toBe(
      'Your phone is on mobile data. Download français French (12.3 MB) now, or wait for Wi-Fi?',
    );
    expect(question!.buttons.map((b) => b.text)).toEqual(['Download now', 'Wait for Wi-Fi', 'Cancel']);
    expect(store.downloads).toEqual([]);
    expect(transfers.waiting()).toEqual([]);
  });

  it('names no size when the host does not tell it', async () => {
    const { dialog, alerts } = await onMobileData(true);
    alerts.answers.push({ role: 'cancel' });
    await dialog.download('de_hd');
    expect(alerts.shown[0]!.message).toBe(
      'Your phone is on mobile data. Download Deutsch German HD now, or wait for Wi-Fi?',
    );
  });

  it('downloads now when told so', async () => {
    const { dialog, store, alerts, state } = await onMobileData(true);
    alerts.answers.push({ role: 'now' });
    await dialog.download('fr_sd');
    expect(store.downloads.map((d) => d.name)).toEqual(['lumora_fr_sd.mp4']);
    expect(state.readValue('ngStorage-lastPlayedLang')).toBe('fr_sd');
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(['fr_sd']));
  });

  it('marks the row as waiting; a cancel of the wait gives it back its download; on Wi-Fi it downloads and moves up', async () => {
    const { dialog, store, alerts, fakes } = await onMobileData(true);
    alerts.answers.push({ role: 'wait' }, { role: 'wait' });
    await dialog.download('fr_sd');
    await dialog.download('de_hd');
    expect([...dialog.waitingIds()]).toEqual(['fr_sd', 'de_hd']);
    // A waiting row asks nothing more.
    await dialog.download('fr_sd');
    expect(alerts.shown).toHaveLength(2);
    dialog.cancelWait('de_hd');
    expect([...dialog.waitingIds()]).toEqual(['fr_sd']);
    expect(store.downloads).toEqual([]);
    store.hold = true;
    fakes.network.change(WIFI);
    await vi.waitFor(() => expect(dialog.transfer()).toEqual({ id: 'fr_sd', percent: 50 }));
    store.held[0]!.finish();
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(['fr_sd']));
    expect(dialog.waitingIds().size).toBe(0);
    expect(dialog.announcement()).toBe('français French downloaded.');
    expect(store.downloads.map((d) => d.name)).toEqual(['lumora_fr_sd.mp4']);
  });

  it('shows a waited download started with the manager closed, and keeps it running when the manager closes', async () => {
    const { dialog, store, fakes, transfers } = await onMobileData(true);
    store.hold = true;
    transfers.wait({ storageKey: '', id: 'es_sd', url: BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()['es_sd'] });
    fakes.network.change(WIFI);
    await vi.waitFor(() => expect(dialog.transfer()).toEqual({ id: 'es_sd', percent: 50 }));
    dialog.ngOnDestroy();
    expect(transfers.transfer()).not.toBeNull();
    store.held[0]!.finish();
    await vi.waitFor(() => expect(transfers.transfer()).toBeNull());
    expect(store.files.has('lumora_es_sd.mp4')).toBe(true);
  });

  it('keeps a waited download that starts while the manager asks which film a received file is, when it closes', async () => {
    const { dialog, store, alerts, fakes, transfers } = await onMobileData(true);
    store.hold = true;
    transfers.wait({ storageKey: '', id: 'es_sd', url: BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()['es_sd'] });
    // Left unanswered: the question stays open.
    void dialog.addFilm(new File([filmOfSize(4000)], 'clip.mp4', { type: 'video/mp4' }));
    await vi.waitFor(() => expect(alerts.shown.map((a) => a.header)).toEqual(['Which film is this?']));
    fakes.network.change(WIFI);
    await vi.waitFor(() => expect(transfers.transfer()?.id).toBe('es_sd'));
    dialog.ngOnDestroy();
    store.held[0]!.finish();
    await vi.waitFor(() => expect(transfers.transfer()).toBeNull());
    expect(store.files.has('lumora_es_sd.mp4')).toBe(true);
  });

  it.each([
    ['wait', ['fr_sd'], 1],
    ['retry', [], 2],
    ['cancel', [], 1],
  ] as const)('a failure on mobile data says so and offers to wait for Wi-Fi (%s)', async (role, waiting, tries) => {
    const { dialog, store, alerts } = await onMobileData(true);
    alerts.answers.push({ role: 'now' }, { role });
    store.failNext = new DownloadFailed('connection lost');
    await dialog.download('fr_sd');
    const failure = alerts.shown[1]!;
    expect(failure.message).toBe(
      'The download of français French failed on mobile data. It can wait for Wi-Fi and start by itself, or you can try again now.',
    );
    expect(failure.buttons.map((b) => b.text)).toEqual(['Wait for Wi-Fi', 'Try again', 'Cancel']);
    expect([...dialog.waitingIds()]).toEqual(waiting);
    expect(store.downloads).toHaveLength(tries);
    // Tried again, it is not asked about again.
    expect(alerts.shown).toHaveLength(2);
  });

  it('a failure with the switch off alerts as before, without the offer', async () => {
    const { dialog, store, alerts } = await onMobileData(false);
    store.failNext = new DownloadFailed('connection lost');
    await dialog.download('fr_sd');
    expect(alerts.shown.map((a) => a.message)).toEqual(['The download failed. Check your connection and try again.']);
  });
});
