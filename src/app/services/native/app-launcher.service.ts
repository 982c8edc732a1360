import { Injectable } from '@angular/core';
import { LazyPlugin } from './lazy-plugin';

/** Opens addresses in other apps (a store, the system browser). Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class AppLauncherService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/app-launcher'),
    (m) => m.AppLauncher,
  );

  async openUrl(url: string): Promise<void> {
    await this.plugin.use((plugin) => plugin.openUrl({ url }));
  }
}
