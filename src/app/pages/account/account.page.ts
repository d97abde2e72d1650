import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService, TranslateStore } from '@ngx-translate/core';
import {
  arrowBack,
  checkmarkCircleOutline,
  closeCircle,
  cog,
  desktopOutline,
  location,
  logOutOutline,
  people,
  personAdd,
  phonePortraitOutline,
  search,
  settings,
  shareSocial,
  speedometerOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { register as registerSwiper, type SwiperContainer } from 'swiper/element';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { ENVIRONMENT } from '../../environments/environment.token';
import { EnUsNumberPipe } from '../../dialogs/group-shared/en-us-number.pipe';
import { GroupDialogService, groupsOf, type GroupBoard } from '../../dialogs/group-shared/group-dialog.service';
import { modalControllerOf } from '../../ui/overlays';
import { BrowserService } from '../../platform/browser';
import { Clock } from '../../platform/clock';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { HelpersService } from '../../services/helpers.service';
import { LumoraService } from '../../services/lumora.service';
import type { GroupRecord } from '../../services/lumora.types';
import { RequestFailure, describeFailure } from '../../services/request-failure';
import { StoredKeys, StoredState } from '../../services/stored-state';
import { UserRefresh } from '../../services/user-refresh';
import { loadLoginModal, loadRegisterModal, preloadWhenIdle } from '../../dialogs/login/dialog-loaders';
import { groupDashboard, membershipAction, userDashboard } from './dashboard';
import { WorldBlurbComponent } from './world-blurb.component';
import { timeAgo } from './relative-time';
import { IonicIcon } from '../../ui/ionic-icon';

/** The `data` member of the stored user record. */
export interface AccountData {
  user?: { username?: string; avatar?: string; [field: string]: unknown };
  views?: unknown;
  [field: string]: unknown;
}

/** The deck's pages. */
export const enum AccountSlide {
  Dashboard = 0,
  Groups = 1,
  Group = 2,
}

@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrls: ['./account.page.scss', './account-lists.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonicIcon,
    NgTemplateOutlet,
    EnUsNumberPipe,
    TranslatePipe,
    WorldBlurbComponent,
  ],
})
export class AccountPage implements GroupBoard {
  private readonly lumoraService = inject(LumoraService);
  private readonly helpersService = inject(HelpersService);
  private readonly state = inject(StoredState);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly browser = inject(BrowserService);
  private readonly groups = inject(GroupDialogService);
  private readonly logger = inject(Logger);
  private readonly injector = inject(EnvironmentInjector);
  private readonly host = inject(ENVIRONMENT).host;
  private readonly userRefresh = inject(UserRefresh);
  private readonly network = inject(NetworkService);
  private readonly clock = inject(Clock);
  private readonly toastCtrl = inject(ToastController);
  private readonly translations = inject(TranslateStore);

  readonly accountSlides = viewChild<ElementRef<SwiperContainer>>('accountSlides');

  readonly data = signal<AccountData | null>(null);
  readonly key = signal<string | null>(null);
  readonly groupsList = signal<GroupRecord[] | null>(null);
  readonly group = signal<GroupRecord | null>(null);
  readonly dashboardTitle = signal('');
  readonly totalViewsResult = signal<number | null>(null);
  readonly backgroundImage = signal('');
  /** The page the deck has settled on. */
  readonly activePage = signal<number>(AccountSlide.Dashboard);
  /** When the user's figures were fetched, or null when not known. */
  readonly fetchedAt = signal<Date | null>(null);
  /** The time the "updated" line is reckoned from; it moves on while the screen is shown. */
  private readonly now = signal(this.clock.now());
  /** "5 minutes ago" for the user's figures, or null when their time is not known. */
  readonly updatedAgo = computed(() => {
    const at = this.fetchedAt();
    return at && timeAgo(at, this.now(), this.translate.getCurrentLang() || 'en');
  });
  /** A pull found no connection: the figures are fetched again once it comes back. */
  private refreshWhenOnline = false;

  protected readonly userTiles = computed(() => userDashboard(this.data()?.views));
  protected readonly groupTiles = computed(() => groupDashboard(this.group()?.stats));
  protected readonly groupAction = computed(() => membershipAction(this.group()));
  protected readonly icons = {
    arrowBack,
    checkmarkCircleOutline,
    closeCircle,
    cog,
    desktopOutline,
    location,
    logOutOutline,
    people,
    personAdd,
    phonePortraitOutline,
    search,
    settings,
    shareSocial,
    speedometerOutline,
  };

  /** Resolves when the start-up steps of the screen's creation have run. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.startUp();
    afterNextRender(() => this.initDeck());
    const tick = setInterval(() => this.now.set(this.clock.now()), TICK_MS);
    const stop = this.network.onChange((status) => {
      if (status.connected && this.refreshWhenOnline) void this.refreshAll();
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      void stop.then((remove) => remove()).catch(() => undefined);
    });
  }

  /** Reads the stored user and key, and loads the groups. */
  async startUp(): Promise<void> {
    this.dashboardTitle.set(await this.text('dashboard'));
    this.readUser();
    this.key.set(this.state.readAuthKey());
    await this.loadGroups();
  }

