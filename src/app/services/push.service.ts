import { Injectable } from '@angular/core';

/**
 * Push registration. The push plugin, the token and the server switch arrive with push
 * support; until then these calls do nothing and the device receives no push messages.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  setupPushListeners(): void {
    // No listener yet.
  }

  async enablePush(): Promise<void> {
    // Not registered yet.
  }

  async disablePush(): Promise<void> {
    // Not registered yet.
  }

  /** Push permission arrives with push support; until then nothing is asked and push stays off. */
  async requestPermission(showTip = false): Promise<boolean> {
    void showTip;
    return false;
  }
}
