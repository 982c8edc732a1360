import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';

/** The native push plugin. Fetched on first use: the browser never needs it. */
@Injectable({ providedIn: 'root' })
export class PushPluginService {
  private plugin?: Promise<PushNotificationsPlugin>;

  async checkPermissions(): Promise<PermissionStatus> {
    return (await this.load()).checkPermissions();
  }

  async requestPermissions(): Promise<PermissionStatus> {
    return (await this.load()).requestPermissions();
  }

  async register(): Promise<void> {
    return (await this.load()).register();
  }

  async onRegistration(handler: (token: Token) => void): Promise<PluginListenerHandle> {
    return (await this.load()).addListener('registration', handler);
  }

  /** Taps on a notification; one that opened the app is delivered once a listener is added. */
  async onActionPerformed(
    handler: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    return (await this.load()).addListener('pushNotificationActionPerformed', handler);
  }

  private load(): Promise<PushNotificationsPlugin> {
    this.plugin ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications);
    return this.plugin;
  }
}
