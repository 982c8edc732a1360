/*
 * Holds the settings tab's data and handles its two actions, opening a legal document and copying
 * the device id. What depends on the app or platform is read once when the page is built; version
 * and device id arrive later through promises and are signals, so the OnPush view updates when
 * they are set. copyDeviceId works on the id signal and reports its outcome as a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { CurrentAppService } from '../../services/current-app.service';
import { describeError } from '../../services/describe-error';
import { BrowserService } from '../../services/native/browser.service';
import { ClipboardService } from '../../services/native/clipboard.service';
import { PwaService } from '../../services/pwa.service';
import { SettingsService } from '../../services/settings.service';
import { ToastService } from '../../services/toast.service';

/** The settings tab: the sub-pages the app offers, the legal documents, version and device id. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterLink, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly app = inject(CurrentAppService);
  private readonly apiService = inject(ApiService);
  private readonly browser = inject(BrowserService);
  private readonly clipboard = inject(ClipboardService);
  private readonly toastService = inject(ToastService);

  /**
   * Plain values, not signals: a later change in the services is not picked up by a page already
   * built.
   */
  protected readonly isProjectApp = this.app.isProjectApp();
  protected readonly showLogin = this.app.isLoginEnabled();
  protected readonly whiteLabelText = this.app.getCompanyText();
  protected readonly showPermissions = !inject(PwaService).isPwa();
  /** The host of the legal documents; their paths come with each language's table. */
  protected readonly legalHost = inject(ENVIRONMENT).legalHost;
  /**
   * Stays undefined until the version arrives, and for good if reading it fails.
   */
  protected readonly version = signal<string | undefined>(undefined);
  /**
   * Empty means no id yet; copyDeviceId then does nothing.
   */
  protected readonly truncatedClientSecret = signal('');

  constructor() {
    inject(SettingsService)
      .getAppVersion()
      .then((version) => this.version.set(version))
      .catch(() => undefined);
    // The async wrapper hands watch a promise, and turns a throw in the getter into a rejection.
    // If the promise from watch rejects, the id stays empty.
    inject(ApiInitService)
      .watch(async () => this.apiService.getTruncatedClientSecret())
      .then((id) => this.truncatedClientSecret.set(id))
      .catch(() => undefined);
  }

  protected openLegal(event: Event, url: string): void {
    // Keeps the event's default action from running as well, so the browser service alone opens
    // the url.
    event.preventDefault();
    void this.browser.open(url);
  }

  /** The toast only follows a copy that succeeded. */
  protected async copyDeviceId(): Promise<void> {
    const id = this.truncatedClientSecret();
    if (!id) {
      return;
    }
    try {
      await this.clipboard.writeText(id);
    } catch (error) {
      // The reason only: the id is part of the device's secret.
      console.warn('Device id not copied', describeError(error));
      void this.toastService.show('page.settings.secret.copy_failed');
      // Without this the success toast would follow the failure toast.
      return;
    }
    void this.toastService.show('page.settings.secret.copied');
  }
}
