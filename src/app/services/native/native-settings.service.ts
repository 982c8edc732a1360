import { Injectable } from '@angular/core';
import { LazyPlugin } from './lazy-plugin';

/** Which of the app's own screens in the Android system settings. */
export type AndroidAppSettings = 'notifications' | 'details';

/** The operating system's settings screens. Fetched on first use: the browser never needs it. */
@Injectable({ providedIn: 'root' })
export class NativeSettingsPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('capacitor-native-settings'),
    (m) => m,
  );

  async openAndroid(screen: AndroidAppSettings): Promise<void> {
    await this.plugin.use((m) =>
      m.NativeSettings.openAndroid({
        option:
          screen === 'notifications'
            ? m.AndroidSettings.AppNotification
            : m.AndroidSettings.ApplicationDetails,
      }),
    );
  }

  /** The app's page in the iOS settings: the only one Apple lets apps open. */
  async openIOS(): Promise<void> {
    await this.plugin.use((m) => m.NativeSettings.openIOS({ option: m.IOSSettings.App }));
  }
}
