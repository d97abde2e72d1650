import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { pulse } from 'ionicons/icons';
import { FullStopPipe } from '../../ui/full-stop.pipe';
import { IonicIcon } from '../../ui/ionic-icon';

/** The Account screen's last page while no group is open: the logo over a picture, and how often Lumora was seen. */
@Component({
  selector: 'app-world-blurb',
  template: `<div class="blurb-band">
    <img class="blurb-logo" src="assets/img/logos/lumora.png" alt="Lumora" width="900" height="600" loading="lazy" />
    <p class="blurb-text">
      @let seen = total();
      @if (seen) {
        <ion-icon [icon]="icons.pulse" aria-hidden="true"></ion-icon>
        {{ 'now_seen' | translate }} <strong>{{ seen }}</strong> {{ 'times_worldwide' | translate }}
      } @else {
        {{ 'thanks_for_sharing_gods_story' | translate | fullStop }}
      }
    </p>
  </div>`,
  styleUrl: './world-blurb.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonicIcon, TranslatePipe, FullStopPipe],
  host: { '[style.background-image]': 'background()' },
})
export class WorldBlurbComponent {
  /** The background picture's address; none while it is not chosen. */
  readonly picture = input('');
  /** The views worldwide, once known. */
  readonly total = input<number | null>(null);
  protected readonly icons = { pulse };
  protected readonly background = computed(() => (this.picture() ? `url("${this.picture()}")` : 'none'));
}
