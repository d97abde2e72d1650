import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { AppKeys, StoredKeys, StoredState } from '../../services/stored-state';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { FakeModalController } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { SettingsModal } from './settings.modal';

async function open(stored: Record<string, string> = {}, tweak?: (f: FakePlatform) => void) {
  const fakes = createFakePlatform(stored);
  tweak?.(fakes);
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), provideTestTranslations(), { provide: ModalController, useValue: modals }],
  });
  TestBed.overrideComponent(SettingsModal, { set: { template: '', imports: [] } });
  const state = TestBed.inject(StoredState);
  await state.hydrate();
  const fixture = TestBed.createComponent(SettingsModal);
  fixture.detectChanges();
  return { dialog: fixture.componentInstance, state, fakes, modals };
}

describe('SettingsModal', () => {
  it('creates the settings record on first opening and shows tracking on', async () => {
    const { dialog, state } = await open();
    expect(dialog.tracking()).toBe(true);
    expect(state.readText(StoredKeys.settings)).toBe('{"tracking":true,"notifications":true}');
    expect(dialog.appVersion).toBe('5.1.1');
  });

  it('shows the stored state when opened again', async () => {
    const { dialog } = await open({ 'ngStorage-settings': '{"tracking":false,"notifications":true}' });
    expect(dialog.tracking()).toBe(false);
  });

  it('flips the stored flag at each change; two flips restore it', async () => {
    const { dialog, state } = await open();
    dialog.updateTrackingSetting();
    expect(state.readSettings()?.tracking).toBe(false);
    expect(dialog.tracking()).toBe(false);
    dialog.updateTrackingSetting();
    expect(state.readText(StoredKeys.settings)).toBe('{"tracking":true,"notifications":true}');
  });

  it('keeps the read-aloud speed under its own key, through restarts', async () => {
    const first = await open();
    expect(first.dialog.speechRate()).toBe('normal');
    first.dialog.updateSpeechRate('slower');
    first.dialog.updateSpeechRate('fast');
    await first.state.flush();
    const disk = Object.fromEntries(first.fakes.store.entries);
    expect(disk[AppKeys.speechRate]).toBe('slower');
    expect(disk[StoredKeys.settings]).toBe('{"tracking":true,"notifications":true}');
    let stored = disk;
    for (let restart = 0; restart < 3; restart++) {
      TestBed.resetTestingModule();
      const again = await open(stored);
      expect(again.dialog.speechRate()).toBe('slower');
      stored = Object.fromEntries(again.fakes.store.entries);
    }
    TestBed.resetTestingModule();
    const back = await open(stored);
    back.dialog.updateSpeechRate('normal');
    expect(back.state.readText(AppKeys.speechRate)).toBe('normal');
  });

  it('keeps Wi-Fi-only downloads off until turned on, under its own key through restarts', async () => {
    const first = await open();
    expect(first.dialog.wifiOnly()).toBe(false);
    first.dialog.updateWifiOnly(true);
    await first.state.flush();
    let stored = Object.fromEntries(first.fakes.store.entries);
    expect(stored[AppKeys.wifiOnlyDownloads]).toBe('true');
    expect(stored[StoredKeys.settings]).toBe('{"tracking":true,"notifications":true}');
    for (let restart = 0; restart < 3; restart++) {
      TestBed.resetTestingModule();
      const again = await open(stored);
      expect(again.dialog.wifiOnly()).toBe(true);
      stored = Object.fromEntries(again.fakes.store.entries);
    }
    TestBed.resetTestingModule();
    const back = await open(stored);
    back.dialog.updateWifiOnly(false);
    expect(back.state.readText(AppKeys.wifiOnlyDownloads)).toBe('false');
    expect(back.state.readText(StoredKeys.settings)).toBe('{"tracking":true,"notifications":true}');
  });

  it.each([
    ['an Android phone', true, BUILD_SETTINGS.AndroidStorePage],
    ['an iPhone or iPad', false, BUILD_SETTINGS.IosStorePage],
  ])('rates the app on %s in the in-app browser', async (_n, android, page) => {
    const { dialog, fakes } = await open({}, (f) => (f.device.android = android));
    await dialog.rateApp();
    expect(fakes.browser.opened).toEqual([{ url: page, where: 'in-app' }]);
  });

  it('opens the maker site outside the app and stays open', async () => {
    const { dialog, fakes, modals } = await open();
    dialog.openMakerSite();
    expect(fakes.browser.opened).toEqual([{ url: BUILD_SETTINGS.MakerSite, where: 'system' }]);
    expect(modals.dismissed).toEqual([]);
  });
});
