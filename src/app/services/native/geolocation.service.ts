/*
 * Sends permission and position calls through one shared LazyPlugin: whichever call comes first
 * triggers the import, later ones reuse the loaded module, and a failed import is dropped so that
 * the next call tries again. Asking for permission before a position is left to the caller.
 */
import { Injectable } from '@angular/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { LazyPlugin } from './lazy-plugin';

/** The native geolocation plugin (the browser's in a web page). Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class GeolocationPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/geolocation'),
    (m) => m.Geolocation,
  );

  checkPermissions(): Promise<PermissionStatus> {
    return this.plugin.use((plugin) => plugin.checkPermissions());
  }

  requestPermissions(): Promise<PermissionStatus> {
    return this.plugin.use((plugin) => plugin.requestPermissions());
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    return this.plugin.use((plugin) => plugin.getCurrentPosition(options));
  }
}
