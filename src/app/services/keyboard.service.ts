import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KeyboardDetector } from './keyboard-detector';
import { KeyboardPluginService } from './native/keyboard-plugin.service';
import { PwaService } from './pwa.service';

/** Wider screens have a physical keyboard; their resizes are not a keyboard coming up. */
const DETECTOR_MAX_WIDTH = 1100;

/** Ends a listener registration. */
export type ListenerRemover = () => void;

@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly pwa = inject(PwaService);
  private readonly plugin = inject(KeyboardPluginService);
  private readonly detector = inject(KeyboardDetector);
  private readonly window = inject(DOCUMENT).defaultView;

  private readonly showListeners: (() => void)[] = [];
  private readonly hideListeners: (() => void)[] = [];
  private detectorStarted = false;

  /** The bar above the iOS keyboard only offers controls the screens already have. */
  async hideAccessoryBar(): Promise<void> {
    await this.setAccessoryBar(false);
  }

  async showAccessoryBar(): Promise<void> {
    await this.setAccessoryBar(true);
  }

  /** Closes the on-screen keyboard of the phone app; the browser closes its own. */
  async hideKeyboard(): Promise<void> {
    if (this.pwa.isPwa()) {
      return;
    }
    await this.plugin.hide().catch(() => undefined);
  }

  /** Calls back whenever the keyboard is about to appear, until the remover is called. */
  registerWillShowListener(callback: () => void): ListenerRemover {
    return this.register('keyboardWillShow', this.showListeners, callback);
  }

  /** Calls back whenever the keyboard has disappeared, until the remover is called. */
  registerDidHideListener(callback: () => void): ListenerRemover {
    return this.register('keyboardDidHide', this.hideListeners, callback);
  }

  private register(
    event: 'keyboardWillShow' | 'keyboardDidHide',
    list: (() => void)[],
    callback: () => void,
  ): ListenerRemover {
    if (!this.pwa.isPwa()) {
      const handle = this.plugin.addListener(event, callback).catch(() => undefined);
      return () => void handle.then((h) => h?.remove()).catch(() => undefined);
    }
    // Wrapped so that one callback registered twice is removed once per registration.
    const entry = () => callback();
    list.push(entry);
    this.startDetector();
    return () => {
      const index = list.indexOf(entry);
      if (index >= 0) {
        list.splice(index, 1);
      }
    };
  }

  private startDetector(): void {
    if (this.detectorStarted || (this.window?.innerWidth ?? 0) > DETECTOR_MAX_WIDTH) {
      return;
    }
    this.detectorStarted = true;
    this.detector.start((state) => {
      const listeners = state === 'hidden' ? this.hideListeners : this.showListeners;
      for (const listener of [...listeners]) {
        listener();
      }
    });
  }

  private async setAccessoryBar(isVisible: boolean): Promise<void> {
    if (this.pwa.isPwa() || this.pwa.platform() !== 'ios') {
      return;
    }
    await this.plugin.setAccessoryBarVisible(isVisible).catch(() => undefined);
  }
}
