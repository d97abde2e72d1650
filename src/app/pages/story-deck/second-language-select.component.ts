import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { LanguageOption } from '../../config/languages';

/**
 * The guide's choice of a second language. A component of its own, loaded with the guide only: the select defines a
 * dozen of Ionic's elements (alert, popover, action sheet, list, radio...) that the booklet never shows.
 */
@Component({
  selector: 'app-second-language-select',
  template: `
    <ion-select
      class="second-language-select"
      interface="alert"
      [value]="value()"
      [selectedText]="selectedText()"
      labelPlacement="stacked"
      [label]="'second_language' | translate"
      [interfaceOptions]="{ header: 'second_language' | translate }"
      [cancelText]="'cancel' | translate"
      [okText]="'confirm' | translate"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      <ion-select-option value="">{{ 'none' | translate }}</ion-select-option>
      @for (option of catalogue(); track option.key) {
        <ion-select-option [value]="option.key" [disabled]="option.key === appLanguage()">{{
          option.value
        }}</ion-select-option>
      }
    </ion-select>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption, TranslatePipe],
})
export class SecondLanguageSelectComponent {
  readonly value = input.required<string>();
  readonly selectedText = input.required<string>();
  readonly catalogue = input.required<readonly Readonly<LanguageOption>[]>();
  readonly appLanguage = input.required<string>();
  readonly chosen = output<unknown>();
}
