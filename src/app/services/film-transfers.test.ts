/*
 * Drives `FilmTransfers` through fakes for the platform and the film store, to pin down when a
 * download asks first, when a film waits for Wi-Fi and how transfers follow one another. Each test
 * builds a fresh app with `start`, changes the connection through the fake network, and ends
 * downloads by hand through the store's `held` list. Restarts are played by taking the written
 * text with `disk`, resetting the test module and passing that text to `start` again. What is
 * checked is the visible state: the waiting list, the running transfer, the outcomes told and the
 * stored values.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { BUILD_SETTINGS } from '../config/build-settings';
import { DownloadFailed } from '../platform/film-store';
import { FakeFilmStore, provideFakeFilmStore } from '../testing/fake-film-store';
import { createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { FilmTransfers, type WaitedOutcome } from './film-transfers';
import { AppKeys, StoredKeys, StoredState } from './stored-state';

const WIFI: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const CELLULAR: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const UNKNOWN: ConnectionStatus = { connected: true, connectionType: 'unknown' };
const OFFLINE: ConnectionStatus = { connected: false, connectionType: 'none' };

const DIR = 'file:///data/user/0/org.orvanta.lumora/files/orvanta/videos/';
/**
 * The link begins with the video host's base because a stored waiting film with a link elsewhere
 * is dropped on reading, which would break the restart tests.
 */
const film = (id: string, storageKey = '') => ({ storageKey, id, url: `${BUILD_SETTINGS.VideoHostBase}${id}.mp4` });

/** Starts the app's transfers over the stored text, on the given connection; films are held until finished. */
async function start(stored: Record<string, string> = {}, status: ConnectionStatus = CELLULAR) {
  const fakes = createFakePlatform(stored);
  // Set before any service is created, so the first read of the connection already gives this
  // status.
  fakes.network.status = status;
  const store = new FakeFilmStore();
  // A held download stays running until the test calls `finish` or `fail` on its entry in `held`,
  // which gives time to look at the state in between.
  store.hold = true;
  TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), provideFakeFilmStore(store)] });
  const state = TestBed.inject(StoredState);
  // The stored text is loaded before `FilmTransfers` is created, so the switch and the waiting
  // list are there to be read.
  await state.hydrate();
  const transfers = TestBed.inject(FilmTransfers);
  const outcomes: WaitedOutcome[] = [];
  // Subscribed before `start`, since a film still waiting from the stored text may begin as soon
  // as the transfers start.
  transfers.waitedOutcomes.subscribe((o) => outcomes.push(o));
  await transfers.start();
  return { transfers, store, state, fakes, outcomes };
}

/** The stored text after the writes so far, as the next start finds it. */
async function disk(t: Awaited<ReturnType<typeof start>>): Promise<Record<string, string>> {
  // Writes may still be pending; without the flush the copy could miss the last change.
  await t.state.flush();
  return Object.fromEntries(t.fakes.store.entries);
}

/**
 * The opener's prefix and the id run together, so "Quillane" and "en_hd" give "Quillaneen_hd",
 * while an empty prefix leaves "fr_sd".
 */
