import { Injectable, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { StorageService } from './storage.service';

export const SCHEDULED_REMOVALS_KEY = 'scheduledRemovals';

/** Local files, such as attachment copies made to share them. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly storage = inject(StorageService);

  /** Deletes the files scheduled during the last run; failures are logged and left. */
  async removeScheduledFiles(): Promise<void> {
    const paths = (await this.storage.get<string[]>(SCHEDULED_REMOVALS_KEY)) ?? [];
    for (const path of paths) {
      Filesystem.deleteFile({ path }).catch((error) =>
        console.warn('Could not remove', path, error),
      );
    }
    await this.storage.set(SCHEDULED_REMOVALS_KEY, []);
  }
}
