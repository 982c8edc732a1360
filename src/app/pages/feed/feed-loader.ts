import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { Subject, firstValueFrom } from 'rxjs';
import { DeviceUpdateData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { Event } from '../../services/event.model';
import { EventService } from '../../services/event.service';
import { FeedItem } from '../../services/feed.model';
import { FeedService, feedPerPage } from '../../services/feed.service';
import { PagedResult } from '../../services/paged-result';
import { Project } from '../../services/project.model';

/** Wait before a feed request is sent again. */
export const FEED_RETRY_MS = 1000;
/** Repeats of one load in all, and of those at most this many for an empty answer. */
const MAX_REPEATS = 3;
const MAX_EMPTY_REPEATS = 2;

/** The control that started a load (pull-to-refresh or infinite scroll), released after it. */
export interface FeedLoadEvent {
  target: { complete(): unknown };
}

export interface FeedLoadOptions {
  event?: FeedLoadEvent;
  /** Start again at this page; by default the next one. */
  page?: number;
  /** A new category filter: a key, or null for all. */
  category?: string | null;
  /** Whether an empty answer is asked for again, as a new device's feed may still be filling. */
  retryEmpty?: boolean;
}

/** The events of one project in the events block. */
export interface EventCard {
  project: Project;
  events: Event[];
}

/** Pages through the feed; the newest load wins, so overlapping loads never mix. */
@Injectable()
export class FeedLoader {
  private readonly feedService = inject(FeedService);
  private readonly deviceService = inject(DeviceService);
  private readonly eventService = inject(EventService);

  readonly perPage = feedPerPage(inject(Platform));
  /** The loaded entries; null until a load succeeded, so a failed start is not an empty feed. */
  readonly feed = signal<FeedItem[] | null>(null);
  readonly totalItems = signal(0);
  readonly loadingFinished = signal(false);
  readonly loading = signal(true);
  /** Whether the newest load gave up. */
  readonly failed = signal(false);
  readonly activeCategory = signal<string | null>(null);
  readonly eventCards = signal<EventCard[]>([]);
  readonly updateDeviceData = signal<Record<string, DeviceUpdateData>>({});
  /** After every accepted answer. */
  readonly loaded = new Subject<void>();

  /** The next page to request. */
  private page = 1;
  private loadId = 0;
  private deviceDataId = 0;
  private eventsId = 0;
  private stopped = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  async load(options: FeedLoadOptions = {}): Promise<void> {
    const loadId = ++this.loadId;
    if (options.page !== undefined) {
      this.page = options.page;
    }
    if (options.category !== undefined) {
      this.activeCategory.set(options.category);
    }
    const page = this.page;
    const params = this.params(page);
    this.loading.set(true);
    let answer: PagedResult<FeedItem> | undefined;
    for (let repeats = 0, emptyRepeats = 0; ; repeats++) {
      let result: PagedResult<FeedItem> | undefined;
      try {
        result = await firstValueFrom(this.feedService.getFeed(params), {
          defaultValue: undefined,
        });
      } catch {
        result = undefined;
      }
      if (!this.isCurrent(loadId)) {
        options.event?.target.complete();
        return;
      }
      const askAgain =
        !result ||
        (!!options.retryEmpty && result.totalItems === 0 && emptyRepeats < MAX_EMPTY_REPEATS);
      if (!askAgain || repeats >= MAX_REPEATS) {
        answer = result;
        break;
      }
      if (result) {
        emptyRepeats++;
      }
      await this.wait(FEED_RETRY_MS);
      if (!this.isCurrent(loadId)) {
        options.event?.target.complete();
        return;
      }
    }
    if (answer) {
      const feed = this.feed();
      const next = feed?.length && page !== 1 ? [...feed, ...answer.member] : answer.member;
      this.feed.set(next);
      this.totalItems.set(answer.totalItems);
      this.page = page + 1;
      void this.loadDeviceData(next);
      void this.loadEvents();
      this.loaded.next();
    }
    this.failed.set(!answer);
    this.loadingFinished.set(true);
    this.loading.set(false);
    options.event?.target.complete();
  }

  /** Takes an entry out of the list; the returned function puts it back. */
  remove(id: number): (() => void) | null {
    const feed = this.feed();
    const index = feed?.findIndex((entry) => entry.id === id) ?? -1;
    if (!feed || index === -1) {
      return null;
    }
    const entry = feed[index];
    this.feed.set(feed.filter((_, i) => i !== index));
    this.totalItems.update((total) => Math.max(0, total - 1));
    return () => {
      const current = this.feed();
      // A reload in between may have brought it back already.
      if (!current || current.some((other) => other.id === id)) {
        return;
      }
      this.feed.set([...current.slice(0, index), entry, ...current.slice(index)]);
      this.totalItems.update((total) => total + 1);
    };
  }

  /** Ends every load and timer; the page is gone. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  private params(page: number): Record<string, string | number> {
    const params: Record<string, string | number> = { page, perPage: this.perPage };
    const category = this.activeCategory();
    if (category !== null) {
      params['category'] = category;
    }
    return params;
  }

  private isCurrent(loadId: number): boolean {
    return !this.stopped && loadId === this.loadId;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async loadDeviceData(feed: FeedItem[]): Promise<void> {
    const ids = feed.flatMap((entry) =>
      entry.type === 'update' && entry.projectUpdate ? [entry.projectUpdate.id] : [],
    );
    if (ids.length === 0) {
      return;
    }
    const requestId = ++this.deviceDataId;
    try {
      const data = await this.deviceService.getData({ update_ids: ids.join(',') });
      if (data?.updates && requestId === this.deviceDataId && !this.stopped) {
        this.updateDeviceData.set(data.updates);
      }
    } catch {
      // The cards show no reaction of the device.
    }
  }

  private async loadEvents(): Promise<void> {
    const requestId = ++this.eventsId;
    try {
      const events = await this.eventService.getAllEvents();
      if (requestId === this.eventsId && !this.stopped) {
        this.eventCards.set(groupByProject(events));
      }
    } catch {
      // The block stays as it was.
    }
  }
}

/** One card per project, in the order of each project's first event. */
export function groupByProject(events: Event[]): EventCard[] {
  const cards = new Map<string, EventCard>();
  for (const event of events) {
    const project = event.updates?.[0]?.project;
    if (!project) {
      continue;
    }
    const card = cards.get(project.slug);
    if (card) {
      card.events.push(event);
    } else {
      cards.set(project.slug, { project: project as Project, events: [event] });
    }
  }
  return [...cards.values()];
}
