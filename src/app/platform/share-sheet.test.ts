import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { FakeClosingModalController } from '../testing/fake-story-overlays';
import { FakeLogger } from '../testing/fake-platform';
import { Logger } from './logger';
import { SHARE_SHEET_FALLBACK, ShareSheet, type ShareRequest } from './share-sheet';

const REQUEST: ShareRequest = { title: 'T', text: 'Look', url: 'https://l.example/s/watch/en/1', dialogTitle: 'T' };

function setUp(share?: (data: ShareData) => Promise<void>) {
  const modals = new FakeClosingModalController();
  const logger = new FakeLogger();
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: Logger, useValue: logger },
    ],
  });
  return { sheet: TestBed.inject(ShareSheet), modals, logger };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('ShareSheet on the web', () => {
  it('uses the browser’s sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    const { sheet, modals } = setUp(share);
    await expect(sheet.share(REQUEST)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'Look', url: REQUEST.url });
    expect(modals.created).toEqual([]);
  });

  it.each([
    ['cancelled', new DOMException('Share canceled', 'AbortError'), 0],
    ['failed', new Error('boom'), 1],
  ])('resolves false when the browser’s sheet is %s, and logs only a failure', async (_what, error, logged) => {
    const { sheet, logger } = setUp(async () => Promise.reject(error));
    await expect(sheet.share(REQUEST)).resolves.toBe(false);
    expect(logger.lines).toHaveLength(logged);
  });
});

describe('ShareSheet on the web, with files', () => {
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'lumora-card-3-en.jpg', { type: 'image/jpeg' });
  const WITH_FILES: ShareRequest = { ...REQUEST, files: [picture, 'file:///data/film.mp4'] };

  function withBrowser(opts: { share: boolean; canShare?: (d: ShareData) => boolean; fallback: boolean }) {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const fallback = vi.fn(async (_r: ShareRequest) => true);
    Object.defineProperty(navigator, 'share', { value: opts.share ? share : undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: opts.canShare, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        { provide: Logger, useValue: new FakeLogger() },
        ...(opts.fallback ? [{ provide: SHARE_SHEET_FALLBACK, useValue: fallback }] : []),
      ],
    });
    return { sheet: TestBed.inject(ShareSheet), share, fallback };
  }

  it('hands the browser its File objects with the text and link, where it accepts them', async () => {
    const { sheet, share, fallback } = withBrowser({ share: true, canShare: (d) => !!d.files?.length, fallback: true });
    await expect(sheet.share(WITH_FILES)).resolves.toBe(true);
    // A device file's address means nothing to a browser.
    expect(share).toHaveBeenCalledWith({ files: [picture], title: 'T', text: 'Look', url: REQUEST.url });
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses files', (d: ShareData) => !d.files],
    ['cannot say', undefined],
  ])('opens the app’s sheet with the files where the browser’s sheet %s', async (_what, canShare) => {
    const { sheet, share, fallback } = withBrowser({ share: true, canShare, fallback: true });
    await expect(sheet.share(WITH_FILES)).resolves.toBe(true);
    expect(share).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledWith({ ...REQUEST, files: [picture] });
  });

  it('without the app’s sheet, sends the text and link alone through the browser’s', async () => {
    const { sheet, share } = withBrowser({ share: true, canShare: () => false, fallback: false });
    await expect(sheet.share(WITH_FILES)).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'Look', url: REQUEST.url });
  });

  it('without any browser sheet, opens the app’s with the files, or as before without them', async () => {
    const { sheet, fallback } = withBrowser({ share: false, fallback: true });
    await sheet.share(WITH_FILES);
    await sheet.share({ ...REQUEST, files: ['file:///data/film.mp4'] });
    expect(fallback.mock.calls.map(([r]) => r)).toEqual([
      { ...REQUEST, files: [picture] },
      { ...REQUEST, files: ['file:///data/film.mp4'] },
    ]);
  });
});
