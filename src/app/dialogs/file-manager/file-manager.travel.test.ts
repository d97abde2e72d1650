/*
 * Exercises FileManagerModal from both ends of a film's journey: sending a stored film out, and
 * deciding whether a received file is kept as a film. Tests go through `open`, which wires the
 * dialog to in-memory fakes, scans the device and hands back the dialog with those fakes. A test
 * steers the fakes, by a queued alert answer, a share outcome or a limit on room, before the call
 * that meets them, then reads what they recorded. The sizes the host reports live in
 * `store.remote`, the films on the device in `store.files`, and those whose size still waits for a
 * check in `store.unchecked`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { watchDownloadUrls, watchVideoNames } from '../../config/film-tables';
import { Clock } from '../../platform/clock';
import { ShareSheet } from '../../platform/share-sheet';
import { StoredState } from '../../services/stored-state';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeClock } from '../../testing/fake-clock';
import { FakeFilmStore, provideFakeFilmStore } from '../../testing/fake-film-store';
import { FakeModalController } from '../../testing/fake-overlays';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakeShareSheet } from '../../testing/fake-share-sheet';
import { FTYP, filmOfSize } from '../../testing/mp4-films';
import { provideTestTranslations } from '../../testing/test-translations';
import { FileManagerModal } from './file-manager.modal';

const DIR = 'file:///data/user/0/org.orvanta.lumora/files/';
/**
 * Must equal the byte length of the fr.sd.mp4 sample: one test adds the sample itself and expects
 * this size to be recorded. It also serves as the host's size for fr_sd, so a changed sample means
 * a changed number here.
 */
const FR_SD = 4933;
/**
 * Builds the key under which the fake store looks up a host size. An id absent from the download
 * table would give a key ending in "undefined" rather than an error.
 */
const hostUrl = (id: string) => BUILD_SETTINGS.VideoHostBase + watchDownloadUrls()[id];
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

/** A received file: a whole film of `size` bytes, or the given first bytes padded with zeros to `size`. */
function received(name: string, size: number, head?: ArrayLike<number>) {
  // Without a head the bytes come from `filmOfSize`, whose films pass the content check. With a
  // head the rest stays zero, so the file has the right length but not a film's content. Size 0
  // skips the builder and gives an empty file.
  const bytes = head || size === 0 ? new Uint8Array(size) : filmOfSize(size);
  // The head is cut to `size` because `set` throws a RangeError when the source is longer than the
  // target. Half the film relies on this: 4933 >> 1 keeps the first 2466 bytes.
  if (head) bytes.set(Array.from(head).slice(0, size));
  return new File([bytes], name, { type: 'video/mp4' });
}
/**
 * Read as an MP4 box, the first four bytes give a size well above 8, so it is the type at offsets
 * 4 to 7, which is not "ftyp", that makes `isMp4Signature` return false.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
/**
 * The path hangs on the working directory, so the tests must be run from the folder that holds
 * server/films. The samples are read while the module loads, and an unreadable one stops the whole
 * suite before its first test.
 */
const sample = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'server', 'films', name)));
const ES_SD = sample('es.sd.mp4');
const FR_SAMPLE = sample('fr.sd.mp4');

/**
 * Builds a new dialog for one scenario; by default the device is empty, online and signed out. A
 * second call within one test needs `TestBed.resetTestingModule()` first, because a test module
 * that has already been used cannot be configured again.
 */
