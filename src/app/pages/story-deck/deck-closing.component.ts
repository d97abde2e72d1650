import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { refresh } from 'ionicons/icons';
import { IonicIcon } from '../../ui/ionic-icon';
import { StoryDeckComponent } from './story-deck.component';

/** The deck's last page: the logo, what the screen puts there, the film, sharing and starting again. */
@Component({
  selector: 'app-deck-closing',
  template: `<div class="closing">
    <img class="logo" src="assets/img/logos/lumora.png" alt="Lumora" width="240" height="160" />
    <ng-content />
    <button type="button" dir="auto" class="deck-button" (click)="deck.openScreen('/watch')">
      {{ 'watch_the_video' | translate }}
    </button>
    <button type="button" dir="auto" class="deck-button" (click)="deck.openScreen('/share')">
      {{ 'share_lumora' | translate }}
    </button>
    <button type="button" class="restart-button" (click)="deck.restart()" [attr.aria-label]="'start_again' | translate">
      <ion-icon [icon]="refresh" aria-hidden="true"></ion-icon>
    </button>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonicIcon, TranslatePipe],
  host: { style: 'display: contents' },
})
export class DeckClosingComponent {
  protected readonly deck = inject(StoryDeckComponent);
  protected readonly refresh = refresh;
}
