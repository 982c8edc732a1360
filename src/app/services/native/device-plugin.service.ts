/*
 * Forwards each call to Capacitor's Device plugin and returns its promise as is, so failures reach
 * the caller and nothing is cached.
 */
import { Injectable } from '@angular/core';
import { Device, DeviceId, DeviceInfo, GetLanguageCodeResult } from '@capacitor/device';

/** The native device-information plugin. */
@Injectable({ providedIn: 'root' })
export class DevicePluginService {
  getInfo(): Promise<DeviceInfo> {
    return Device.getInfo();
  }

  getLanguageCode(): Promise<GetLanguageCodeResult> {
    return Device.getLanguageCode();
  }

  getId(): Promise<DeviceId> {
    return Device.getId();
  }
}
