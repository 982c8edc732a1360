/*
 * Gives phones a status bar that suits a white screen top, and does nothing in a browser.
 */
import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PwaService } from './pwa.service';

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly pwa = inject(PwaService);

  /** Dark text for the light top of every screen. */
  async whiteTop(): Promise<void> {
    if (this.pwa.isPwa()) {
      return;
    }
    // `Style.Light` means dark text for a light background, not light text.
    await StatusBar.setStyle({ style: Style.Light });
    if (this.pwa.platform() === 'android') {
      await StatusBar.setBackgroundColor({ color: '#ffffff' });
    }
  }
}
