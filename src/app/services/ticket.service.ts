/*
 * Sends and fetches the conversations between this device and project teams, and keeps the asker's
 * contact details in local storage. Requests go through the API service and are turned into
 * promises with `firstValueFrom`; where a `defaultValue` is given, a request that ends without a
 * value resolves to undefined instead of rejecting. JSON carries dates as text, so lists, single
 * tickets and messages are mapped to real `Date` objects, while answers to posted tickets and
 * replies are passed on as received. Two subjects let other pages react to a view mark or a reply.
 */
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom, retry } from 'rxjs';
import { ApiService } from './api.service';
import { localDateTime } from './local-date-time';
import { HydraCollection, PagedResult, toPagedResult } from './paged-result';
import { pathSegment } from './path-segment';
import { Project } from './project.model';
import { QueryParams } from './query-params';
import { StorageService } from './storage.service';
import {
  NewTicket,
  TICKET_IRI_PREFIX,
  Ticket,
  TicketMessage,
  TicketReply,
  TicketStatus,
} from './ticket.model';

/**
 * These keys name entries already saved on devices; after a change the old entries are no longer
 * found and the details read as empty.
 */
export const NAME_STORAGE_KEY = 'ticketName';
export const PHONE_NUMBER_STORAGE_KEY = 'ticketPhoneNumber';
export const EMAIL_STORAGE_KEY = 'ticketEmail';

/** "all": the first page; "before"/"after": the messages strictly before or after a moment. */
export type MessagesMode = 'all' | 'before' | 'after';

/** Retries of a failed messages request before its failure is passed on. */
const MESSAGE_RETRIES = 3;

