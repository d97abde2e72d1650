import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppRoot } from './app';
import { LanguagesModal } from './dialogs/languages/languages.modal';
import { StoredKeys, StoredState } from './services/stored-state';
import { createFakePlatform, provideFakePlatform, type FakePlatform } from './testing/fake-platform';
import { FakeMenuController, FakeModalController, FakeNavController } from './testing/fake-overlays';
import { provideTestTranslations } from './testing/test-translations';
import { BUILD_SETTINGS } from './config/build-settings';
import { FirstScreen } from './shell/first-screen';
import { AppUpdates } from './platform/app-updates';
import { FakeAppUpdates } from './testing/fake-app-updates';
import { FakeFirstScreen } from './testing/fake-first-screen';
import { FakeToastController } from './testing/fake-toast';
import { ToastController } from '@ionic/angular/toast-controller';

interface Harness {
  root: AppRoot;
  fakes: FakePlatform;
  modals: FakeModalController;
  nav: FakeNavController;
  menu: FakeMenuController;
  translate: TranslateService;
  firstScreen: FakeFirstScreen;
  updates: FakeAppUpdates;
  toasts: FakeToastController;
}

/** Creates the shell over fakes, without waiting for its start-up. */
async function create(
  stored: Record<string, string> = {},
  tweak?: (f: FakePlatform, firstScreen: FakeFirstScreen) => void,
): Promise<Harness> {
  const fakes = createFakePlatform(stored);
  const firstScreen = new FakeFirstScreen();
  const updates = new FakeAppUpdates();
  const toasts = new FakeToastController();
  tweak?.(fakes, firstScreen);
  const modals = new FakeModalController();
  const nav = new FakeNavController();
  const menu = new FakeMenuController();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideTestTranslations(),
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: FirstScreen, useValue: firstScreen },
      { provide: AppUpdates, useValue: updates },
      { provide: ToastController, useValue: toasts },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  await TestBed.inject(StoredState).hydrate();
  const root = TestBed.createComponent(AppRoot).componentInstance;
  return { root, fakes, modals, nav, menu, translate: TestBed.inject(TranslateService), firstScreen, updates, toasts };
}

async function start(
  stored: Record<string, string> = {},
  tweak?: (f: FakePlatform, firstScreen: FakeFirstScreen) => void,
): Promise<Harness> {
  const h = await create(stored, tweak);
  await h.root.started;
  // openLanguages runs without being awaited; let it finish.
  await new Promise((r) => setTimeout(r, 0));
  return h;
}

