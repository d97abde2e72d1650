/*
 * Covers the app's own share sheet from two sides. The first part goes through `ShareSheet` with
 * no browser share function and a fake modal controller, to see that the dialog is opened and that
 * closing it settles the share. The second part renders `ShareSheetModal` directly and checks
 * which files give a picture, how it is saved and when its object URL is released. Both parts
 * replace browser globals, which the `afterEach` hooks take away again.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../testing/test-translations';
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
  // An own property set to undefined hides any `share` inherited from the prototype. It must be
  // configurable, or the clean-up could not delete it.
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
    // The dialog's code arrives through a dynamic import, so the modal is created some time after
    // `share` has returned.
    await vi.waitFor(() => expect(modals.created).toEqual([ShareSheetModal]));
    modals.closeAll();
    await expect(result).resolves.toBe(false);
  });
});

describe('the app’s share sheet with a picture', () => {
  async function render(files?: ShareRequest['files']) {
    const urls: string[] = [];
    const revoked: string[] = [];
    Object.assign(URL, {
      createObjectURL: (f: File) => (urls.push(`blob:${f.name}`), `blob:${f.name}`),
      revokeObjectURL: (u: string) => revoked.push(u),
    });
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: new FakeClosingModalController() }, provideTestTranslations()],
    });
    // The language is loaded before the component exists, since the tests look for English wording
    // such as "Save picture".
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(ShareSheetModal);
    fixture.componentRef.setInput('request', { ...REQUEST, files });
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement, urls, revoked };
  }

  afterEach(() => {
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  it('shows the picture above the message and link, saves it under its name, and lets it go on closing', async () => {
    // The list starts with a device address given as a string. The picture has to come from the
    // `File` after it, so the first entry can't simply be taken.
    const picture = new File(['jpeg'], 'lumora-card-3-en.jpg', { type: 'image/jpeg' });
    const { fixture, el, revoked } = await render(['file:///x.mp4', picture]);
    const img = el.querySelector<HTMLImageElement>('img.card-picture')!;
    expect(img.getAttribute('src')).toBe('blob:lumora-card-3-en.jpg');
    expect(img.alt).toBe('Picture of the card');
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so this list shows the real layout.
    const order = [...el.querySelectorAll('img.card-picture, .message, .link')].map((e) => e.className.split(' ')[0]);
    expect(order).toEqual(['card-picture', 'message', 'link']);

    const clicked: { href: string; download: string }[] = [];
    // The mock keeps the click from starting a download and notes the link's target and file name
    // instead. It is a plain `function` because it needs the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href')!, download: this.download });
    });
    const save = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Save picture')!;
    (save as HTMLElement).click();
    expect(clicked).toEqual([{ href: 'blob:lumora-card-3-en.jpg', download: 'lumora-card-3-en.jpg' }]);
    click.mockRestore();

    // Destroying the component stands for closing the dialog. The picture's URL must be revoked
    // then, or the browser would keep the file's data in memory for as long as the page lives.
    fixture.destroy();
    expect(revoked).toEqual(['blob:lumora-card-3-en.jpg']);
  });

  it.each([
    ['no files', undefined],
    ['only a device address', ['file:///x.mp4']],
    ['a file that is no picture', [new File(['x'], 'notes.txt', { type: 'text/plain' })]],
  ])('with %s shows no picture and no "Save picture"', async (_what, files) => {
    const { el, urls } = await render(files);
    expect(el.querySelector('img.card-picture')).toBeNull();
    expect(el.textContent).not.toContain('Save picture');
    // Not even the text file may get an object URL, as there would be no picture to show for it.
    expect(urls).toEqual([]);
  });
});
