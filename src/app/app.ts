import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Title } from '@angular/platform-browser';
import { cart, earth } from './ui/first-start-icons';
import { BUILD_SETTINGS } from './config/build-settings';
import { isLanguageCode, isRtl, languageTag } from './config/languages';
import { BackButtonService } from './platform/back-button';
import { FirstScreen, yieldToBrowser } from './shell/first-screen';
import { IonicIcon } from './ui/ionic-icon';
import { AppUpdates } from './platform/app-updates';
import { BrowserService } from './platform/browser';
import { DeviceService } from './platform/device';
import { Logger } from './platform/logger';
import { SplashScreenService } from './platform/splash-screen';
import { StatusBarService } from './platform/status-bar';
import { LifecycleSync } from './services/lifecycle-sync';
import { ShellAccessibility } from './shell/shell-accessibility';
import { MenuPreloading } from './shell/menu-preloading';
import { StoredKeys, StoredState } from './services/stored-state';

export interface MenuEntry {
  title: string;
  url: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonicIcon, IonRouterOutlet, TranslatePipe],
})
export class AppRoot {
  private readonly device = inject(DeviceService);
  private readonly state = inject(StoredState);
  private readonly translate = inject(TranslateService);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly lifecycleSync = inject(LifecycleSync);
  private readonly injector = inject(EnvironmentInjector);
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly browser = inject(BrowserService);
  private readonly logger = inject(Logger);
  private readonly preloading = inject(MenuPreloading);
  protected readonly firstScreen = inject(FirstScreen);
  private readonly updates = inject(AppUpdates);

  readonly appPages: readonly MenuEntry[] = [
    { title: 'start', url: '/start' },
    { title: 'conversation', url: '/conversation' },
    { title: 'watch', url: '/watch' },
    { title: 'read', url: '/read' },
    { title: 'share', url: '/share' },
    { title: 'account', url: '/account' },
    { title: 'Quillane', url: '/quillane' },
  ];

  readonly selectedIndex = signal(0);
  private readonly routerOutlet = viewChild(IonRouterOutlet);

  // Passed as data, so the shell needs no icon registry of its own.
  protected readonly icons = { earth, cart };

  /** Resolves when start-up has run. */
  readonly started: Promise<void>;

  constructor() {
    inject(Title).setTitle('Lumora');
    // Ionic and Swiper take their direction from the document.
    this.translate.onLangChange.subscribe(({ lang }) => applyLanguage(lang));
    // The first screen is routed only after the shell has painted, in a task of its own.
    const router = inject(Router);
    const a11y = inject(ShellAccessibility);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      a11y.install(host);
      // Takes the launch screen away once the first screen shows, whatever else start-up does.
      void this.firstScreen.settled();
      void yieldToBrowser().then(() => router.initialNavigation());
    });
    this.updates.ready.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => void this.offerUpdate());
    this.started = this.initializeApp();
    inject(BackButtonService).exitAtRoot(() => this.routerOutlet()?.canGoBack() ?? false);
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    const stored = this.state.readValue(StoredKeys.lang);
    this.translate.setFallbackLang('en');
    const firstRun = !isLanguageCode(stored);
    // The direction is set before the texts arrive, so the first screen is laid out once.
    document.documentElement.dir = direction(firstRun ? 'en' : stored);
    this.translate.use(firstRun ? 'en' : stored);
    // Nothing below is needed to show the first screen, so it waits until that screen has settled.
    await this.firstScreen.settled();
    if (firstRun) void this.openLanguages(false);
    await this.step('status bar', () => this.statusBar.styleDefault());
    await this.step('splash screen', () => this.splashScreen.hide());
    if (this.device.isAndroid()) await this.step('status bar', () => this.statusBar.hide());
    await this.step('lifecycle', () => this.lifecycleSync.install());
    // Films waiting for Wi-Fi start by themselves; the transfers stay out of the first download.
    await this.step('film transfers', async () => {
      const { FilmTransfers } = await import('./services/film-transfers');
      await this.injector.get(FilmTransfers).start();
    });
  }

  /** Opens the languages dialog; at the first start it appears at once, without sliding in. */
  async openLanguages(animated = true): Promise<void> {
    const { presentLanguages } = await import('./dialogs/languages/present-languages');
    await presentLanguages(this.injector, animated);
    void this.navCtrl.navigateRoot('/start');
    void this.menuCtrl.close();
  }

  protected preloadScreens(): void {
    this.preloading.trigger();
  }

  /** A menu row: marks it, closes the menu and makes its screen the new root. */
  openPage(index: number): void {
    this.selectedIndex.set(index);
    void this.menuCtrl.close();
    void this.navCtrl.navigateRoot(this.appPages[index].url);
  }

  openStore(): void {
    this.browser.openSystem(BUILD_SETTINGS.MakerStorePage);
  }

  openWebsite(): void {
    this.browser.openSystem(BUILD_SETTINGS.MakerSite);
  }

  /** Offers the new version; only the user's tap reloads, never the app by itself. */
  private async offerUpdate(): Promise<void> {
    const { presentUpdateNotice } = await import('./shell/update-notice');
    await presentUpdateNotice(this.injector, {
      message: this.translate.instant('new_version_ready'),
      reload: this.translate.instant('reload'),
      onReload: () => void this.updates.reload(),
    });
  }

  /** A start-up step that fails is logged and skipped, so the rest still run. */
  private async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.logger.error(`start-up: ${name} failed:`, e instanceof Error ? e.message : e);
    }
  }
}

function direction(lang: string): 'rtl' | 'ltr' {
  return isRtl(lang) ? 'rtl' : 'ltr';
}

/** Ionic and Swiper take their direction from the document. */
function applyLanguage(lang: string): void {
  document.documentElement.lang = languageTag(lang);
  document.documentElement.dir = direction(lang);
}
