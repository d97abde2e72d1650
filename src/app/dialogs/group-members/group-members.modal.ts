/*
 * Lists a group's members page by page. Opening the dialog loads the first page, and each further
 * call asks for the page at the current offset, appends its rows and moves the offset on. The
 * loading signal both blocks overlapping requests and withholds the offer of more. A failed page
 * leaves rows and offset untouched, so the next call repeats it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { Logger } from '../../platform/logger';
import type { GroupMember, GroupRecord } from '../../services/lumora.types';
import { LumoraService } from '../../services/lumora.service';
import { EnUsNumberPipe } from '../group-shared/en-us-number.pipe';
import { GroupDialogComponent } from '../group-shared/group-dialog.component';
import { GroupDialogService } from '../group-shared/group-dialog.service';
import { GroupNoticesComponent } from '../group-shared/group-notices.component';

/**
 * Step by which the offset grows. The request carries no page size, so this has to agree with the
 * number of rows the service sends per page.
 */
export const MEMBERS_PAGE = 10;
export const DEFAULT_AVATAR = 'assets/img/elements/profile_image.png';

/** The picture of a member: its file under the service's profile images, or the default picture. */
export function avatarSrc(member: Pick<GroupMember, 'avatar_path'>): string {
  const path = member.avatar_path;
  return typeof path === 'string' && path !== ''
    ? `${BUILD_SETTINGS.ServiceSite}img/profile_images/${encodeURIComponent(path)}`
    : DEFAULT_AVATAR;
}

@Component({
  selector: 'app-group-members',
  templateUrl: './group-members.modal.html',
  styleUrl: './group-members.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, EnUsNumberPipe, GroupDialogComponent, GroupNoticesComponent],
})
export class GroupMembersModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly lumoraService = inject(LumoraService);
  private readonly groups = inject(GroupDialogService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  /** The group shown on the Account screen. */
  @Input({ required: true }) group!: GroupRecord;

  readonly groupMembers = signal<GroupMember[]>([]);
  readonly offset = signal(0);
  readonly loading = signal(false);
  readonly errorMessage = signal<string | undefined>(undefined);

  /**
   * Makes the module's function reachable from the template, which sees class members only.
   */
  protected readonly avatarSrc = avatarSrc;

  ngOnInit(): void {
    void this.getGroupMembers();
  }

  /** More pages are offered while the offset is below the group's member count and nothing is loading. */
  canShowMore(): boolean {
    // With 25 members, more is offered at offsets 10 and 20 but not at 30. Without a numeric count
    // the list ends after the first page.
    const members = this.group?.stats?.members;
    return !this.loading() && typeof members === 'number' && this.offset() < members;
  }

  /** Loads the next page of ten. */
  async getGroupMembers(): Promise<void> {
    // Two overlapping calls would read the same offset and append the same rows twice.
    if (this.loading()) return;
    this.loading.set(true);
    this.errorMessage.set(undefined);
    try {
      const page = await this.groups.withLoading(() =>
        this.lumoraService.getGroupMembers(this.group.id, this.offset()),
      );
      // Thrown into the catch below, so a malformed answer ends like a failed request, logged with
      // status 0.
      if (!Array.isArray(page)) throw new TypeError('members answer is not a list');
      // Moves by a full page even when fewer rows arrive, so short or empty pages still bring the
      // paging to an end.
      this.offset.update((o) => o + MEMBERS_PAGE);
      // Builds a new array, because a signal does not notify when it is set to the same reference.
      this.groupMembers.update((list) => [...list, ...page.filter(isMember)]);
    } catch (failure) {
      this.logger.error('group members not loaded:', (failure as { status?: number }).status ?? 0);
      this.errorMessage.set(this.translate.instant('members_not_loaded') as string);
    } finally {
      this.loading.set(false);
    }
  }

  /** A picture the service cannot give is replaced by the default one. */
  protected useDefaultAvatar(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The check stops an endless round of error events if the default picture fails too. `img.src`
    // reads back as an absolute address, so only its end is compared.
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}

/**
 * Drops null and primitive entries. The fields themselves are not checked.
 */
function isMember(value: unknown): value is GroupMember {
  return typeof value === 'object' && value !== null;
}
