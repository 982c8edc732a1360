import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { pathSegment } from './path-segment';
import { Ticket } from './ticket.model';

/** Conversations of the device with project teams. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly apiService = inject(ApiService);

  /** Undefined when the request ended without an answer. */
  async getTicket(id: number | string): Promise<Ticket | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<Ticket>('/api/v2/tickets/' + pathSegment(id)),
      { defaultValue: undefined },
    );
    return answer && this.mapTicket(answer);
  }

  mapTicket(ticket: Ticket): Ticket {
    ticket.createdAt = new Date(ticket.createdAt);
    return ticket;
  }
}
