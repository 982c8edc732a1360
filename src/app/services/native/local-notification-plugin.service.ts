import { Injectable } from '@angular/core';
import type { PermissionStatus } from '@capacitor/local-notifications';
import { LazyPlugin } from './lazy-plugin';

/** The native local-notification plugin. Fetched on first use: the browser never needs it. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );

  checkPermissions(): Promise<PermissionStatus> {
    return this.plugin.use((plugin) => plugin.checkPermissions());
  }
}
