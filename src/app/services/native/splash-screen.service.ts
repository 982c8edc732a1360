import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native splash screen; the browser has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  show(): Promise<void> {
    return SplashScreen.show().catch(() => undefined);
  }

  hide(): Promise<void> {
    return SplashScreen.hide().catch(() => undefined);
  }
}