async function open({
  files = [] as string[],
  stored = {} as Record<string, string>,
  online = true,
  date = '2026-06-01T12:00',
} = {}) {
  const fakes = createFakePlatform(stored);
  fakes.network.status = online
    ? { connected: true, connectionType: 'wifi' }
    : { connected: false, connectionType: 'none' };
  // Takes names without sizes. A test that depends on the size of a film on the device sets it in
  // `store.files` and scans again.
  const store = new FakeFilmStore(files);
  // Three films have a size at the host. Deleting an entry later stands for a host that does not
  // answer.
  for (const [id, size] of Object.entries({ fr_sd: FR_SD, fr_hd: 6970, de_sd: 4437 }))
    store.remote.set(hostUrl(id), size);
  const sheet = new FakeShareSheet();
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideFakeFilmStore(store),
      provideTestTranslations(),
      { provide: ModalController, useValue: new FakeModalController() },
      { provide: AlertController, useValue: alerts },
      { provide: ShareSheet, useValue: sheet },
      { provide: Clock, useValue: new FakeClock(date) },
    ],
  });
  // With an empty template and no imports the class runs without its Ionic view. The override has
  // to come before `createComponent`.
  TestBed.overrideComponent(FileManagerModal, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  // Awaited before the dialog is created, so that values given in `stored`, such as the signed-in
  // user, are there when it needs them.
  await state.hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  // Waits for the English texts to load; the tests compare whole sentences, not translation keys.
  await firstValueFrom(translate.use('en'));
  const dialog = TestBed.createComponent(FileManagerModal).componentInstance;
  // No modal controller opens the dialog here, so the film tables it works from are assigned by
  // hand, and this must happen before the scan.
  Object.assign(dialog, { videoNames: watchVideoNames(), videoDownloadUrls: watchDownloadUrls() });
  await dialog.scan();
  return { dialog, store, state, fakes, sheet, alerts };
}

/**
 * Falls back to the header for an alert that has no message, so such an alert still shows up in a
 * comparison.
 */
const messages = (alerts: FakeAlertController) => alerts.shown.map((a) => a.message ?? a.header);

describe('FileManagerModal sends a film', () => {
  // The date picks the card: June gives 1 and 25 December gives 101, and the same number ends both
  // the link and the message key. The user name becomes a path segment, so the space in "jo doe"
  // is sent as %20; with nobody signed in the segment is "watch".
  it.each([
    ['nobody signed in, in June', {}, '2026-06-01T12:00', 'watch/en/1', 'share_card_1'],
    [
      'a signed-in user, in December',
      { 'ngStorage-data': JSON.stringify({ data: { user: { username: 'jo doe' } } }) },
      '2026-12-25T12:00',
      'jo%20doe/en/101',
      'share_card_101',
    ],
  ])('with %s: the stored file, the card 1 message and the user’s link', async (_w, stored, date, path, key) => {
    const { dialog, sheet, alerts } = await open({ files: ['lumora_fr_sd.mp4'], stored, date });
    await dialog.sendFilm('fr_sd');
    const [request] = sheet.shared;
    const [file] = request!.files as File[];
    expect(file!.name).toBe('lumora_fr_sd.mp4');
    expect(file!.type).toBe('video/mp4');
    const message = TestBed.inject(TranslateService).instant(key) as string;
    expect(request!.text).toBe(`${message} ${BUILD_SETTINGS.ShareLinkBase}${path}`);
    expect(request!.title).toBe('Watch/Read Lumora');
    expect(alerts.shown).toEqual([]);
  });

  // Cancelling is the user's own choice and stays silent, while a failure is reported once.
  it.each([
    ['cancelled', 'cancelled', []],
    ['failed', 'failed', ['The film could not be sent. Try again.']],
  ] as const)('a %s share shows %j', async (_w, outcome, shown) => {
    const { dialog, sheet, alerts } = await open({ files: ['lumora_fr_sd.mp4'] });
    sheet.outcome = outcome;
    await dialog.sendFilm('fr_sd');
    expect(messages(alerts)).toEqual(shown);
  });

  it('saves the film through a download link where the sheet takes no files', async () => {
    // Replaces the real click, so nothing is navigated or saved. It is a `function` and not an
    // arrow because `this` must be the clicked link, whose name and address are checked at the
    // moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('lumora_fr_sd.mp4');
      expect(this.href).toBe('blob:fake/lumora_fr_sd.mp4');
    });
    const { dialog, sheet, alerts } = await open({ files: ['lumora_fr_sd.mp4'] });
    sheet.takesFiles = false;
    await dialog.sendFilm('fr_sd');
    expect(click).toHaveBeenCalledTimes(1);
    expect(sheet.shared).toEqual([]);
    expect(dialog.canSendFiles()).toBe(false);
    expect(alerts.shown).toEqual([]);
    // No temporary download link may be left behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    // The spy sits on the shared prototype and would otherwise reach into later tests.
    click.mockRestore();
  });
});

