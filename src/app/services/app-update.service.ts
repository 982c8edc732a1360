import { Injectable, Injector, inject } from '@angular/core';
import { PwaService } from './pwa.service';

/** Asks the server whether this app version must or may be updated; the browser never asks. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly pwa = inject(PwaService);
  private readonly injector = inject(Injector);

  async checkForUpdate(): Promise<void> {
    if (this.pwa.isPwa()) {
      return;
    }
    const { UpdateCheckService } = await import('./update-check.service');
    await this.injector.get(UpdateCheckService).checkForUpdate();
  }
}