  /** Runs each time the screen is about to be shown. */
  ionViewWillEnter(): void {
    this.changeImg();
    void this.getTotalViews();
    void this.refreshUser();
  }

  /** Pull to refresh: the user's figures, the groups and the group shown, anew; offline, once back online. */
  async refresh(event: { target: { complete(): Promise<void> | void } }): Promise<void> {
    try {
      if (await this.isOffline()) {
        this.refreshWhenOnline = true;
        await this.showOfflineNote();
        return;
      }
      await this.refreshAll();
    } finally {
      await event.target.complete();
    }
  }

  private async refreshAll(): Promise<void> {
    this.refreshWhenOnline = false;
    await Promise.all([this.getTotalViews(), this.refreshUser(), this.loadGroups(), this.groups.reloadShown(this)]);
  }

  private async isOffline(): Promise<boolean> {
    try {
      return !(await this.network.getStatus()).connected;
    } catch {
      return false;
    }
  }

  private async showOfflineNote(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message: await this.text('figures_refresh_once_online'),
        duration: 5000,
        position: 'top',
        cssClass: 'offline-refresh-note',
      });
      await toast.present();
    } catch (e) {
      this.logger.error('offline note not shown:', e instanceof Error ? e.message : String(e));
    }
  }

  /** Fetches the signed-in user's record again; shows the new figures once stored, keeps the old on failure. */
  async refreshUser(): Promise<void> {
    const key = this.key();
    if (key && (await this.userRefresh.refresh()) && this.key() === key) this.readUser();
  }

  changeImg(): void {
    this.backgroundImage.set(this.helpersService.randomizeImages());
  }

  async slideDidChange(): Promise<void> {
    const page = this.accountSlides()?.nativeElement.swiper?.activeIndex ?? this.activePage();
    this.activePage.set(page);
    this.keepFocusOn(page);
    if (page === AccountSlide.Group) {
      this.dashboardTitle.set('');
    } else if (page === AccountSlide.Groups) {
      this.changeImg();
      this.dashboardTitle.set(this.asLabel('groups', await this.text('groups')));
    } else {
      this.dashboardTitle.set(await this.text('dashboard'));
    }
  }

  slideTo(page: number): void {
    const swiper = this.accountSlides()?.nativeElement.swiper;
    if (swiper) {
      swiper.slideTo(page);
    } else {
      // The deck is not laid out yet: settle on the page at once.
      this.activePage.set(page);
      void this.slideDidChange();
    }
  }

  /** Once shown, fetches the dialogs while idle, so that they open offline too. */
  ionViewDidEnter(): void {
    preloadWhenIdle(loadLoginModal, loadRegisterModal, loadSettings, loadGroupJoin, loadGroupCreate, loadGroupMembers);
  }

  async login(): Promise<void> {
    if ((await this.openDialog(loadLoginModal)) !== NOT_OPENED) await this.startUp();
  }

  async register(): Promise<void> {
    if ((await this.openDialog(loadRegisterModal)) !== NOT_OPENED) await this.startUp();
  }

  async settings(): Promise<void> {
    await this.openDialog(loadSettings);
  }

  async groupJoin(): Promise<void> {
    const result = await this.openDialog(loadGroupJoin);
    if (result === true) {
      await this.loadGroups();
    } else if (isGroupRecord(result)) {
      this.onGroupSelected(result);
    }
  }

  async groupCreate(): Promise<void> {
    if ((await this.openDialog(loadGroupCreate)) === true) await this.loadGroups();
  }

  async openGroupMembersModal(): Promise<void> {
    const group = this.group();
    if (!group) return;
    await this.openDialog(loadGroupMembers, { group });
  }

  onGroupSelected(group: GroupRecord): void {
    this.group.set(group);
    this.slideTo(AccountSlide.Group);
  }

  onGroupShare(group: GroupRecord): Promise<void> {
    return this.groups.share(group);
  }

  joinGroup(group: GroupRecord): Promise<void> {
    return this.groups.joinShown(this, group);
  }

  leaveGroup(group: GroupRecord): Promise<void> {
    return this.groups.leaveShown(this, group);
  }

  /** Shows a failed group operation's message with a single "Cancel" button; resolves once it is shown. */
  errorMessage(message: string, failure?: unknown): Promise<void> {
    return this.groups.errorMessage(message, failure);
  }

  async logout(): Promise<void> {
    const header = await this.text('logout');
    const message = await this.text('are_you_sure_logout');
    const cancel = await this.text('cancel');
    const logout = await this.text('logout');
    if (!(await this.confirm(header, message, cancel, logout))) return;
    this.state.writeText(StoredKeys.data, null);
    this.state.writeText(StoredKeys.groups, null);
    this.state.writeText(StoredKeys.key, null);
    this.data.set(null);
    this.fetchedAt.set(null);
    this.key.set(null);
    this.totalViewsResult.set(null);
    // The previous user's groups go too.
    this.groupsList.set(null);
    this.group.set(null);
    await this.state.flush();
  }

  openWebsite(url: string): void {
    this.browser.openSystem(url);
  }

  protected openAccountSettings(): void {
    this.openWebsite(BUILD_SETTINGS.ServiceSite + 'settings/account');
  }

  openMap(): Promise<void> {
    return this.browser.openInApp(this.host + 'app_map_view_key?key=' + encodeURIComponent(this.key() ?? ''));
  }

  openAdmin(): Promise<void> {
    return this.groups.openAdmin(this.group());
  }

  /** A count of a group's stats, or nothing when the record lacks it. */
  protected stat(group: GroupRecord, name: 'members' | 'all_time' | 'thirty_days'): number | undefined {
    const value = (group.stats as Partial<GroupRecord['stats']> | undefined)?.[name];
    return typeof value === 'number' ? value : undefined;
  }

  private async getTotalViews(): Promise<void> {
    try {
      const answer = await this.lumoraService.getTotalViews();
      const total = answer?.total_views;
      this.totalViewsResult.set(typeof total === 'number' && Number.isFinite(total) ? total : null);
    } catch (e) {
      this.totalViewsResult.set(null);
      this.logger.error('worldwide count failed:', e instanceof RequestFailure ? e.message : String(e));
    }
  }

  private readUser(): void {
    const record = this.state.readJson(StoredKeys.data) as { data?: unknown } | null;
    const data = record?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    this.data.set(data as AccountData);
    this.fetchedAt.set(this.state.readUserFetchedAt());
    this.now.set(this.clock.now());
  }

  /** The user's groups, when signed in; a failure leaves the list as it was. */
  private async loadGroups(): Promise<void> {
    const key = this.key();
    if (!key) return;
    try {
      const groups = groupsOf(await this.lumoraService.getUserGroups(key));
      // An answer for a user who has since logged out is dropped.
      if (this.key() === key) this.groupsList.set(groups);
    } catch (e) {
      const { expected, text } = describeFailure(e);
      (expected ? this.logger.warn : this.logger.error).call(this.logger, 'groups failed:', text);
    }
  }

  /** Opens a dialog and resolves with its value as soon as it begins to close. */
  private async openDialog(
    load: () => Promise<Type<unknown>>,
    componentProps?: Record<string, unknown>,
  ): Promise<unknown> {
    let component: Type<unknown>;
    try {
      component = await load();
    } catch (e) {
      this.logger.error('dialog not loaded:', e instanceof Error ? e.message : String(e));
      return NOT_OPENED;
    }
    const modal = await modalControllerOf(this.injector).create({ component, componentProps });
    await modal.present();
    return (await modal.onWillDismiss()).data;
  }

  /** A label's text; one that shows in English because the language's file lacks it begins with a capital. */
  protected label(key: string): string {
    return this.asLabel(key, this.translate.instant(key) as string);
  }

  private asLabel(key: string, text: string): string {
    const lang = this.translate.getCurrentLang();
    const own = lang ? (this.translations.getTranslations(lang) as Record<string, unknown> | undefined) : undefined;
    if (!lang || lang === 'en' || (own && key in own)) return text;
    return text.charAt(0).toLocaleUpperCase('en') + text.slice(1);
  }

  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)) as Promise<string>;
  }

  private async confirm(header: string, message: string, cancel: string, ok: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** A button that moved the deck is now on a page out of view: focus moves to the page shown. */
  private keepFocusOn(page: number): void {
    const deck = this.accountSlides()?.nativeElement;
    const focused = document.activeElement;
    if (!deck || !focused || !deck.contains(focused)) return;
    const slide = deck.querySelectorAll('swiper-slide')[page];
    if (!slide || slide.contains(focused)) return;
    slide.querySelector<HTMLElement>('button, ion-button, [tabindex]')?.focus({ preventScroll: true });
  }

  private initDeck(): void {
    const el = this.accountSlides()?.nativeElement;
    if (!el || el.swiper) return;
    registerSwiper();
    Object.assign(el, { slidesPerView: 1, speed: 300, initialSlide: AccountSlide.Dashboard });
    el.initialize();
  }
}

const loadSettings = () => import('../../dialogs/settings/settings.modal').then((m) => m.SettingsModal);
const loadGroupJoin = () => import('../../dialogs/group-join/group-join.modal').then((m) => m.GroupJoinModal);
const loadGroupCreate = () => import('../../dialogs/group-create/group-create.modal').then((m) => m.GroupCreateModal);
const loadGroupMembers = () =>
  import('../../dialogs/group-members/group-members.modal').then((m) => m.GroupMembersModal);

/** How often the "updated" line is reckoned again. */
const TICK_MS = 15_000;

/** What `openDialog` resolves with when the dialog could not be loaded. */
const NOT_OPENED = Symbol('not opened');

function isGroupRecord(value: unknown): value is GroupRecord {
  const id = (value as GroupRecord | null)?.id;
  return typeof value === 'object' && value !== null && id !== undefined && id !== null && id !== '';
}
