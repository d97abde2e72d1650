import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { checkmarkCircleOutline, people, speedometerOutline } from 'ionicons/icons';
import type { GroupMatch } from '../../services/lumora.types';
import { EnUsNumberPipe } from './en-us-number.pipe';
import { IonicIcon } from '../../ui/ionic-icon';

/** The member count of a match; absent when the service gave none. */
export function memberCount(match: GroupMatch): number | undefined {
  const first: unknown = Array.isArray(match.users_count) ? match.users_count[0] : undefined;
  const aggregate = (first as { aggregate?: unknown } | undefined)?.aggregate;
  return typeof aggregate === 'number' ? aggregate : undefined;
}

/** Found groups under a "N Possible Existing Matches" heading, each with its dashboard and join targets. */
@Component({
  selector: 'app-group-match-list',
  templateUrl: './group-match-list.component.html',
  styleUrl: './group-match-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonicIcon, TranslatePipe, EnUsNumberPipe],
})
export class GroupMatchListComponent {
  readonly matches = input.required<GroupMatch[]>();
  /** Offer each row's dashboard as well as its join. */
  readonly showDashboard = input(false);
  /** Say "No Groups Found." when there is no match. */
  readonly showEmpty = input(false);
  readonly dashboard = output<GroupMatch>();
  readonly join = output<GroupMatch>();

  protected readonly memberCount = memberCount;
  protected readonly icons = { people, speedometerOutline, checkmarkCircleOutline };
}
