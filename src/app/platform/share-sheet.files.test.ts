import { TestBed } from '@angular/core/testing';
import { FakeLogger } from '../testing/fake-platform';
import { Logger } from './logger';
import { ShareSheet } from './share-sheet';

const film = () => new File([new Uint8Array(8)], 'lumora_fr_sd.mp4', { type: 'video/mp4' });

function setUp(canShare: ((data: ShareData) => boolean) | undefined, share?: (data: ShareData) => Promise<void>) {
  const logger = new FakeLogger();
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: logger }] });
  return { sheet: TestBed.inject(ShareSheet), logger };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('ShareSheet with files on the web', () => {
  it.each([
    ['a browser that takes the files', () => true, true],
    ['a browser that refuses them', () => false, false],
    [
      'a browser whose canShare throws',
      () => {
        throw new TypeError('bad files');
      },
      false,
    ],
    ['a browser without canShare', undefined, false],
  ])('%s', (_w, canShare, can) => {
    const { sheet } = setUp(canShare);
    expect(sheet.canShareFiles([film()])).toBe(can);
  });

  it('gives no files where there are only native file URIs', () => {
    const { sheet } = setUp(() => true);
    expect(sheet.canShareFiles(['file:///data/orvanta/videos/lumora_fr_sd.mp4'])).toBe(false);
  });

  it('sends the files with the text, and no empty link', async () => {
    const share = vi.fn(async () => undefined);
    const { sheet } = setUp(() => true, share);
    const file = film();
    await expect(
      sheet.send({ title: 'T', text: 'Look https://l/s/watch/en/1', url: '', dialogTitle: 'T', files: [file] }),
    ).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'T',
      text: 'Look https://l/s/watch/en/1',
      url: undefined,
      files: [file],
    });
  });

  it.each([
    ['a cancelled sheet', new DOMException('Share canceled', 'AbortError'), 'cancelled', 0],
    ['a refused permission', new DOMException('not allowed', 'NotAllowedError'), 'failed', 1],
    ['a failed share', new Error('boom'), 'failed', 1],
  ])('tells %s apart, and logs only a failure', async (_w, error, outcome, logged) => {
    const { sheet, logger } = setUp(
      () => true,
      async () => Promise.reject(error),
    );
    await expect(sheet.send({ title: 'T', text: 't', url: '', dialogTitle: 'T', files: [film()] })).resolves.toBe(
      outcome,
    );
    expect(logger.lines).toHaveLength(logged);
  });

  it('fails rather than dropping the files where the browser cannot take them', async () => {
    const share = vi.fn(async () => undefined);
    const { sheet } = setUp(() => false, share);
    await expect(sheet.send({ title: 'T', text: 't', url: '', dialogTitle: 'T', files: [film()] })).resolves.toBe(
      'failed',
    );
    expect(share).not.toHaveBeenCalled();
  });
});
