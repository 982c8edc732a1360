import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';

/** The user logged in on this device. */
export interface DeviceUser {
  email: string;
}

/** The account of the logged-in user; only the profile asks, so this stays out of start-up. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly apiService = inject(ApiService);

  /** Undefined when the request ended without an answer. */
  getUser(): Promise<DeviceUser | undefined> {
    return firstValueFrom(this.apiService.identifiedGet<DeviceUser>('/api/v2/device/me'), {
      defaultValue: undefined,
    });
  }
}
