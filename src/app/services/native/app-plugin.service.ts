/*
 * Forwards each call straight to the statically imported App plugin and keeps no state of its own,
 * so a caller that adds a listener must hold on to the returned handle and remove it to stop the
 * events.
 */
import { Injectable } from '@angular/core';
import { App, AppInfo, URLOpenListenerEvent } from '@capacitor/app';
import { PluginListenerHandle } from '@capacitor/core';

/** The native shell's app-information plugin. */
@Injectable({ providedIn: 'root' })
export class AppPluginService {
  getInfo(): Promise<AppInfo> {
    return App.getInfo();
  }

  onUrlOpen(handler: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle> {
    return App.addListener('appUrlOpen', handler);
  }

  /** The app comes back to the foreground. */
  onResume(handler: () => void): Promise<PluginListenerHandle> {
    return App.addListener('resume', handler);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
