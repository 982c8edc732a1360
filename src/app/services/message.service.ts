import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Message } from './message.model';

/** The operator's messages, one at a time. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly apiService = inject(ApiService);

  /** Rejects on a failed request; resolves undefined when the call ended without an answer. */
  getMessage(id: number | string): Promise<Message | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<Message>(`/api/v2/messages/${encodeURIComponent(id)}`),
      { defaultValue: undefined },
    );
  }
}
