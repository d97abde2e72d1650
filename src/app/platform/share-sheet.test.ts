import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { FakeClosingModalController } from '../testing/fake-story-overlays';
import { FakeLogger } from '../testing/fake-platform';
import { Logger } from './logger';
import { ShareSheet, type ShareRequest } from './share-sheet';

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
