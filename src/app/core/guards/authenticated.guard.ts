import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { ApiInitService } from '../../services/api-init.service';
import { ApiService } from '../../services/api.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';

/** Opens a route only while a user is logged in on this device. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedGuard implements CanActivate {
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly apiInit = inject(ApiInitService);
  private readonly apiService = inject(ApiService);

  async canActivate(): Promise<boolean> {
    // The stored token is read during start-up, before the device credential is in place.
    await this.whiteLabelApplicationService.waitUntilReady();
    await this.apiInit.waitForInit();
    return this.apiService.isAuthenticated();
  }
}
