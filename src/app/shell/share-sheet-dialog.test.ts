import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { FakeClosingModalController } from '../testing/fake-story-overlays';
import { FakeLogger } from '../testing/fake-platform';
import { Logger } from '../platform/logger';
import { ShareSheet, type ShareRequest } from '../platform/share-sheet';
import { ShareSheetModal } from '../dialogs/share-sheet/share-sheet.modal';
import { provideShareSheetDialog } from './share-sheet-dialog';

const REQUEST: ShareRequest = { title: 'T', text: 'Look', url: 'https://l.example/s/watch/en/1', dialogTitle: 'T' };

function setUp() {
  const modals = new FakeClosingModalController();
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: Logger, useValue: new FakeLogger() },
      provideShareSheetDialog(),
    ],
  });
  return { sheet: TestBed.inject(ShareSheet), modals };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

describe('ShareSheet on the web, with the app’s own sheet', () => {
  it('shows its own sheet where the browser has none, and resolves once it closes', async () => {
    const { sheet, modals } = setUp();
    const result = sheet.share(REQUEST);
    await vi.waitFor(() => expect(modals.created).toEqual([ShareSheetModal]));
    modals.closeAll();
    await expect(result).resolves.toBe(false);
  });
});
