import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack } from 'ionicons/icons';
import { IonicIcon } from '../../ui/ionic-icon';

/** The frame of a group dialog: title and Close, the content, and an optional "Go Back" bar. */
@Component({
  selector: 'app-group-dialog',
  templateUrl: './group-dialog.component.html',
  styleUrl: './group-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonicIcon, TranslatePipe],
})
export class GroupDialogComponent {
  /** Translation key of the title. */
  readonly heading = input.required<string>();
  readonly showGoBack = input(false);
  readonly closed = output<void>();
  readonly goBack = output<void>();

  private readonly body = viewChild.required<ElementRef<HTMLElement>>('body');
  private readonly injector = inject(Injector);
  protected readonly icons = { arrowBack };

  /** Once the content has been drawn again, puts the focus at its start, so the next Tab leads into the new view. */
  focusContent(): void {
    afterNextRender(() => this.body().nativeElement.focus(), { injector: this.injector });
  }
}
