/*
 * Runs the strip against the real FilmTransfers, with a fake network and a fake film store
 * underneath. `strip` starts on mobile data, so films asked to wait stay queued until a test
 * switches to Wi-Fi. The cases then follow a film from waiting through progress to its end,
 * reading the visible button and the spoken status separately.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { quillaneVideoNames, watchDownloadUrls, watchVideoNames } from '../../config/film-tables';
import { DownloadFailed } from '../../platform/film-store';
import { FilmTransfers } from '../../services/film-transfers';
import { FakeFilmStore, provideFakeFilmStore } from '../../testing/fake-film-store';
import { createFakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { provideTestTranslations } from '../../testing/test-translations';
import { FilmTransferStripComponent } from './film-transfer-strip.component';

const WIFI = { connected: true, connectionType: 'wifi' } as const;
/**
 * Builds a transfer request; an id missing from the Watch table gets its own name plus .mp4 as the
 * file, so any id gives a usable URL.
 */
const request = (id: string, storageKey = '') => ({
  storageKey,
  id,
  url: BUILD_SETTINGS.VideoHostBase + (watchDownloadUrls()[id] ?? `${id}.mp4`),
});

/** The Watch screen's strip (or Quillane's), over the app's transfers on mobile data; films are held. */
async function strip(storageKey = '') {
  const fakes = createFakePlatform();
  // Set before the transfers start, so the first connection they can learn of is not Wi-Fi.
  fakes.network.status = { connected: true, connectionType: 'cellular' };
  const store = new FakeFilmStore();
  // A held film stays under way until the test finishes or cancels it, which leaves time to read
  // the progress.
  store.hold = true;
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), provideFakeFilmStore(store), provideTestTranslations()],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use('en'));
  const transfers = TestBed.inject(FilmTransfers);
  await transfers.start();
  const fixture: ComponentFixture<FilmTransferStripComponent> = TestBed.createComponent(FilmTransferStripComponent);
  fixture.componentRef.setInput('storageKey', storageKey);
  // The strip takes film titles from this list, so it has to match the screen that the storage key
  // stands for.
  fixture.componentRef.setInput('films', storageKey ? quillaneVideoNames() : watchVideoNames());
  const downloaded: string[] = [];
  let opened = 0;
  fixture.componentInstance.downloaded.subscribe((id) => downloaded.push(id));
  fixture.componentInstance.opened.subscribe(() => opened++);
  // Change detection runs first because the transfers' signals change outside the fixture. Null
  // means that neither the running nor the waiting button is there.
  const text = () => {
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('.film-transfer-strip');
    return button?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  };
  // The status paragraph stands outside the template's conditions, so it exists even when the
  // strip is empty; silence is an empty string, not null.
  const told = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')!.textContent!.trim();
  };
  const tap = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.film-transfer-strip')!.click();
  // `opened` is handed out as a function, since the bare number would stay at the 0 it had on
  // return.
  return { fixture, transfers, store, fakes, text, told, tap, downloaded, opened: () => opened };
}

describe('FilmTransferStripComponent', () => {
  it('shows nothing while nothing runs or waits', async () => {
    const s = await strip();
    expect(s.text()).toBeNull();
    expect(s.told()).toBe('');
  });

  it('lists the films waiting for Wi-Fi in the order asked, and opens the manager when tapped', async () => {
    const s = await strip();
    s.transfers.wait(request('fr_sd'));
    s.transfers.wait(request('de_hd'));
    expect(s.text()).toBe('Waiting for Wi-Fi français French Deutsch German HD');
    s.tap();
    expect(s.opened()).toBe(1);
  });

  it.each([
    ['a Quillane film seen from Watch', '', 'Quillane'],
    ['a Watch film seen from Quillane', 'Quillane', ''],
  ])('leaves out %s', async (_what, screen, other) => {
    const s = await strip(screen);
    // The film is queued under the other screen's key, so it does wait, but this strip must not
    // list it.
    s.transfers.wait(request('en_hd', other));
    expect(s.text()).toBeNull();
  });

  it('shows the waited download with its progress once on Wi-Fi, then tells it is on the device', async () => {
    const s = await strip();
    s.transfers.wait(request('fr_sd'));
    // Coming onto Wi-Fi is what starts the waiting film. The start is asynchronous, hence the
    // polling below.
    s.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(s.text()).toBe('Downloading... 50% français French'));
    s.store.held[0]!.finish();
    await vi.waitFor(() => expect(s.told()).toBe('français French downloaded.'));
    // The button goes as soon as the transfer ends, while the told text stays for a while.
    expect(s.text()).toBeNull();
    expect(s.downloaded).toEqual(['fr_sd']);
  });

  it('tells a waited download that failed, and takes up no film', async () => {
    const s = await strip();
    // With holding off, the download runs straight into the failure set on the next line.
    s.store.hold = false;
    s.store.failNext = new DownloadFailed('connection lost');
    s.transfers.wait(request('fr_sd'));
    s.fakes.network.change(WIFI);
    await vi.waitFor(() => expect(s.told()).toBe('The download failed. Check your connection and try again.'));
    expect(s.downloaded).toEqual([]);
  });

  it('shows a download started in the manager while it runs', async () => {
    const s = await strip();
    // Not awaited: the held film keeps this download pending until the cancel below.
    void s.transfers.download(request('es_sd'));
    await vi.waitFor(() => expect(s.text()).toBe('Downloading... 50% Español Spanish'));
    s.transfers.cancel();
    await vi.waitFor(() => expect(s.text()).toBeNull());
    // Not started by itself: nothing is told.
    expect(s.told()).toBe('');
  });
});
