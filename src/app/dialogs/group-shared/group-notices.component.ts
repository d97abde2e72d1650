import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The offline warning (once the network status is known) and the error area of a group dialog. */
@Component({
  selector: 'app-group-notices',
  template: `
    @if (isConnected() === false) {
      <p class="offline-warning" dir="auto">*{{ 'you_are_not_connected_to_internet' | translate }}</p>
    }
    @if (errorMessage(); as message) {
      <p class="error-message" role="alert" dir="auto">{{ message }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 12px 0 0;
      font-size: 0.95rem;
      line-height: 1.35;
    }
    .offline-warning {
      color: #8a5a00;
    }
    .error-message {
      color: var(--ion-color-danger-shade, #c5000f);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class GroupNoticesComponent {
  readonly isConnected = input<boolean | undefined>(undefined);
  readonly errorMessage = input<string | undefined>(undefined);
}
