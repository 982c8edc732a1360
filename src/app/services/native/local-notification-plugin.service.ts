import { Injectable } from '@angular/core';
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';

/** The native local-notification plugin. Fetched on first use: the browser never needs it. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationPluginService {
  private plugin?: Promise<LocalNotificationsPlugin>;

  async checkPermissions(): Promise<PermissionStatus> {
    return (await this.load()).checkPermissions();
  }

  private load(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
    return this.plugin;
  }
}
