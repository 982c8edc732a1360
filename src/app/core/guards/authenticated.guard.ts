import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { WhiteLabelApplicationService } from '../../services/white-label-application.service';

/** Opens a route only while a user is logged in on this device. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedGuard implements CanActivate {
  private readonly whiteLabelApplicationService = inject(WhiteLabelApplicationService);
  private readonly apiService = inject(ApiService);

  async canActivate(): Promise<boolean> {
    await this.whiteLabelApplicationService.waitUntilReady();
    return firstValueFrom(this.apiService.getAuthenticated());
  }
}
