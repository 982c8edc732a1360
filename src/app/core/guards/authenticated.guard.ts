import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../services/api.service';

/** Opens a route only while a user is logged in on this device. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedGuard implements CanActivate {
  private readonly apiService = inject(ApiService);

  /** Waits while the stored token is still being read. */
  canActivate(): Promise<boolean> {
    return firstValueFrom(this.apiService.getAuthenticated());
  }
}
