import { Injectable, inject } from '@angular/core';
import { ToastController } from '../core/ionic';
import { TranslateService } from '@ngx-translate/core';
import { getBrowserLanguage } from './app-language';

type Toast = Awaited<ReturnType<ToastController['create']>>;

/** Short messages at the bottom of the screen, and the one offline toast. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  static readonly DEFAULT_DURATION = 6000;

  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private offlineToast?: Promise<Toast>;

  async show(key: string, params?: Record<string, unknown>): Promise<void> {
    const toast = await this.toastController.create({
      message: this.translate.instant(key, params),
      duration: ToastService.DEFAULT_DURATION,
      position: 'bottom',
      buttons: [{ text: this.translate.instant('errors.close'), role: 'cancel' }],
    });
    await toast.present();
  }

  /** Held after it has been shown, also once its time is up, until `hideOffline` releases it. */
  showOffline(): void {
    if (this.offlineToast) {
      return;
    }
    // Not from the tables: it must show even when they cannot be loaded.
    const message =
      getBrowserLanguage() === 'nl'
        ? 'De app is momenteel offline'
        : 'The app is currently offline';
    this.offlineToast = this.toastController.create({
      message,
      duration: 60000,
      position: 'bottom',
      cssClass: 'toast-success',
      buttons: [{ text: 'X', role: 'cancel' }],
    });
    this.offlineToast.then((toast) => toast.present());
  }

  hideOffline(): void {
    const held = this.offlineToast;
    this.offlineToast = undefined;
    held?.then((toast) => toast.dismiss()).catch(() => undefined);
  }

  getToast(): Promise<Toast> | undefined {
    return this.offlineToast;
  }
}
