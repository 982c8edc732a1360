/*
 * Lets the type of the `update` input decide how firmly the dialog holds the user: FLEXIBLE makes
 * it closable, IMMEDIATE turns the back button into an exit from the app. The back handler is
 * registered at construction and lives until the component is destroyed. A tap on the store button
 * runs from `openStore` to `storePage`, which picks the address by platform, and on to the
 * launcher. The sheet around the dialog is not known to the component, which finds it through the
 * DOM when it has to close.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { BACK_BUTTON_PRIORITY } from '../../services/back-button.service';
import { CurrentAppService } from '../../services/current-app.service';
import { AppLauncherService } from '../../services/native/app-launcher.service';
import { AppPluginService } from '../../services/native/app-plugin.service';
import { PwaService } from '../../services/pwa.service';
import { appStorePageUrl, playStorePageUrl } from '../../services/store-page';
import { VersionUpdate } from '../../services/version-update.model';

/** The dialog that leads to the app's store page when the server wants this version updated. */
@Component({
  selector: 'app-update-app',
  imports: [TranslatePipe],
  templateUrl: './update-app.component.html',
  styleUrl: './update-app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-update-app' },
})
export class UpdateAppComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly environment = inject(ENVIRONMENT);
  private readonly app = inject(CurrentAppService);
  private readonly pwa = inject(PwaService);
  private readonly launcher = inject(AppLauncherService);
  private readonly appPlugin = inject(AppPluginService);

  readonly update = input.required<VersionUpdate>();

  /** Whether the update may be put off, and so the dialog closed. */
  protected readonly closable = computed(() => this.update().type === 'FLEXIBLE');

  /**
   * The required input is not set yet at this point and reading it would throw, so it is read
   * inside the callback, at each press.
   */
  constructor() {
    // Above the shell's handler, which then closes a flexible dialog like any sheet.
    const subscription = inject(Platform).backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY + 1,
      (processNextHandler) => {
        // Returning without `processNextHandler()` ends the press here, so no handler of lower
        // priority sees it.
        if (this.update().type === 'IMMEDIATE') {
          void this.appPlugin.exitApp();
          return;
        }
        processNextHandler();
      },
    );
    // Without this the handler would outlive the dialog and go on answering back presses.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Does nothing when the dialog is not inside an `ion-modal`.
   */
  protected close(): void {
    void this.host.closest('ion-modal')?.dismiss();
  }

  /**
   * With no store page for this platform or app, the tap has no effect.
   */
  protected async openStore(): Promise<void> {
    const url = this.storePage();
    if (url) {
      await this.launcher.openUrl(url);
    }
  }

  /**
   * Null on platforms other than iOS and Android, and also when the helper can make no page from
   * the app's id.
   */
  private storePage(): string | null {
    switch (this.pwa.platform()) {
      case 'ios':
        return appStorePageUrl(this.environment.appStoreHost, this.app.getIOSAppStoreId());
      case 'android':
        return playStorePageUrl(this.environment.playStoreHost, this.app.getBundleIdentifer());
      default:
        return null;
    }
  }
}
