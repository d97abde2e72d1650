import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { shareSocial } from 'ionicons/icons';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { Logger } from '../../platform/logger';
import { ShareSheet } from '../../platform/share-sheet';
import { describeFailure } from '../../services/request-failure';
import type { GroupMatch } from '../../services/lumora.types';
import { LumoraService } from '../../services/lumora.service';
import { GroupDialogComponent } from '../group-shared/group-dialog.component';
import { GroupDialogService } from '../group-shared/group-dialog.service';
import { GroupMatchListComponent } from '../group-shared/group-match-list.component';
import { GroupNoticesComponent } from '../group-shared/group-notices.component';
import { IonicIcon } from '../../ui/ionic-icon';

type Entry = 'groupName' | 'groupCity' | 'groupState' | 'groupZip';

/** The entries in the order they are checked, each with its message when empty. */
const REQUIRED: readonly (readonly [Entry, string])[] = [
  ['groupName', 'Please provide a group name.'],
  ['groupCity', 'Please provide a city.'],
  ['groupState', 'Please provide a state.'],
  ['groupZip', 'Please provide a zip code.'],
];

/** What the fields take: the service's limit for the texts, and what a postal code can hold. */
export const GROUP_LIMITS = { text: 255, zip: 12 } as const;

/** A postal code's characters: letters, digits, spaces and dashes. */
export function postalCode(value: string): string {
  return value.replace(/[^\p{L}\p{Nd} -]/gu, '').slice(0, GROUP_LIMITS.zip);
}

const GROUP_SHARE_TEXT = 'Checkout our Group!';

@Component({
  selector: 'app-group-create',
  templateUrl: './group-create.modal.html',
  styleUrl: './group-create.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonInput,
    IonButton,
    IonicIcon,
    TranslatePipe,
    GroupDialogComponent,
    GroupMatchListComponent,
    GroupNoticesComponent,
  ],
})
export class GroupCreateModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly lumoraService = inject(LumoraService);
  private readonly groups = inject(GroupDialogService);
  private readonly logger = inject(Logger);
  private readonly shareSheet = inject(ShareSheet);

  protected readonly limits = GROUP_LIMITS;
  protected readonly icons = { shareSocial };
  /** The new group's share link, once it is created. */
  readonly createdLink = signal<string | null>(null);
  readonly groupName = signal('');
  readonly groupCity = signal('');
  readonly groupState = signal('');
  readonly groupZip = signal('');
  readonly searchResults = signal<GroupMatch[] | undefined>(undefined);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly isConnected = signal<boolean | undefined>(undefined);
  readonly key = this.groups.readKey();
  private readonly frame = viewChild(GroupDialogComponent);

  ngOnInit(): void {
    void this.groups.isConnected().then((connected) => this.isConnected.set(connected));
  }

  validateGroupCreateForm(): Promise<void> {
    const empty = REQUIRED.find(([entry]) => this[entry]() === '');
    if (empty) {
      this.errorMessage.set(empty[1]);
      return Promise.resolve();
    }
    return this.groupSearch();
  }

  /** The duplicate check: groups of the same name, city and state. */
  async groupSearch(): Promise<void> {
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

  async confirmCreateGroup(): Promise<void> {
    let answer: unknown;
    const refusal = await this.groups.withLoading(async () => {
      try {
        answer = await this.lumoraService.createGroup(
          this.key,
          this.groupName(),
          this.groupCity(),
          this.groupState(),
          this.groupZip(),
        );
        return null;
      } catch (failure) {
        const { expected, text } = describeFailure(failure);
        if (expected) this.logger.warn('group not created:', text);
        else this.logger.error('group not created:', (failure as { status?: number }).status ?? 0);
        return this.refusalText(failure);
      }
    });
    if (refusal !== null) {
      this.errorMessage.set(refusal);
      return;
    }
    const sharePath = (answer as { data?: { share_path?: unknown } } | null)?.data?.share_path;
    if (typeof sharePath !== 'string' || sharePath === '') {
      await this.closeModal(true);
      return;
    }
    this.errorMessage.set(undefined);
    this.createdLink.set(BUILD_SETTINGS.GroupLinkBase + sharePath);
    this.frame()?.focusContent();
  }

  async shareCreated(): Promise<void> {
    const url = this.createdLink();
    if (url)
      await this.shareSheet.share({
        title: GROUP_SHARE_TEXT,
        text: GROUP_SHARE_TEXT,
        url,
        dialogTitle: GROUP_SHARE_TEXT,
      });
  }

  async joinGroup(match: GroupMatch): Promise<void> {
    if (await this.groups.join(this.key, match)) await this.closeModal(true);
  }

  startOver(): void {
    this.searchResults.set(undefined);
    this.frame()?.focusContent();
  }

  closeModal(value?: true): Promise<boolean> {
    // A group was created: the opener reloads its groups however the dialog is closed.
    return this.modalCtrl.dismiss(value ?? (this.createdLink() ? true : undefined));
  }

  protected entry(field: Entry, event: Event): void {
    const typed = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    const value = field === 'groupZip' ? postalCode(typed) : typed;
    // The field shows what is kept, even when the kept value has not changed.
    const input = event.target as { value?: unknown } | null;
    if (value !== typed && input) input.value = value;
    this[field].set(value);
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.validateGroupCreateForm();
  }

  /** The `message` of the refusal's `data`, else the group error text. */
  private refusalText(failure: unknown): string {
    const data = (failure as { error?: { data?: { message?: unknown } } } | null)?.error?.data;
    const message = typeof data === 'object' && data !== null ? data.message : undefined;
    return typeof message === 'string' && message !== '' ? message : this.lumoraService.getGroupsErrorMessage(failure);
  }
}