describe('FileManagerModal adds a received film', () => {
  it('keeps a named film of the host’s size: listed, stored as played, checked', async () => {
    const { dialog, store, state, alerts } = await open();
    // The "(1)" is a copy number added on the way. `filmIdFromFileName` still reads fr_sd from
    // such a name, and the film is stored under its plain name.
    await dialog.addFilm(received('lumora_fr_sd(1).mp4', FR_SD));
    expect(store.added).toEqual([{ name: 'lumora_fr_sd.mp4', size: FR_SD }]);
    expect(state.readValue('ngStorage-lastPlayedLang')).toBe('fr_sd');
    expect(state.readValue('ngStorage-lastPlayed')).toBe(`${DIR}orvanta/videos/lumora_fr_sd.mp4`);
    // Polled, so the test does not depend on the list being up to date the moment `addFilm`
    // resolves.
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(['fr_sd']));
    expect(store.unchecked.size).toBe(0);
    expect(dialog.transfer()).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  // The picture has exactly the host's 4933 bytes, so its size cannot be what refuses it, and
  // offline the same check works without the host. 6970 is the size of fr_hd, which makes that
  // file a wrong size under the name fr_sd.
  it.each([
    ['a picture renamed .mp4', received('lumora_fr_sd.mp4', FR_SD, PNG_HEAD), true, 'This file is not an MP4 video.'],
    ['an empty file', received('lumora_fr_sd.mp4', 0), true, 'This file is empty. Choose the film you received'],
    ['a truncated film, online', received('lumora_fr_sd.mp4', 2000), true, 'This file is not the whole film'],
    ['another film’s size, online', received('lumora_fr_sd.mp4', 6970), true, 'This file is not the whole film'],
    ['a picture renamed .mp4, offline', received('lumora_fr_sd.mp4', FR_SD, PNG_HEAD), false, 'not an MP4'],
  ])('refuses %s with its message and keeps nothing', async (_w, file, online, message) => {
    const { dialog, store, state, alerts } = await open({ online });
    await dialog.addFilm(file);
    expect(messages(alerts)).toEqual([expect.stringContaining(message)]);
    expect(store.added).toEqual([]);
    expect(store.files.size).toBe(0);
    expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
    expect(state.readValue('ngStorage-lastPlayedLang')).toBeNull();
  });

  const NOT_THE_FILM = 'This file is not the whole film, or not this film. Ask for it again.';
  // The first two files have the name and the size of fr_sd, so a comparison with the host's 4933
  // would let them pass; their content alone gives them away. The last two, of 2466 and 4934
  // bytes, must also be refused offline, where there is no host size to compare.
  it.each([
    ['the Spanish film padded with zeros to the French film’s size', received('lumora_fr_sd.mp4', FR_SD, ES_SD)],
    ['an MP4 header padded to the film’s size', received('lumora_fr_sd.mp4', FR_SD, FTYP)],
    ['half the film', received('lumora_fr_sd.mp4', FR_SD >> 1, FR_SAMPLE)],
    ['the film and one byte more', received('lumora_fr_sd.mp4', FR_SD + 1, FR_SAMPLE)],
  ])('refuses %s by its content, online and offline alike: kept nowhere, played nowhere', async (_w, file) => {
    for (const online of [true, false]) {
      TestBed.resetTestingModule();
      const { dialog, store, state, alerts, fakes } = await open({ online });
      await dialog.addFilm(file);
      expect(messages(alerts), `online: ${online}`).toEqual([NOT_THE_FILM]);
      expect(store.added).toEqual([]);
      expect(store.unchecked.size).toBe(0);
      expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
      expect(state.readValue('ngStorage-lastPlayedLang')).toBeNull();
      // Nothing is left to ask about once back online.
      fakes.network.status = { connected: true, connectionType: 'wifi' };
      await dialog.scan();
      await dialog.checkAddedFilms();
      // Still the one refusal from before: going online, scanning and checking add no further
      // question.
      expect(alerts.shown).toHaveLength(1);
      expect(dialog.filesArray()).toEqual([]);
    }
  });

  it('keeps the real film by its content offline, and by its content and size online', async () => {
    for (const online of [true, false]) {
      TestBed.resetTestingModule();
      const { dialog, store, state, alerts } = await open({ online });
      await dialog.addFilm(new File([FR_SAMPLE], 'lumora_fr_sd.mp4', { type: 'video/mp4' }));
      expect(alerts.shown).toEqual([]);
      expect(store.added).toEqual([{ name: 'lumora_fr_sd.mp4', size: FR_SD }]);
      // Online the size has been compared at once, so no mark remains; offline the film is kept
      // with one mark for a later check.
      expect(store.unchecked.size).toBe(online ? 0 : 1);
      expect(state.readValue('ngStorage-lastPlayedLang')).toBe('fr_sd');
    }
  });

  // The name "clip.mp4" gives no film id, so a question would normally follow. The single expected
  // message proves that the content is judged first and the user is not asked in vain.
  it('refuses a renamed file by its content before asking which film it is', async () => {
    const { dialog, store, alerts } = await open({ online: false });
    await dialog.addFilm(received('clip.mp4', FR_SD, FTYP));
    expect(messages(alerts)).toEqual([NOT_THE_FILM]);
    expect(store.added).toEqual([]);
  });

  it('refuses a film that is already on the device', async () => {
    const { dialog, store, alerts } = await open({ files: ['lumora_fr_sd.mp4'] });
    await dialog.addFilm(received('lumora_fr_sd.mp4', FR_SD));
    expect(messages(alerts)).toEqual(['This film is already on this device.']);
    expect(store.added).toEqual([]);
  });

  it('names the film on the device that a received file is, by its name or its size, and asks nothing', async () => {
    for (const online of [true, false]) {
      // The first name identifies the film by itself; the second says nothing, so the match has to
      // come from the size of 4933 bytes.
      for (const name of ['lumora_fr_sd.mp4', 'VID-20261224-WA0003.mp4']) {
        TestBed.resetTestingModule();
        const { dialog, store, alerts } = await open({ files: ['lumora_en_sd.mp4', 'lumora_fr_sd.mp4'], online });
        store.files.set('lumora_fr_sd.mp4', FR_SD);
        // The scan in `open` ran before the size was set, so the dialog has to scan again to learn
        // it.
        await dialog.scan();
        await dialog.addFilm(received(name, FR_SD));
        expect(
          alerts.shown.map((a) => [a.header, a.message]),
          `${name}, online: ${online}`,
        ).toEqual([['français French', 'This film is already on this device.']]);
        expect(store.added).toEqual([]);
      }
    }
  });

  it('asks about a renamed file of no size on the device, among the films not on it', async () => {
    const { dialog, store, alerts } = await open({ files: ['lumora_fr_sd.mp4'] });
    store.files.set('lumora_fr_sd.mp4', FR_SD);
    await dialog.scan();
    // Answers are queued before the call, since the question comes up while `addFilm` is running.
    alerts.answers.push({ role: 'confirm', value: 'de_sd' });
    await dialog.addFilm(received('VID-20261224-WA0003.mp4', 4437));
    expect(alerts.shown[0]!.header).toBe('Which film is this?');
    expect(alerts.shown[0]!.inputs!.map((i) => i.value)).not.toContain('fr_sd');
    expect(store.added).toEqual([{ name: 'lumora_de_sd.mp4', size: 4437 }]);
  });

  // None of these names is accepted outright by `filmIdFromFileName`, so the question is asked
  // each time. The first two still suggest de_sd. The third carries another prefix and must give
  // no hint, although it contains the same id.
  it.each([
    ['a name that points to a film', 'lumora_de_sd copy.mp4', 'de_sd'],
    ['a name in other letters and marks', 'Lumora DE-SD.MP4', 'de_sd'],
    ['the Quillane film’s name', 'Quillanelumora_de_sd copy.mp4', undefined],
    ['a name that says nothing', 'clip.mp4', undefined],
  ])('with %s the question offers first and chooses %s', async (_w, name, hint) => {
    const { dialog, store, alerts } = await open();
    alerts.answers.push({ role: 'confirm', value: 'de_sd' });
    await dialog.addFilm(received(name, 4437));
    const inputs = alerts.shown[0]!.inputs!;
    const all = ids(watchVideoNames());
    // The hinted film moves to the front and the others keep the order of the table; without a
    // hint the order is unchanged and nothing is chosen beforehand.
    expect(inputs.map((i) => i.value)).toEqual(hint ? [hint, ...all.filter((id) => id !== hint)] : all);
    expect(inputs.filter((i) => i.checked).map((i) => i.value)).toEqual(hint ? [hint] : []);
    expect(store.added).toEqual([{ name: 'lumora_de_sd.mp4', size: 4437 }]);
  });

  it('asks which film a renamed file is, from the films not on the device', async () => {
    const { dialog, store, alerts } = await open({ files: ['lumora_en_sd.mp4'] });
    alerts.answers.push({ role: 'confirm', value: 'de_sd' });
    await dialog.addFilm(received('VID-20261224-WA0003.mp4', 4437));
    const [chooser] = alerts.shown;
    expect(chooser!.header).toBe('Which film is this?');
    expect(chooser!.inputs!.map((i) => i.value)).toEqual(ids(watchVideoNames()).filter((id) => id !== 'en_sd'));
    expect(chooser!.inputs![0]!.label).toBe('English HD');
    expect(store.added).toEqual([{ name: 'lumora_de_sd.mp4', size: 4437 }]);
  });

  it.each([
    ['cancelled', { role: 'cancel' }],
    ['confirmed without a choice', { role: 'confirm' }],
  ])('keeps nothing when the choice is %s', async (_w, answer) => {
    const { dialog, store, alerts } = await open();
    alerts.answers.push(answer);
    const adding = dialog.addFilm(received('clip.mp4', 4437));
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // Only the cancelled case waits for `addFilm` to finish; after a confirmation without a choice
    // the test does not count on it settling.
    if (answer.role === 'cancel') await adding;
    expect(store.added).toEqual([]);
    expect(dialog.transfer()).toBeNull();
  });

  // The user's choice does not override the size check: the file has 4933 bytes, while the host
  // gives 6970 for the chosen fr_hd. The refusal is the last alert, after the question.
  it('checks the size of the film chosen for a renamed file', async () => {
    const { dialog, store, alerts } = await open();
    alerts.answers.push({ role: 'confirm', value: 'fr_hd' });
    await dialog.addFilm(received('clip.mp4', FR_SD));
    expect(messages(alerts).at(-1)).toMatch(/^This file is not the whole film/);
    expect(store.added).toEqual([]);
  });

  it('ends a copy the device has no room for with a clear message', async () => {
    const { dialog, store, state, alerts } = await open();
    // Less than the 4933 bytes of the film, so the copy fails, and no partial file may stay in the
    // store.
    store.room = 1000;
    await dialog.addFilm(received('lumora_fr_sd.mp4', FR_SD));
    expect(messages(alerts)).toEqual([
      'There is not enough room on this device for this film. Free up some space and try again.',
    ]);
    expect(store.files.size).toBe(0);
    expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
    expect(dialog.transfer()).toBeNull();
  });

  it('shows the progress of the copy, and Cancel keeps nothing and says nothing', async () => {
    const { dialog, store, state, alerts } = await open();
    // Holds the copy open so that its state can be observed midway; the test waits until the copy
    // is held before it reads the progress.
    store.hold = true;
    const adding = dialog.addFilm(received('lumora_fr_sd.mp4', FR_SD));
    await vi.waitFor(() => expect(store.held).toHaveLength(1));
    expect(dialog.transfer()).toEqual({ id: 'fr_sd', percent: 0 });
    expect(dialog.adding()).toBe(true);
    dialog.cancelDownload();
    // The cancelled add must settle normally; a rejection here would fail the test.
    await adding;
    expect(store.files.size).toBe(0);
    expect(state.readValue('ngStorage-lastPlayed')).toBeNull();
    expect(alerts.shown).toEqual([]);
    expect(dialog.adding()).toBe(false);
  });

  // The file has 2000 bytes where the host would say 4933, but offline nobody can tell, so it is
  // kept and marked by its file name.
  it('offline keeps a whole MP4 of another size, and marks its size as still to check', async () => {
    const { dialog, store, state } = await open({ online: false });
    await dialog.addFilm(received('lumora_fr_sd.mp4', 2000));
    expect(store.added).toEqual([{ name: 'lumora_fr_sd.mp4', size: 2000 }]);
    expect(store.unchecked).toEqual(new Set(['lumora_fr_sd.mp4']));
    expect(state.readValue('ngStorage-lastPlayedLang')).toBe('fr_sd');
  });

  // After the size come the button pressed, the offers expected, the films left and the marks
  // left. The marks end at 0 in each row, for Keep as well, which is why the user is not asked
  // again.
  it.each([
    ['the host’s size clears the mark and asks nothing', FR_SD, undefined, [], ['fr_sd'], 0],
    ['another size offers removal; Remove deletes it', 2000, 'destructive', ['fr_sd'], [], 0],
    ['another size offers removal; Keep keeps it and asks no more', 2000, 'cancel', ['fr_sd'], ['fr_sd'], 0],
  ] as const)('next time online, %s', async (_w, size, role, asked, left, marks) => {
    const { dialog, store, alerts, fakes } = await open({ online: false });
    await dialog.addFilm(received('lumora_fr_sd.mp4', size));
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(['fr_sd']));
    fakes.network.status = { connected: true, connectionType: 'wifi' };
    if (role) alerts.answers.push({ role });
    await dialog.checkAddedFilms();
    const offers = alerts.shown.filter((a) => a.message?.includes('is not the same size as the film online'));
    // Each offer is mapped to the same id, so this compares the number of offers; the next line
    // checks which film the message names.
    expect(offers.map(() => 'fr_sd')).toEqual(asked);
    if (asked.length) expect(offers[0]!.message).toMatch(/^français French on this device/);
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(left));
    expect(store.unchecked.size).toBe(marks);
  });

  // Two checks that cannot learn the size, first without a network, then with one but no answer
  // from the host. Neither may clear the mark or offer removal, although 2000 bytes would be a
  // mismatch once the host answered.
  it('while still offline, or when the host does not answer, keeps the mark', async () => {
    const { dialog, store, alerts, fakes } = await open({ online: false });
    await dialog.addFilm(received('lumora_fr_sd.mp4', 2000));
    await vi.waitFor(() => expect(ids(dialog.filesArray())).toEqual(['fr_sd']));
    await dialog.checkAddedFilms();
    fakes.network.status = { connected: true, connectionType: 'wifi' };
    store.remote.delete(hostUrl('fr_sd'));
    await dialog.checkAddedFilms();
    expect(store.unchecked.size).toBe(1);
    expect(alerts.shown).toEqual([]);
  });
});
