import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Tells the browser (web app, embed) from the native shell. */
@Injectable({ providedIn: 'root' })
export class PwaService {
  /** Whether the client runs outside the native shell. */
  isPwa(): boolean {
    return !Capacitor.isNativePlatform();
  }

  /** The native platform name: "ios", "android" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }
}