describe('AppRoot start-up', () => {
  it.each([
    ['nothing stored', {}],
    ['a code outside the catalogue', { 'ngStorage-lang': 'xx' }],
    ['a cleared language', { 'ngStorage-lang': 'null' }],
  ])('with %s, uses English and opens the languages dialog over Start', async (_name, stored) => {
    const h = await start(stored);
    await vi.waitFor(() => expect(h.menu.closes).toBe(1));
    expect(h.translate.getFallbackLang()).toBe('en');
    expect(h.translate.getCurrentLang()).toBe('en');
    expect(h.modals.created.map((m) => m.component)).toEqual([LanguagesModal]);
    expect(h.modals.presented).toEqual([LanguagesModal]);
    expect(h.nav.roots).toEqual(['/start']);
    expect(h.menu.closes).toBe(1);
  });

  it('with French stored, uses it and opens no dialog', async () => {
    const h = await start({ 'ngStorage-lang': 'fr' });
    expect(h.translate.getCurrentLang()).toBe('fr');
    expect(h.translate.instant('watch')).toBe('Regarder');
    // French lacks "account": the English text shows.
    expect(h.translate.instant('account')).toBe('Account');
    expect(h.modals.created).toEqual([]);
  });

  // The stored code stays the app's; the document declares the language's tag.
  it.each([
    ['as', 'ar-SY', 'rtl'],
    ['ay', 'ar-EG', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['hi', 'hi', 'ltr'],
  ])('with %s stored, declares the document as %s, %s', async (code, tag, dir) => {
    const h = await start({ 'ngStorage-lang': code });
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(tag));
    expect(document.documentElement.dir).toBe(dir);
    expect(h.translate.getCurrentLang()).toBe(code);
    expect(TestBed.inject(StoredState).readValue(StoredKeys.lang)).toBe(code);
  });

  it.each([
    ['iOS', false, ['styleDefault']],
    ['Android', true, ['styleDefault', 'hide']],
  ])(
    'on %s styles the status bar, hides the splash screen and installs the lifecycle handler',
    async (_p, android, calls) => {
      const h = await start({ 'ngStorage-lang': 'en' }, (f) => (f.device.android = android));
      expect(h.fakes.statusBar.calls).toEqual(calls);
      expect(h.fakes.splash.hidden).toBe(true);
      expect(h.fakes.lifecycle.handlers.length).toBe(1);
    },
  );

  it('waits for the platform before any step', async () => {
    let ready!: () => void;
    const gate = new Promise<void>((r) => (ready = r));
    const h = await create({}, (f) => (f.device.ready = () => gate));
    await new Promise((r) => setTimeout(r, 0));
    expect(h.fakes.splash.hidden).toBe(false);
    expect(h.modals.created).toEqual([]);
    ready();
    await h.root.started;
    expect(h.fakes.splash.hidden).toBe(true);
  });

  it('leaves the dialog and the platform steps until the first screen has settled', async () => {
    const h = await create({}, (_f, first) => first.hold());
    await new Promise((r) => setTimeout(r, 0));
    expect(h.translate.getCurrentLang()).toBe('en');
    expect(h.modals.created).toEqual([]);
    expect(h.fakes.statusBar.calls).toEqual([]);
    expect(h.fakes.splash.hidden).toBe(false);
    expect(h.fakes.lifecycle.handlers.length).toBe(0);
    h.firstScreen.settle();
    await h.root.started;
    await vi.waitFor(() => expect(h.modals.presented).toEqual([LanguagesModal]));
    expect(h.fakes.splash.hidden).toBe(true);
    expect(h.fakes.lifecycle.handlers.length).toBe(1);
  });

  it('keeps starting when a platform step fails', async () => {
    const h = await start({ 'ngStorage-lang': 'en' }, (f) => {
      f.statusBar.styleDefault = () => Promise.reject(new Error('no status bar'));
    });
    expect(h.fakes.splash.hidden).toBe(true);
    expect(h.fakes.lifecycle.handlers.length).toBe(1);
    expect(h.fakes.logger.lines.filter((l) => l.level === 'error').length).toBe(1);
  });
});

describe('AppRoot menu', () => {
  it('lists the seven screens in order, with the mark on Start', async () => {
    const { root } = await start({ 'ngStorage-lang': 'en' });
    expect(root.appPages.map((p) => [p.title, p.url])).toEqual([
      ['start', '/start'],
      ['conversation', '/conversation'],
      ['watch', '/watch'],
      ['read', '/read'],
      ['share', '/share'],
      ['account', '/account'],
      ['Quillane', '/quillane'],
    ]);
    expect(root.selectedIndex()).toBe(0);
  });

  it('opens the languages dialog and returns to Start without moving the mark', async () => {
    const h = await start({ 'ngStorage-lang': 'en' });
    h.root.selectedIndex.set(2);
    await h.root.openLanguages();
    expect(h.modals.presented).toEqual([LanguagesModal]);
    expect(h.nav.roots).toEqual(['/start']);
    expect(h.root.selectedIndex()).toBe(2);
  });

  it('opens the maker store and site outside the app', async () => {
    const h = await start({ 'ngStorage-lang': 'en' });
    h.root.openStore();
    h.root.openWebsite();
    expect(h.fakes.browser.opened).toEqual([
      { url: BUILD_SETTINGS.MakerStorePage, where: 'system' },
      { url: BUILD_SETTINGS.MakerSite, where: 'system' },
    ]);
  });
});

describe('AppRoot updates', () => {
  it('offers a new version in the app language and reloads only when Reload is tapped', async () => {
    const h = await start({ 'ngStorage-lang': 'de' });
    h.updates.announce();
    await vi.waitFor(() => expect(h.toasts.presented.length).toBe(1));
    const toast = h.toasts.presented[0];
    expect(toast.message).toBe('Eine neue Version ist verfügbar');
    expect(toast.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Neu laden']);
    expect(h.updates.reloads).toBe(0);
    h.toasts.tap('reload');
    expect(h.updates.reloads).toBe(1);
  });
});
