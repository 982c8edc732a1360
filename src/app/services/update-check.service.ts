import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { StorageService } from './storage.service';
import { LATEST_UPDATE_KEY, VersionUpdate, isVersionUpdate } from './version-update.model';

/** An update dialog as shown; settles when it has closed. */
export interface ShownUpdateDialog {
  onDidDismiss(): Promise<unknown>;
}

/**
 * Asks the server which update this app version should get, and shows the dialog. Fetched on the
 * first answer marked outdated (see `AppUpdateService`), as the phone app alone needs it.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheckService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly environmentInjector = inject(EnvironmentInjector);

  /** The check under way; answers marked outdated that arrive meanwhile share it. */
  private running?: Promise<void>;
  /** Whether an update dialog is open (or opening): one at a time. */
  private dialogOpen = false;

  checkForUpdate(): Promise<void> {
    if (this.dialogOpen) {
      return Promise.resolve();
    }
    this.running ??= this.runCheck().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Opens the update dialog as a sheet that a tap outside it does not close. */
  async showUpdateModal(update: VersionUpdate): Promise<ShownUpdateDialog> {
    const { openUpdateDialog } = await import('../components/update-app/update-app-opener');
    return openUpdateDialog(update, this.environmentInjector);
  }

  private async runCheck(): Promise<void> {
    const stored = await this.storage.get<string>(LATEST_UPDATE_KEY);
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.api.identifiedGet<unknown>('/api/v2/devices/version-update'),
        { defaultValue: undefined },
      );
    } catch {
      // The next answer marked outdated checks again.
      return;
    }
    // Without a known type there is no telling whether the dialog may be closed.
    if (!isVersionUpdate(answer) || this.dialogOpen) {
      return;
    }
    const text = JSON.stringify(answer);
    if (answer.type === 'FLEXIBLE' && text === stored) {
      return;
    }
    this.dialogOpen = true;
    try {
      await this.storage.set(LATEST_UPDATE_KEY, text);
      const dialog = await this.showUpdateModal(answer);
      void dialog.onDidDismiss().finally(() => (this.dialogOpen = false));
    } catch (error) {
      this.dialogOpen = false;
      throw error;
    }
  }
}
