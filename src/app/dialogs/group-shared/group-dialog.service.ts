import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import type { GroupMatch } from '../../services/lumora.types';
import { LumoraService } from '../../services/lumora.service';
import { StoredState } from '../../services/stored-state';

/** What a search came to: the matches, or the text to show. */
export type SearchOutcome = { matches: GroupMatch[] } | { error: string };

/** The work the group dialogs share: key, network, loading indicator, search and the join of a match. */
@Injectable({ providedIn: 'root' })
export class GroupDialogService {
  private readonly lumoraService = inject(LumoraService);
  private readonly state = inject(StoredState);
  private readonly network = inject(NetworkService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private joining = false;

  /** The signed-in user's key; null when signed out. */
  readKey(): string | null {
    return this.state.readAuthKey();
  }

  /** Whether a network is attached; undefined when the platform cannot tell. */
  async isConnected(): Promise<boolean | undefined> {
    try {
      return (await this.network.getStatus()).connected;
    } catch {
      return undefined;
    }
  }

  /** Runs the work behind a loading indicator without text, which is dismissed however the work ends. */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.loadingCtrl.create();
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  search(name: string, city: string, state: string): Promise<SearchOutcome> {
    return this.withLoading(async () => {
      try {
        const answer: unknown = await this.lumoraService.findGroups(name, city, state);
        const matches = (answer as { data?: unknown } | null)?.data;
        if (!Array.isArray(matches)) return { error: this.lumoraService.getGroupsErrorMessage(answer) };
        return { matches: matches.filter(isMatch) };
      } catch (failure) {
        this.logger.error('group search failed:', statusOf(failure));
        return { error: this.lumoraService.getGroupsErrorMessage(failure) };
      }
    });
  }

  /**
   * Asks to join a match and joins it. True once a join was attempted (the dialog then closes with true);
   * a refused join is reported in an alert first.
   */
  async join(key: string | null, match: GroupMatch): Promise<boolean> {
    // A second tap while the first join is being asked or sent is ignored.
    if (this.joining) return false;
    this.joining = true;
    try {
      return await this.askAndJoin(key, match);
    } finally {
      this.joining = false;
    }
  }

  private async askAndJoin(key: string | null, match: GroupMatch): Promise<boolean> {
    if (!key) {
      const message = await this.text('signup_or_login_to_join_a_group');
      await this.alert({ message }, [{ text: await this.text('cancel'), role: 'cancel' }]);
      return false;
    }
    const header = await this.text('confirm');
    const message = await this.text('do_you_want_to_join_group');
    const cancel = await this.text('cancel');
    const join = await this.text('join');
    const choice = await this.alert({ header, message }, [
      { text: cancel, role: 'cancel' },
      { text: join, role: 'confirm' },
    ]);
    if (choice !== 'confirm') return false;

    const refusal = await this.withLoading(async () => {
      try {
        await this.lumoraService.joinGroup(key, match.id);
        return null;
      } catch (failure) {
        this.logger.error('group join failed:', statusOf(failure));
        return this.lumoraService.getGroupsErrorMessage(failure);
      }
    });
    if (refusal !== null) await this.alert({ message: refusal }, [{ text: cancel, role: 'cancel' }]);
    return true;
  }

  private async text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)) as Promise<string>;
  }

  /** Shows an alert and resolves with the role of the button that closed it, once it has closed. */
  private async alert(
    opts: { header?: string; message: string },
    buttons: { text: string; role: 'cancel' | 'confirm' }[],
  ): Promise<string | undefined> {
    const alert = await this.alertCtrl.create({ ...opts, buttons });
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }
}

function isMatch(value: unknown): value is GroupMatch {
  return typeof value === 'object' && value !== null && 'id' in value;
}

function statusOf(failure: unknown): number {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
