import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CurrentAppService } from '../../services/current-app.service';
import { describeError } from '../../services/describe-error';
import { LoginService } from '../../services/login.service';

/** Asks for the address to which the magic link of the login is mailed. */
@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly currentApp = inject(CurrentAppService);

  /** The typed address. */
  protected readonly email = signal('');
  /** Whether the field holds an e-mail address, as the browser's own e-mail check says. */
  protected readonly valid = signal(false);
  /** Whether the request for the link is under way. */
  protected readonly loading = signal(false);
  /** Whether the last request for the link failed. */
  protected readonly failed = signal(false);
  /** Whether the link has been mailed; the form is gone from then on. */
  protected readonly sent = signal(false);
  /** The address the link went to. */
  protected readonly sentTo = signal('');
  protected readonly icon = this.currentApp.getIconThumbnails()?.small;
  protected readonly iconAlt = 'Logo ' + this.currentApp.getName();

  protected readEmail(field: HTMLInputElement): void {
    this.email.set(field.value);
    this.valid.set(field.validity.valid);
  }

  protected async sendMagicLink(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.valid() || this.loading()) {
      return;
    }
    const email = this.email();
    this.loading.set(true);
    try {
      await this.loginService.sendMagicLink({ email });
      this.sentTo.set(email);
      this.sent.set(true);
    } catch (error) {
      console.warn('Magic link not sent', describeError(error));
      this.failed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  protected backToOverview(): void {
    void this.navController.navigateBack(['..'], { relativeTo: this.route });
  }
}
