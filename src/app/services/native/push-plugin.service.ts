import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PermissionStatus, Token } from '@capacitor/push-notifications';
import { LazyPlugin } from './lazy-plugin';

/** The native push plugin. Fetched on first use: the browser never needs it. */
@Injectable({ providedIn: 'root' })
export class PushPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/push-notifications'),
    (m) => m.PushNotifications,
  );

  checkPermissions(): Promise<PermissionStatus> {
    return this.plugin.use((plugin) => plugin.checkPermissions());
  }

  requestPermissions(): Promise<PermissionStatus> {
    return this.plugin.use((plugin) => plugin.requestPermissions());
  }

  register(): Promise<void> {
    return this.plugin.use((plugin) => plugin.register());
  }

  onRegistration(handler: (token: Token) => void): Promise<PluginListenerHandle> {
    return this.plugin.use((plugin) => plugin.addListener('registration', handler));
  }

  /** Taps on a notification; one that opened the app is delivered once a listener is added. */
  onActionPerformed(handler: (action: ActionPerformed) => void): Promise<PluginListenerHandle> {
    return this.plugin.use((plugin) =>
      plugin.addListener('pushNotificationActionPerformed', handler),
    );
  }
}
