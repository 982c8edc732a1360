import { Injectable, inject } from '@angular/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { GeolocationPluginService } from './native/geolocation.service';

export type { Position } from '@capacitor/geolocation';

/** The device's position, within a time limit and only with the user's permission. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  static readonly DEFAULT_TIMEOUT = 5000;

  private readonly geolocation = inject(GeolocationPluginService);

  /** The last position obtained; null until one was. */
  lastPosition: Position | null = null;

  /**
   * The position with high accuracy, or null without permission. Fails when the plugin fails or
   * takes longer than `timeout` ms; `lastPosition` then keeps the previous one.
   */
  async getCurrentPosition(timeout = LocationService.DEFAULT_TIMEOUT): Promise<Position | null> {
    if (!(await this.hasPermission())) {
      return null;
    }
    const position = await withTimeout(
      this.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout }),
      timeout,
    );
    this.lastPosition = position;
    return position;
  }

  /** Granted unless both the precise and the coarse permission are denied. */
  private async hasPermission(): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await this.geolocation.checkPermissions();
    } catch {
      return false;
    }
    return !(status.location === 'denied' && status.coarseLocation === 'denied');
  }
}

/** The plugin's own limit is not kept everywhere (a browser's prompt does not count towards it). */
function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
