import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StoredKeys, StoredState } from '../../services/stored-state';
import { LumoraService } from '../../services/lumora.service';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { FakeModalController } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { LanguagesModal } from './languages.modal';

async function open(current: string, stored: Record<string, string> = {}, deviceLanguages = ['en-US']) {
  const fakes: FakePlatform = createFakePlatform(stored);
  fakes.device.languages = deviceLanguages;
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), provideTestTranslations(), { provide: ModalController, useValue: modals }],
  });
  TestBed.overrideComponent(LanguagesModal, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  await firstValueFrom(translate.use(current));
  const fixture = TestBed.createComponent(LanguagesModal);
  fixture.detectChanges();
  return { dialog: fixture.componentInstance, state, fakes, modals, translate };
}

describe('LanguagesModal', () => {
  it('lists the catalogue and names the current language', async () => {
    const { dialog, translate } = await open('de');
    expect(dialog.availableTranslations.length).toBe(22);
    expect(dialog.language()).toBe('de');
    expect(dialog['currentName']()).toBe('Deutsch (German)');
    expect(translate.instant('current')).not.toBe('Current:');
  });

  it('picks a language: switches the texts, stores it and its SD stream, and closes', async () => {
    const before = {
      'ngStorage-lastPlayed': 'file:///data/orvanta/videos/lumora_es_hd.mp4',
      'ngStorage-lastPlayedLang': 'es_hd',
    };
    const { dialog, state, fakes, modals, translate } = await open('en', before);
    await dialog.changeLanguage('as');
    expect(translate.getCurrentLang()).toBe('as');
    expect(translate.instant('cancel')).toBe('إلغاء');
    expect(dialog.language()).toBe('as');
    const stream = TestBed.inject(LumoraService).getVideoStreamUrls()['as'];
    expect(state.readValue(StoredKeys.lang)).toBe('as');
    expect(state.readValue(StoredKeys.lastPlayedLang)).toBe('as_sd');
    expect(state.readValue(StoredKeys.lastPlayed)).toBe(stream);
    await state.flush();
    expect(fakes.store.entries.get('ngStorage-lastPlayed')).toBe(stream);
    expect(modals.dismissed).toEqual([undefined]);
  });

  it('closes without any change', async () => {
    const { dialog, state, fakes, modals, translate } = await open('fr');
    await dialog.closeModal();
    await state.flush();
    expect(translate.getCurrentLang()).toBe('fr');
    expect(fakes.store.entries.size).toBe(0);
    expect(modals.dismissed.length).toBe(1);
  });

  it('shows English for keys the Spanish file lacks', async () => {
    const { dialog, translate } = await open('en');
    await dialog.changeLanguage('es');
    expect(translate.instant('account')).toBe('Account');
    expect(translate.instant('watch_the_video')).not.toBe('Watch the Video');
  });

  it.each([
    ['en', ['hi-IN'], 'hi'],
    ['en', ['ar-SY', 'en-US'], 'as'],
    ['en', ['ar-EG'], 'ay'],
    ['en', ['pt-BR'], 'pt'],
    ['de', ['zh-CN'], 'zh'],
    // Assamese is not the app's Syrian Arabic; the next preference is taken
    ['en', ['as-IN', 'fr-FR'], 'fr'],
  ])('with %s current and the device in %j, lists %s first as the suggestion', async (current, device, first) => {
    const { dialog, state, modals } = await open(current, {}, device);
    await vi.waitFor(() => expect(dialog.suggestion()).toBe(first));
    const rows = dialog['rows']();
    expect(rows.map((o) => o.key)).toEqual([
      first,
      ...dialog.availableTranslations.map((o) => o.key).filter((k) => k !== first),
    ]);
    // The catalogue itself keeps its order, and nothing is chosen until a tap.
    expect(dialog.availableTranslations[0]!.key).toBe('en');
    expect(dialog.language()).toBe(current);
    expect(state.readValue(StoredKeys.lang)).toBeNull();
    await dialog.changeLanguage(rows[0]!.key);
    expect(state.readValue(StoredKeys.lang)).toBe(first);
    expect(modals.dismissed.length).toBe(1);
  });

  it.each([
    ['en', ['en-GB', 'hi-IN']],
    ['hi', ['hi-IN']],
    ['en', ['as-IN']],
    ['en', ['nl-NL', 'ay-BO']],
    ['en', []],
  ])(
    'with %s current and the device in %j, suggests nothing and keeps the catalogue order',
    async (current, device) => {
      const { dialog } = await open(current, {}, device);
      await new Promise((r) => setTimeout(r));
      expect(dialog['rows']().map((o) => o.key)).toEqual(dialog.availableTranslations.map((o) => o.key));
    },
  );
});
