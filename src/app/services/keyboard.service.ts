import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PwaService } from './pwa.service';

@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly pwa = inject(PwaService);

  /** The bar above the iOS keyboard only offers controls the screens already have. */
  async hideAccessoryBar(): Promise<void> {
    if (this.pwa.isPwa() || this.pwa.platform() !== 'ios') {
      return;
    }
    await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  }

  /** Closes the on-screen keyboard of the phone app; the browser closes its own. */
  async hideKeyboard(): Promise<void> {
    if (this.pwa.isPwa()) {
      return;
    }
    await Keyboard.hide().catch(() => undefined);
  }
}
