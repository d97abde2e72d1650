import { Injectable, inject, type Signal, type WritableSignal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { BrowserService } from '../../platform/browser';
import { Logger } from '../../platform/logger';
import { NetworkService } from '../../platform/network';
import { ShareSheet } from '../../platform/share-sheet';
import type { GroupMatch, GroupRecord } from '../../services/lumora.types';
import { LumoraService } from '../../services/lumora.service';
import { RequestFailure, describeFailure } from '../../services/request-failure';
import { StoredState } from '../../services/stored-state';

/** What a search came to: the matches, or the text to show. */
export type SearchOutcome = { matches: GroupMatch[] } | { error: string };

/** What a screen showing the user's groups and one group's dashboard holds. */
export interface GroupBoard {
  readonly key: Signal<string | null>;
  readonly groupsList: WritableSignal<GroupRecord[] | null>;
  readonly group: WritableSignal<GroupRecord | null>;
}

const GROUP_SHARE_TEXT = 'Checkout our Group!';

/**
 * The group work the dialogs and the Account screen share: key, network, loading indicator, search, join and
 * leave, the invitation and the administrator's page.
 */
@Injectable({ providedIn: 'root' })
export class GroupDialogService {
  private readonly lumoraService = inject(LumoraService);
  private readonly state = inject(StoredState);
  private readonly network = inject(NetworkService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BrowserService);
  private readonly shareSheet = inject(ShareSheet);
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
    const confirmed = await this.confirmJoin(key);
    if (!confirmed) return false;

    const refusal = await this.withLoading(async () => {
      try {
        await this.lumoraService.joinGroup(confirmed.key, match.id);
        return null;
      } catch (failure) {
        this.logger.error('group join failed:', statusOf(failure));
        return this.lumoraService.getGroupsErrorMessage(failure);
      }
    });
    if (refusal !== null) await this.alert({ message: refusal }, [{ text: confirmed.cancel, role: 'cancel' }]);
    return true;
  }

  /**
   * Joins the group shown on the board once the user confirms. After a join the list is loaded again and the
   * shown group becomes a member's, with the list's figures; a failure is reported with `errorMessage`.
   */
  async joinShown(board: GroupBoard, group: GroupRecord): Promise<void> {
    const confirmed = await this.confirmJoin(board.key());
    if (!confirmed) return;
    const { key } = confirmed;
    await this.withLoading(async () => {
      let joined = false;
      try {
        await this.lumoraService.joinGroup(key, group.id);
        joined = true;
        board.groupsList.set(groupsOf(await this.lumoraService.getUserGroups(key)));
      } catch (e) {
        await this.errorMessage(this.lumoraService.getGroupsErrorMessage(e), e);
      }
      if (joined) {
        // The list's entry carries the new member count; until it is had, the membership alone changes.
        const fresh = board.groupsList()?.find((g) => String(g.id) === String(group.id));
        replaceShown(board, group, { ...(fresh ?? group), pivot: fresh?.pivot ?? { admin: 0 } });
        if (!fresh) await this.reloadShown(board);
      }
    });
  }

  /** Leaves the group once the user confirms; the shown group loses its membership and the list is loaded again. */
  async leaveShown(board: GroupBoard, group: GroupRecord): Promise<void> {
    const header = await this.text('confirm');
    const message = await this.text('do_you_want_to_leave_group');
    const cancel = await this.text('cancel');
    const leave = await this.text('leave');
    const choice = await this.alert({ header, message }, [
      { text: cancel, role: 'cancel' },
      { text: leave, role: 'confirm' },
    ]);
    if (choice !== 'confirm') return;

    await this.withLoading(async () => {
      try {
        const key = board.key();
        await this.lumoraService.leaveGroup(key, group.id);
        const { pivot: _left, ...rest } = group;
        replaceShown(board, group, rest as GroupRecord);
        await this.reloadShown(board);
        board.groupsList.set(groupsOf(await this.lumoraService.getUserGroups(key)));
      } catch (e) {
        await this.errorMessage(this.lumoraService.getGroupsErrorMessage(e), e);
      }
    });
  }

  /**
   * Fetches the shown group again for its figures, keeping the user's membership as it stands; a failure leaves
   * the group as it was.
   */
  async reloadShown(board: GroupBoard): Promise<void> {
    const shown = board.group();
    if (!shown) return;
    try {
      const fresh = await this.lumoraService.getGroupById(shown.id);
      if (typeof fresh !== 'object' || fresh === null || String(fresh.id) !== String(shown.id))
        throw new Error('not the group asked for');
      const current = board.group();
      if (!current || String(current.id) !== String(shown.id)) return;
      const { pivot: _asked, ...figures } = fresh;
      board.group.set(current.pivot ? { ...figures, pivot: current.pivot } : (figures as GroupRecord));
    } catch (e) {
      this.logger.error('group reload failed:', describeFailure(e).text);
    }
  }

  /** Shows a failed group operation's message with a single "Cancel" button; resolves once it is shown. */
  async errorMessage(message: string, failure?: unknown): Promise<void> {
    const { expected, text } = describeFailure(failure);
    if (failure !== undefined && expected) this.logger.warn('group operation refused:', text);
    else this.logger.error('group operation failed:', failure instanceof RequestFailure ? failure.message : message);
    const alert = await this.alertCtrl.create({
      message,
      buttons: [{ text: await this.text('cancel'), role: 'cancel' }],
    });
    await alert.present();
  }

  /** Opens the share sheet with the group's invitation link. */
  async share(group: GroupRecord): Promise<void> {
    await this.shareSheet.share({
      title: GROUP_SHARE_TEXT,
      text: GROUP_SHARE_TEXT,
      url: BUILD_SETTINGS.GroupLinkBase + (group.share_path ?? ''),
      dialogTitle: GROUP_SHARE_TEXT,
    });
  }

  /** Opens the group's settings page in the in-app browser. */
  openAdmin(group: GroupRecord | null): Promise<void> {
    if (!group) return Promise.resolve();
    return this.browser.openInApp(
      BUILD_SETTINGS.ServiceSite + 'group/settings/' + encodeURIComponent(String(group.id)),
    );
  }

  /**
   * Asks a signed-in user to confirm a join and resolves, once confirmed, with the key and the text of "Cancel";
   * a signed-out user is only asked to sign up. Null when there is nothing to join.
   */
  private async confirmJoin(key: string | null): Promise<{ key: string; cancel: string } | null> {
    if (!key) {
      const message = await this.text('signup_or_login_to_join_a_group');
      await this.alert({ message }, [{ text: await this.text('cancel'), role: 'cancel' }]);
      return null;
    }
    const header = await this.text('confirm');
    const message = await this.text('do_you_want_to_join_group');
    const cancel = await this.text('cancel');
    const join = await this.text('join');
    const choice = await this.alert({ header, message }, [
      { text: cancel, role: 'cancel' },
      { text: join, role: 'confirm' },
    ]);
    return choice === 'confirm' ? { key, cancel } : null;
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

/** The groups of a `user_groups` answer; anything else is a failure. */
export function groupsOf(answer: unknown): GroupRecord[] {
  const groups = (answer as { data?: { groups?: unknown } } | null)?.data?.groups;
  if (!Array.isArray(groups)) throw new Error('the groups answer holds no list');
  return groups as GroupRecord[];
}

/** The shown group becomes `after`, unless another group is shown by now. */
function replaceShown(board: GroupBoard, before: GroupRecord, after: GroupRecord): void {
  if (board.group() === before) board.group.set(after);
}

function isMatch(value: unknown): value is GroupMatch {
  return typeof value === 'object' && value !== null && 'id' in value;
}

function statusOf(failure: unknown): number {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
