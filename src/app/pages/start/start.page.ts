import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject, signal, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { pulse } from '../../ui/first-start-icons';
import { EnUsNumberPipe } from '../../dialogs/group-shared/en-us-number.pipe';
import { modalControllerOf } from '../../ui/overlays';
import { loadLoginModal, loadRegisterModal, preloadWhenIdle } from '../../dialogs/login/dialog-loaders';
import { Logger } from '../../platform/logger';
import { HelpersService } from '../../services/helpers.service';
import { LumoraService } from '../../services/lumora.service';
import { RequestFailure } from '../../services/request-failure';
import { StoredKeys, StoredState, asUserRecord, type UserRecord } from '../../services/stored-state';
import { FullStopPipe } from '../../ui/full-stop.pipe';
import { UserRefresh } from '../../services/user-refresh';
import { IonicIcon } from '../../ui/ionic-icon';
import { yieldToBrowser } from '../../shell/first-screen';

@Component({
  selector: 'app-start',
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    EnUsNumberPipe,
    TranslatePipe,
    FullStopPipe,
  ],
})
export class StartPage {
  private readonly helpersService = inject(HelpersService);
  private readonly lumoraService = inject(LumoraService);
  private readonly state = inject(StoredState);
  private readonly logger = inject(Logger);
  private readonly injector = inject(EnvironmentInjector);
  private readonly userRefresh = inject(UserRefresh);

  readonly backgroundImage = signal('');
  readonly totalViewsResult = signal<number | null>(null);
  readonly data = signal<UserRecord | null>(null);

  protected readonly icons = { pulse };
  /** The count and the sign-in row, built a task after the rest so that no one task builds the whole screen. */
  protected readonly restShown = signal(false);

  constructor() {
    void yieldToBrowser().then(() => this.restShown.set(true));
  }

  /** Runs on the first showing and on every return to the screen. */
  ionViewWillEnter(): void {
    this.changeImg();
    void this.getTotalViews();
    void this.refreshUser();
  }

  /** Pull to refresh: the worldwide count and the user's figures anew. */
  async refresh(event: { target: { complete(): Promise<void> | void } }): Promise<void> {
    try {
      await Promise.all([this.getTotalViews(), this.refreshUser()]);
    } finally {
      await event.target.complete();
    }
  }

  /** Fetches the signed-in user's record again; shows the new figures once stored, keeps the old on failure. */
  async refreshUser(): Promise<void> {
    if (await this.userRefresh.refresh()) this.data.set(this.state.readUser());
  }

  /** Once shown, fetches the sign-in dialogs while idle, so that they open offline too. */
  ionViewDidEnter(): void {
    preloadWhenIdle(loadLoginModal, loadRegisterModal);
  }

  changeImg(): void {
    this.backgroundImage.set(this.helpersService.randomizeImages());
  }

  async getTotalViews(): Promise<void> {
    try {
      const text = this.state.readText(StoredKeys.data);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      this.data.set(asUserRecord(parsed));
      const answer = await this.lumoraService.getTotalViews();
      if (answer !== null && answer !== undefined) this.totalViewsResult.set(countOf(answer.total_views));
    } catch (e) {
      if (e instanceof SyntaxError) this.data.set(null);
      this.totalViewsResult.set(null);
      this.logger.error('worldwide count failed:', e instanceof RequestFailure ? e.message : String(e));
    }
  }

  async login(): Promise<void> {
    await this.openThenReload(loadLoginModal);
  }

  async register(): Promise<void> {
    await this.openThenReload(loadRegisterModal);
  }

  protected imageUrl(path: string): string {
    return path ? `url("${path}")` : 'none';
  }

  /** Opens a sign-in dialog and re-reads the user and the count as soon as it begins to close. */
  private async openThenReload(load: () => Promise<Type<unknown>>): Promise<void> {
    let component: Type<unknown>;
    try {
      component = await load();
    } catch (e) {
      this.logger.error('dialog not loaded:', e instanceof Error ? e.message : String(e));
      return;
    }
    const modal = await modalControllerOf(this.injector).create({ component });
    await modal.present();
    await modal.onWillDismiss();
    await this.getTotalViews();
  }
}

/** A count the service gave, or null when it is none. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
