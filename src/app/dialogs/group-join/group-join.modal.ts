/*
 * Searches for groups by name, city or state, then lets the user join a match or ask for its
 * dashboard. Typed text lands in three signals, a submit passes through the empty-field check into
 * the search, and the outcome fills either the match list or the error message. Joining, with its
 * confirmation, is left to the shared group service, and the modal is dismissed with the value its
 * opener receives.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../platform/logger';
import type { GroupMatch, GroupRecord } from '../../services/lumora.types';
import { LumoraService } from '../../services/lumora.service';
import { GroupDialogComponent } from '../group-shared/group-dialog.component';
import { GroupDialogService } from '../group-shared/group-dialog.service';
import { GroupMatchListComponent } from '../group-shared/group-match-list.component';
import { GroupNoticesComponent } from '../group-shared/group-notices.component';

/** What the dialog hands back: false from Close, true after a join, or the group whose dashboard was asked for. */
export type GroupJoinResult = boolean | GroupRecord;

@Component({
  selector: 'app-group-join',
  templateUrl: './group-join.modal.html',
  styleUrl: './group-join.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, TranslatePipe, GroupDialogComponent, GroupMatchListComponent, GroupNoticesComponent],
})
export class GroupJoinModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly lumoraService = inject(LumoraService);
  private readonly groups = inject(GroupDialogService);
  private readonly logger = inject(Logger);

  readonly groupName = signal('');
  readonly groupCity = signal('');
  readonly groupState = signal('');
  /**
   * Undefined means no results to show: before a search, after a failed one or after starting
   * over. An empty array is a search that was answered without matches.
   */
  readonly searchResults = signal<GroupMatch[] | undefined>(undefined);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly isConnected = signal<boolean | undefined>(undefined);
  /**
   * Read once, at construction, so `groups` must stay declared above it.
   */
  readonly key = this.groups.readKey();
  private readonly frame = viewChild(GroupDialogComponent);
  /**
   * Set while a dashboard record is being fetched, so a second tap neither fetches nor dismisses
   * twice.
   */
  private fetching = false;

  ngOnInit(): void {
    void this.groups.isConnected().then((connected) => this.isConnected.set(connected));
  }

  validateGroupSearchForm(): Promise<void> {
    // One non-empty field is enough: with just the city "Austin", the search runs with "",
    // "Austin" and "".
    if (this.groupName() || this.groupCity() || this.groupState()) return this.groupSearch();
    this.errorMessage.set('Please provide a group name, city, or state.');
    return Promise.resolve();
  }

  async groupSearch(): Promise<void> {
    // A failed request comes back as an outcome holding `error` instead of a rejection, hence no
    // try here.
    const outcome = await this.groups.search(this.groupName(), this.groupCity(), this.groupState());
    if ('matches' in outcome) {
      this.searchResults.set(outcome.matches);
      this.errorMessage.set(undefined);
      this.frame()?.focusContent();
    } else {
      this.errorMessage.set(outcome.error);
      this.searchResults.set(undefined);
    }
  }

  startOver(): void {
    this.searchResults.set(undefined);
    this.frame()?.focusContent();
  }

  /** Hands back the group's record; a failed fetch leaves the dialog open. */
  async showGroupDashboardById(match: GroupMatch): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    let group: GroupRecord;
    try {
      group = await this.lumoraService.getGroupById(match.id);
    } catch (failure) {
      this.logger.error('group not loaded:', (failure as { status?: number }).status ?? 0);
      return;
    } finally {
      // Also runs on the return in the catch, so the user can try again after a failure.
      this.fetching = false;
    }
    await this.closeModal(group);
  }

  async joinGroup(match: GroupMatch): Promise<void> {
    // True also covers a join the service refused, once its alert has closed. An unconfirmed join,
    // a missing key or a join already running gives false and keeps the dialog open.
    if (await this.groups.join(this.key, match)) await this.closeModal(true);
  }

  closeModal(value: GroupJoinResult = false): Promise<boolean> {
    return this.modalCtrl.dismiss(value);
  }

  protected entry(field: 'groupName' | 'groupCity' | 'groupState', event: Event): void {
    this[field].set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected submit(event: Event): void {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    void this.validateGroupSearchForm();
  }
}
