import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ToastController } from '../core/ionic';
import { ApiInitService } from './api-init.service';
import { ApiService } from './api.service';
import { describeError } from './describe-error';
import { DevicePluginService } from './native/device-plugin.service';
import { PushPluginService } from './native/push-plugin.service';
import { pathSegment } from './path-segment';
import { DeviceInfo, DeviceSettings } from './push.model';
import { PwaService } from './pwa.service';
import { SettingsService } from './settings.service';

const TIP_DURATION_MS = 2000;

/**
 * Push in the phone app: the permission, the registration with the push plugin, the token and
 * the server's switch. Keeps no state: the permission lives in the operating system, the token
 * with the plugin and the switch on the server.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly apiService = inject(ApiService);
  private readonly apiInit = inject(ApiInitService);
  private readonly pwaService = inject(PwaService);
  private readonly settingsService = inject(SettingsService);
  private readonly pushPlugin = inject(PushPluginService);
  private readonly devicePlugin = inject(DevicePluginService);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  /** Whether the registration handler is attached; a restart after logout adds none. */
  private listening = false;

  setupPushListeners(): void {
    if (this.pwaService.isPwa() || this.listening) {
      return;
    }
    this.listening = true;
    this.pushPlugin
      // A token can arrive before the device credential: it is sent once the gate opens.
      .onRegistration((token) => void this.apiInit.watch(() => this.sendPushToken(token.value)))
      .catch((error: unknown) => console.warn('Push registration listener', describeError(error)));
  }

  /** True when push is on or cannot be asked for; false when the user or the system refused. */
  async requestPermission(showTip = false): Promise<boolean> {
    if (this.pwaService.isPwa() || (await this.isPushEnabled())) {
      return true;
    }
    const answer = await this.pushPlugin.requestPermissions().catch(() => null);
    if (answer?.receive === 'granted' && (await this.isOSPushEnabled())) {
      void this.enablePush();
      return true;
    }
    if (showTip) {
      void this.showTip();
    }
    return false;
  }

  /** Whether the operating system lets notifications be displayed; false in the browser. */
  isOSPushEnabled(): Promise<boolean> {
    return this.settingsService.osPushEnabled();
  }

  async isPushEnabled(): Promise<boolean> {
    if (!(await this.isOSPushEnabled())) {
      return false;
    }
    try {
      return (await this.pushPlugin.checkPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  async enablePush(): Promise<void> {
    if (!this.pwaService.isPwa()) {
      try {
        await this.pushPlugin.register();
      } catch (error) {
        // Without a registration no push can arrive: the server is not told otherwise.
        console.warn('Push registration failed', describeError(error));
        return;
      }
    }
    await this.savePushEnabled(true);
  }

  disablePush(): Promise<void> {
    return this.savePushEnabled(false);
  }

  /** Through the gate: nothing is sent with a credential that a logout has wiped. */
  async savePushEnabled(flag: boolean): Promise<void> {
    const body: DeviceSettings = { pushEnabled: flag };
    try {
      await this.apiInit.watch(async () =>
        firstValueFrom(this.apiService.identifiedPut(await this.devicePath('settings'), body), {
          defaultValue: undefined,
        }),
      );
    } catch {
      // Sent again at the next start.
    }
  }

  async sendPushToken(token?: string | null): Promise<void> {
    if (!token) {
      return;
    }
    try {
      const [info, id] = await Promise.all([
        this.devicePlugin.getInfo(),
        this.devicePlugin.getId(),
      ]);
      const body: DeviceInfo = {
        pushId: token,
        deviceUuid: id.identifier,
        deviceSoftware: `${info.platform} ${info.osVersion}`,
        deviceType: `${info.manufacturer} ${info.model}`,
      };
      await firstValueFrom(this.apiService.identifiedPut(await this.devicePath('info'), body), {
        defaultValue: undefined,
      });
    } catch (error) {
      console.error(JSON.stringify(describeError(error)));
    }
  }

  /** A hint towards the permissions page, on a phone whose system blocks notifications. */
  async showTip(): Promise<void> {
    if (this.pwaService.isPwa() || (await this.isOSPushEnabled())) {
      return;
    }
    // Asked after the permission check: the onboarding may have opened meanwhile.
    if (this.router.url.includes('onboarding')) {
      return;
    }
    try {
      const toast = await this.toastController.create({
        message: this.translate.instant('settings.permissions.notifications.toast'),
        duration: TIP_DURATION_MS,
        position: 'bottom',
        buttons: [
          {
            text: this.translate.instant('settings.permissions.notifications.go'),
            handler: () => void this.router.navigate(['settings', 'permissions']),
          },
        ],
      });
      await toast.present();
    } catch (error) {
      console.warn('Push tip not shown', describeError(error));
    }
  }

  private async devicePath(what: 'info' | 'settings'): Promise<string> {
    const secret = await this.apiService.getServerSecret();
    return `${this.apiService.deviceApi}/${pathSegment(secret)}/${what}`;
  }
}
