import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { pathSegment } from './path-segment';
import { SmartReportingNotice } from './smart-reporting.model';

/** Notices of smart reporting; records come as the server sends them. */
@Injectable({ providedIn: 'root' })
export class SmartReportingService {
  private readonly apiService = inject(ApiService);

  /** Undefined when the request ended without an answer. */
  details(id: number | string): Promise<SmartReportingNotice | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<SmartReportingNotice>(
        '/api/v2/smart-reporting-notices/' + pathSegment(id),
      ),
      { defaultValue: undefined },
    );
  }
}
