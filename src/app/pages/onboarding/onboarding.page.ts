import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { CurrentAppService } from '../../services/current-app.service';
import { BrowserService } from '../../services/native/browser.service';

/** The onboarding's welcome: what the app is for, and the way in. */
@Component({
  selector: 'app-onboarding',
  imports: [IonContent, IonIcon, TranslatePipe],
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly router = inject(Router);
  private readonly browserService = inject(BrowserService);
  private readonly app = inject(CurrentAppService);

  protected readonly appName = this.app.getName();
  protected readonly icon = this.app.getIconThumbnails()?.small ?? null;
  /** The host of the legal documents; their paths come with each language's table. */
  protected readonly legalHost = inject(ENVIRONMENT).legalHost;

  /** The welcome cannot be gone back to. */
  protected start(): void {
    void this.router.navigate(['onboarding', 'notifications'], { replaceUrl: true });
  }

  protected openPrivacyStatement(event: Event, url: string): void {
    event.preventDefault();
    void this.browserService.open(url);
  }
}
