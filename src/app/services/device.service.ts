import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { CurrentAppService } from './current-app.service';

/** What the server knows about this device. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly apiService = inject(ApiService);
  private readonly app = inject(CurrentAppService);

  /** Tells the server which white-label application this device now belongs to. */
  async syncWhiteLabelApplication(): Promise<void> {
    const serverSecret = this.apiService.serverSecret;
    if (!serverSecret) {
      return;
    }
    try {
      await firstValueFrom(
        this.apiService.identifiedPut(`/api/v3/devices/${serverSecret}/whitelabel`, {
          whiteLabelApplication: '/api/white-label-applications/' + this.app.getApiKey(),
        }),
        { defaultValue: undefined },
      );
    } catch {
      // A background call: it fails silently.
    }
  }

  async getData(): Promise<unknown> {
    return firstValueFrom(this.apiService.identifiedGet('/api/v3/device/data'), {
      defaultValue: undefined,
    });
  }
}
