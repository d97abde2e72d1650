import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { BrowserService } from '../../platform/browser';
import { LumoraService } from '../../services/lumora.service';
import { AccountForm, LOGIN_FIELDS } from './account-form';

@Component({
  selector: 'app-login',
  templateUrl: './login.modal.html',
  styleUrl: './account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, TranslatePipe],
})
export class LoginModal {
  private readonly lumoraService = inject(LumoraService);
  private readonly browser = inject(BrowserService);

  readonly form = new AccountForm(LOGIN_FIELDS);
  readonly email = this.form.values['email'];
  readonly password = this.form.values['password'];
  readonly isConnected = this.form.isConnected;
  readonly errorMessage = this.form.errorMessage;

  async authUser(): Promise<void> {
    const signedIn = await this.form.submit(
      'sign-in',
      () => this.lumoraService.authUser(this.email(), this.password()),
      'Unable to login with this email/password combination.',
    );
    if (signedIn) await this.closeLoginModal();
  }

  forgotPassword(): Promise<void> {
    return this.browser.openInApp(BUILD_SETTINGS.ServiceSite + 'password/email');
  }

  closeLoginModal(): Promise<boolean> {
    return this.form.close();
  }
}
