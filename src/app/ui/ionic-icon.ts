import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `ion-icon` from @ionic/core's own copy of ionicons, the one Ionic's components already bundle. Takes the SVG data
 * of an icon from `ionicons/icons`, so no icon registry and no second ionicons build are needed.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element is Ionic's own
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- an element binding, not a screen
export class IonicIcon {
  readonly icon = input.required<string>();

  constructor() {
    defineCustomElement();
    const el = inject<ElementRef<HTMLElement & { icon?: string }>>(ElementRef).nativeElement;
    effect(() => (el.icon = this.icon()));
  }
}