/** Conversations of the device with project teams. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly apiService = inject(ApiService);
  private readonly storageService = inject(StorageService);

  /** After a successful view mark: the project page clears the contact tab's badge. */
  readonly lastViewDataUpdated$ = new Subject<void>();
  /** A reply was posted from a conversation; the contact tab reloads its list. */
  readonly replied$ = new Subject<boolean>();

  async getAllTickets(
    params: QueryParams = {},
    project?: Pick<Project, 'slug'> | null,
  ): Promise<PagedResult<Ticket>> {
    // Without a project the list is not limited to one. The slug goes through `pathSegment`
    // because it becomes part of the path.
    const path = project
      ? '/api/v2/projects/' + pathSegment(project.slug) + '/tickets'
      : '/api/v2/tickets';
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<Ticket>>(path, params),
      { defaultValue: undefined },
    );
    return toPagedResult(answer, (ticket) => this.mapTicket(ticket));
  }

  /** Undefined when the request ended without an answer. */
  async getTicket(id: number | string): Promise<Ticket | undefined> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<Ticket>('/api/v2/tickets/' + pathSegment(id)),
      { defaultValue: undefined },
    );
    // Undefined is passed on before mapping, since `mapTicket` would fail on it.
    return answer && this.mapTicket(answer);
  }

  /**
   * Fetches one page of messages, newest first unless `order` says otherwise. In the modes
   * "before" and "after" the date sets the boundary; without a date no boundary is sent.
   */
  async getMessages(
    ticket: Pick<Ticket, 'id'>,
    mode: MessagesMode,
    date: Date | null = null,
    perPage = 10,
    order: 'asc' | 'desc' = 'desc',
  ): Promise<PagedResult<TicketMessage>> {
    let path = '/api/v2/tickets/' + pathSegment(ticket.id) + '/messages';
    const params: Record<string, string> = { 'order[createdAt]': order, page: '1' };
    // In mode "after" a given `perPage` is ignored and the page size is left to the server.
    if (mode !== 'after') {
      params['perPage'] = String(perPage);
    }
    if (mode !== 'all' && date) {
      // The offset's "+" would read as a blank in the query.
      const moment = localDateTime(date).replaceAll('+', '%2B');
      // Written into the path so that the brackets and the %2B go out as they stand. For mode
      // "before" at 14:03:07 with offset +01:00 this adds
      // `?createdAt[strictly_before]=2024-03-05T14:03:07%2B01:00`; the other parameters are handed
      // over separately.
      path += `?createdAt[strictly_${mode}]=` + moment;
    }
    // `retry` subscribes again at once, without a delay, so a lasting failure causes four requests
    // before the promise rejects. It reacts to errors only: a request that merely ends empty is
    // not repeated.
    const answer = await firstValueFrom(
      this.apiService
        .identifiedGet<HydraCollection<TicketMessage>>(path, params)
        .pipe(retry(MESSAGE_RETRIES)),
      { defaultValue: undefined },
    );
    // Builds a new object for each message; `createdAt` is declared as a `Date` but arrives as
    // text.
    return toPagedResult(answer, (message) => ({
      ...message,
      createdAt: new Date(message.createdAt),
    }));
  }

  /** The created ticket as the server sends it. */
  async createTicket(ticket: NewTicket): Promise<Ticket> {
    // Only the first message is sent, and the fields are picked one by one, so a field added to
    // `NewTicket` reaches the server only once it is listed here too.
    const body = {
      project: ticket.project,
      messages: [ticket.messages[0]],
      name: ticket.name,
      subject: ticket.subject,
      locationLat: ticket.locationLat,
      locationLong: ticket.locationLong,
    };
    // Without a default value, a request that ends empty rejects. `createdAt` is still text in the
    // result, despite its type, until it goes through `mapTicket`.
    return firstValueFrom(this.apiService.identifiedPost<Ticket>('/api/v2/tickets', body));
  }

  async replyTicket(
    ticket: Pick<Ticket, 'id'>,
    message: Pick<TicketReply, 'content' | 'attachment'>,
  ): Promise<TicketMessage> {
    // The ticket is named in the body by its IRI, "/api/tickets/7" for id 7, and not in the path.
    // An undefined attachment becomes null, because JSON would otherwise drop the field.
    return firstValueFrom(
      this.apiService.identifiedPost<TicketMessage>('/api/v2/ticket-messages', {
        ticket: TICKET_IRI_PREFIX + ticket.id,
        content: message.content,
        attachment: message.attachment ?? null,
      }),
    );
  }

  async provideFeedback(ticket: Pick<Ticket, 'id'>, feedback: unknown): Promise<unknown> {
    return firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v2/tickets/' + pathSegment(ticket.id) + '/provide-feedback',
        { feedback },
      ),
      { defaultValue: undefined },
    );
  }

  async fetchStatus(ticket: Pick<Ticket, 'id'>): Promise<TicketStatus> {
    return firstValueFrom(
      this.apiService.identifiedGet<TicketStatus>(
        '/api/v2/tickets/' + pathSegment(ticket.id) + '/status',
      ),
    );
  }

  /** Marks the project's conversations as seen; a failure only means the badge stays. */
  async updateLastViewData(project: Pick<Project, 'slug'>): Promise<void> {
    // An error while building the path is swallowed here as well, so callers never have to handle
    // a rejection.
    try {
      await firstValueFrom(
        this.apiService.identifiedPut(
          '/api/v3/projects/' + pathSegment(project.slug) + '/conversations/view-data',
          null,
        ),
        { defaultValue: undefined },
      );
    } catch {
      return;
    }
    // Reached only after success, which includes an empty answer, since the default value keeps
    // that from rejecting.
    this.lastViewDataUpdated$.next();
  }

  saveName(text: string): Promise<void> {
    return this.storageService.set(NAME_STORAGE_KEY, text);
  }

  savePhoneNumber(text: string): Promise<void> {
    return this.storageService.set(PHONE_NUMBER_STORAGE_KEY, text);
  }

  saveEmail(text: string): Promise<void> {
    return this.storageService.set(EMAIL_STORAGE_KEY, text);
  }

  getSavedName(): Promise<string> {
    return this.savedText(NAME_STORAGE_KEY);
  }

  getSavedPhoneNumber(): Promise<string> {
    return this.savedText(PHONE_NUMBER_STORAGE_KEY);
  }

  getSavedEmail(): Promise<string> {
    return this.savedText(EMAIL_STORAGE_KEY);
  }

  /**
   * Changes the given ticket in place and returns the same object. Mapping a ticket twice does no
   * harm, as `new Date` also accepts a `Date`.
   */
  mapTicket(ticket: Ticket): Ticket {
    ticket.createdAt = new Date(ticket.createdAt);
    return ticket;
  }

  private async savedText(key: string): Promise<string> {
    const value = await this.storageService.get<string>(key);
    // Anything that is not text, including the null of a missing entry, reads as empty, so form
    // fields can use the result directly.
    return typeof value === 'string' ? value : '';
  }
}