const waitingIds = (t: FilmTransfers) => t.waiting().map((w) => w.storageKey + w.id);
/**
 * A zero timer fires after the promise callbacks already queued, so a download that was going to
 * start has had its chance before a test claims that none did.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FilmTransfers: whether a download asks first', () => {
  it.each([
    ['the switch on, on mobile data', true, CELLULAR, true],
    ['the switch off, on mobile data', false, CELLULAR, false],
    ['the switch on, on Wi-Fi', true, WIFI, false],
    ['the switch on, the type unknown (a desktop browser)', true, UNKNOWN, false],
    ['the switch on, offline', true, OFFLINE, false],
    [
      'the switch on, mobile data reported while not connected',
      true,
      { connected: false, connectionType: 'cellular' },
      false,
    ],
  ] as const)('%s: %s', async (_what, on, status, asks) => {
    // Asking needs all three at once: the switch on, a live connection and the type cellular. The
    // last row has the switch and the type but no connection, so it does not ask.
    const t = await start({}, status);
    t.transfers.setWifiOnly(on);
    expect(await t.transfers.asksFirst()).toBe(asks);
  });

  it('is off until turned on, and kept under its own key across restarts; the settings record keeps its form', async () => {
    let t = await start({ [StoredKeys.settings]: '{"tracking":false,"notifications":true}' });
    expect(t.transfers.wifiOnly()).toBe(false);
    expect(await t.transfers.asksFirst()).toBe(false);
    t.transfers.setWifiOnly(true);
    let stored = await disk(t);
    expect(stored[AppKeys.wifiOnlyDownloads]).toBe('true');
    // Each round starts from what the round before wrote, so a value that is lost or changes form
    // when saved again shows up.
    for (let restart = 0; restart < 3; restart++) {
      // Drops the old services; the test module cannot be configured again once something has been
      // injected from it.
      TestBed.resetTestingModule();
      t = await start(stored);
      expect(t.transfers.wifiOnly()).toBe(true);
      expect(await t.transfers.asksFirst()).toBe(true);
      stored = await disk(t);
    }
    expect(stored[StoredKeys.settings]).toBe('{"tracking":false,"notifications":true}');
    t.transfers.setWifiOnly(false);
    TestBed.resetTestingModule();
    // The argument is worked out first, so `disk` still reads the run that turned the switch off.
    t = await start(await disk(t));
    expect(t.transfers.wifiOnly()).toBe(false);
  });

  // Only the exact text "true", as written by the switch, is known to turn it on; these near forms
  // leave it off.
  it.each([['TRUE'], ['1'], ['null'], ['yes']])('reads a stored %s as off', async (text) => {
    const t = await start({ [AppKeys.wifiOnlyDownloads]: text });
    expect(t.transfers.wifiOnly()).toBe(false);
  });
});

describe('FilmTransfers: films waiting for Wi-Fi', () => {
  it('waits on mobile data, and starts with progress once the type turns to Wi-Fi', async () => {
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    // Lets the wait's own read of the connection come back before checking that nothing started.
    await settle();
    expect(t.store.downloads).toEqual([]);
    expect(t.transfers.transfer()).toBeNull();
    expect(waitingIds(t.transfers)).toEqual(['fr_sd']);
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    expect(t.store.downloads).toEqual([{ url: film('fr_sd').url, name: 'lumora_fr_sd.mp4' }]);
    expect(t.transfers.transfer()).toEqual({
      storageKey: '',
      id: 'fr_sd',
      percent: 50,
      kind: 'download',
      waited: true,
    });
    t.store.held[0]!.finish();
    await vi.waitFor(() => expect(t.outcomes).toEqual([{ ...film('fr_sd'), result: 'done' }]));
    expect(t.transfers.transfer()).toBeNull();
    expect(t.transfers.waiting()).toEqual([]);
    expect(t.state.readValue(StoredKeys.lastPlayed)).toBe(`${DIR}lumora_fr_sd.mp4`);
    // The whole film id is kept here, "fr_sd" and not just "fr".
    expect(t.state.readValue(StoredKeys.lastPlayedLang)).toBe('fr_sd');
    expect((await disk(t))[AppKeys.filmsWaitingForWifi]).toBe('[]');
  });

  it.each([
    ['the type unknown', UNKNOWN],
    ['offline', OFFLINE],
    ['still mobile data', CELLULAR],
  ])('does not start with %s', async (_what, status) => {
    // Starts on mobile data, so in the last row the notice repeats the same type: a notice alone
    // must not start anything.
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    t.fakes.network.change(status);
    await settle();
    expect(t.store.downloads).toEqual([]);
  });

  it('starts at once when asked to wait while already on Wi-Fi', async () => {
    // No network change follows, so the start has to come from `wait` reading the connection
    // itself.
    const t = await start({}, WIFI);
    t.transfers.wait(film('de_hd'));
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
  });

  it('starts several one after the other, in the order asked, with a film asked twice kept once', async () => {
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    t.transfers.wait(film('en_hd', 'Quillane'));
    t.transfers.wait(film('de_hd'));
    // Asked again, "fr_sd" keeps its first place and does not move to the end.
    t.transfers.wait(film('fr_sd'));
    expect(waitingIds(t.transfers)).toEqual(['fr_sd', 'Quillaneen_hd', 'de_hd']);
    t.fakes.network.change(WIFI);
    // A second notice of Wi-Fi while the first runs starts nothing more.
    t.fakes.network.change(WIFI);
    for (const [i, name] of ['lumora_fr_sd.mp4', 'Quillanelumora_en_hd.mp4', 'lumora_de_hd.mp4'].entries()) {
      // Finished downloads stay in `held`, so its length counts the starts so far: 1, 2, then 3. A
      // length of i + 1 here shows that the next film did not start before the last was finished.
      await vi.waitFor(() => expect(t.store.held).toHaveLength(i + 1));
      expect(t.store.downloads.map((d) => d.name)).toEqual(
        ['lumora_fr_sd.mp4', 'Quillanelumora_en_hd.mp4', 'lumora_de_hd.mp4'].slice(0, i + 1),
      );
      expect(t.store.held[i]!.name).toBe(name);
      t.store.held[i]!.finish();
    }
    await vi.waitFor(() => expect(t.outcomes.map((o) => o.id)).toEqual(['fr_sd', 'en_hd', 'de_hd']));
    expect(t.state.readValue(StoredKeys.lastPlayedQuillane)).toBe(`${DIR}Quillanelumora_en_hd.mp4`);
    // Both "fr_sd" and "de_hd" belong to the empty prefix, so the later one overwrites the
    // earlier; the "Quillane" film is kept under its own key.
    expect(t.state.readValue(StoredKeys.lastPlayed)).toBe(`${DIR}lumora_de_hd.mp4`);
  });

  it('cancels a wait, before it starts and while it runs; the others go on', async () => {
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    t.transfers.wait(film('de_hd'));
    t.transfers.wait(film('es_sd'));
    t.transfers.cancelWait(film('de_hd'));
    expect(waitingIds(t.transfers)).toEqual(['fr_sd', 'es_sd']);
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    // Cancelling the running film frees the turn for the next; "de_hd" was dropped earlier, so the
    // second download is "es_sd".
    t.transfers.cancelWait(film('fr_sd'));
    await vi.waitFor(() => expect(t.store.held).toHaveLength(2));
    expect(t.store.held[1]!.name).toBe('lumora_es_sd.mp4');
    expect(t.store.files.has('lumora_fr_sd.mp4')).toBe(false);
    expect(waitingIds(t.transfers)).toEqual(['es_sd']);
    // The progress's Cancel stops the running one for good too.
    t.transfers.cancel();
    await vi.waitFor(() => expect(t.transfers.transfer()).toBeNull());
    expect(t.transfers.waiting()).toEqual([]);
    // A cancelled film is not reported as an outcome, neither as done nor as failed.
    expect(t.outcomes).toEqual([]);
    expect(t.state.readValue(StoredKeys.lastPlayed)).toBeNull();
  });

  it('waits again when the phone leaves Wi-Fi during the download, rather than go on over mobile data', async () => {
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    t.fakes.network.change(CELLULAR);
    await vi.waitFor(() => expect(t.transfers.transfer()).toBeNull());
    // Leaving Wi-Fi ends the transfer but not the wait, unlike a cancel or a failure, which take
    // the film off the list.
    expect(waitingIds(t.transfers)).toEqual(['fr_sd']);
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(2));
    t.store.held[1]!.finish();
    // A single outcome: the broken-off first try was not told as a failure.
    await vi.waitFor(() => expect(t.outcomes).toEqual([{ ...film('fr_sd'), result: 'done' }]));
  });

  it('tells of a waited download that failed, drops it and goes on with the next', async () => {
    const t = await start();
    t.transfers.wait(film('fr_sd'));
    t.transfers.wait(film('de_hd'));
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    t.store.held[0]!.fail(new DownloadFailed('the host answered 403'));
    await vi.waitFor(() => expect(t.store.held).toHaveLength(2));
    // The failure has been told by the time the next film runs, and the failed one is not tried
    // again.
    expect(t.outcomes).toEqual([{ ...film('fr_sd'), result: 'failed' }]);
    expect(waitingIds(t.transfers)).toEqual(['de_hd']);
  });

  it.each([
    ['fails at once', 'fail'],
    ['finishes at once', 'finish'],
  ] as const)('starts a waited film once when Wi-Fi comes as it is asked, and it %s', async (_what, end) => {
    const t = await start();
    t.store.hold = false;
    if (end === 'fail') t.store.failNext = new DownloadFailed('connection lost');
    // Wi-Fi is heard before the wait's own read of the connection comes back.
    t.transfers.wait(film('fr_sd'));
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.outcomes).toHaveLength(1));
    // Gives a wrongly doubled start time to show before the counts are checked.
    await settle();
    expect(t.outcomes).toEqual([{ ...film('fr_sd'), result: end === 'fail' ? 'failed' : 'done' }]);
    expect(t.store.downloads).toHaveLength(1);
    expect(waitingIds(t.transfers)).toEqual([]);
  });

  it('still waits after restarts, in the order asked, and starts on Wi-Fi', async () => {
    let t = await start();
    t.transfers.wait(film('fr_sd'));
    t.transfers.wait(film('en_hd', 'Quillane'));
    let stored = await disk(t);
    for (let restart = 0; restart < 3; restart++) {
      TestBed.resetTestingModule();
      t = await start(stored);
      await settle();
      expect(waitingIds(t.transfers)).toEqual(['fr_sd', 'Quillaneen_hd']);
      expect(t.store.downloads).toEqual([]);
      stored = await disk(t);
    }
    // A restart during the download: the film still waits, and starts again on Wi-Fi.
    t.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    TestBed.resetTestingModule();
    // Already on Wi-Fi at the start, so the stored film begins without any network notice. The
    // store is new too, and `held` counts from 1 again.
    t = await start(await disk(t), WIFI);
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    expect(t.store.held[0]!.name).toBe('lumora_fr_sd.mp4');
    t.store.held[0]!.finish();
    await vi.waitFor(() => expect(t.store.held).toHaveLength(2));
    expect(t.store.held[1]!.name).toBe('Quillanelumora_en_hd.mp4');
  });

  it.each([
    ['not JSON', '[{"storageKey":"","id":"fr_sd"'],
    ['not a list', '{"storageKey":"","id":"fr_sd","url":"x"}'],
    ['a link off the video host', `[{"storageKey":"","id":"fr_sd","url":"https://elsewhere.test/fr_sd.mp4"}]`],
    ['a film id of no film', `[{"storageKey":"","id":"../x","url":"${BUILD_SETTINGS.VideoHostBase}x"}]`],
    ['an unknown opener', `[{"storageKey":"Other","id":"fr_sd","url":"${BUILD_SETTINGS.VideoHostBase}x"}]`],
    ['null', 'null'],
  ])('reads a stored list that is %s as no film waiting', async (_what, text) => {
    // On Wi-Fi, an entry wrongly accepted would start at once and show among the downloads.
    const t = await start({ [AppKeys.filmsWaitingForWifi]: text }, WIFI);
    await settle();
    expect(t.transfers.waiting()).toEqual([]);
    expect(t.store.downloads).toEqual([]);
  });
});

describe('FilmTransfers: a download now', () => {
  it.each([
    ['on mobile data with the switch on', true, CELLULAR, true],
    ['on mobile data with the switch off', false, CELLULAR, false],
    ['on Wi-Fi with the switch on', true, WIFI, false],
    ['of an unknown type with the switch on', true, UNKNOWN, false],
  ] as const)('that fails %s offers to wait for Wi-Fi: %s', async (_what, on, status, offer) => {
    const t = await start({}, status);
    t.transfers.setWifiOnly(on);
    t.store.hold = false;
    t.store.failNext = new DownloadFailed('connection lost');
    // The offer follows the same rule as asking first: the switch on and the type cellular. An
    // unknown type gets no offer.
    expect(await t.transfers.download(film('fr_sd'))).toEqual({ result: 'failed', onMobileData: offer });
    expect(t.state.readValue(StoredKeys.lastPlayed)).toBeNull();
    expect(t.transfers.transfer()).toBeNull();
  });

  it('runs one at a time: a waited film starts only after the download now', async () => {
    const t = await start({}, CELLULAR);
    // Not awaited yet, because the promise stays open until the held download is finished below.
    const now = t.transfers.download(film('fr_sd'));
    await vi.waitFor(() => expect(t.store.held).toHaveLength(1));
    // A second download asked for now is turned away, not queued; only films given to `wait` take
    // a later turn.
    expect(await t.transfers.download(film('de_hd'))).toEqual({ result: 'busy' });
    t.transfers.wait(film('es_sd'));
    t.fakes.network.change(WIFI);
    await settle();
    expect(t.store.held).toHaveLength(1);
    t.store.held[0]!.finish();
    expect(await now).toEqual({ result: 'done', location: `${DIR}lumora_fr_sd.mp4` });
    // No new notice of Wi-Fi comes here: the end of the first download is what lets the waiting
    // film start.
    await vi.waitFor(() => expect(t.store.held).toHaveLength(2));
    expect(t.store.held[1]!.name).toBe('lumora_es_sd.mp4');
  });
});
