import { Injectable } from '@angular/core';

/** Asks the server whether this app version must or may be updated. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  async checkForUpdate(): Promise<void> {
    // The update check and its dialog arrive in a later step.
  }
}
