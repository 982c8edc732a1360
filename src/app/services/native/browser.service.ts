import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The in-app browser of the phone app; a new tab in the browser. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // The plugin's web form opens the page with a handle back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
