import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LumoraService } from '../../services/lumora.service';
import { ACCOUNT_LIMITS, AccountForm, REGISTER_FIELDS } from '../login/account-form';

@Component({
  selector: 'app-register',
  templateUrl: './register.modal.html',
  styleUrl: '../login/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, TranslatePipe],
})
export class RegisterModal {
  private readonly lumoraService = inject(LumoraService);

  readonly form = new AccountForm(REGISTER_FIELDS);
  readonly fullname = this.form.values['fullname'];
  readonly username = this.form.values['username'];
  readonly email = this.form.values['email'];
  readonly password = this.form.values['password'];
  readonly isConnected = this.form.isConnected;
  readonly errorMessage = this.form.errorMessage;
  protected readonly limits = ACCOUNT_LIMITS;

  async register(): Promise<void> {
    const signedUp = await this.form.submit(
      'registration',
      () => this.lumoraService.createUser(this.fullname(), this.username(), this.email(), this.password()),
      'Unable to register with this email/password combination.',
    );
    if (signedUp) await this.closeRegisterModal();
  }

  closeRegisterModal(): Promise<boolean> {
    return this.form.close();
  }
}
