/*
 * Shows a paged list of participation items beside open counts per kind, and keeps both current
 * while the page lives. A full load runs from the API init watch, a star change, a refresh or a
 * retry; it fetches page 1, then the counts, then device data for poll updates. Filter switches
 * and infinite scroll fetch the list alone. List loads share one page counter and one supersede
 * slot, so a newer request ends the wait of the older one. Submitted surveys, ratings and votes
 * are worked in locally, without a request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { delay } from 'rxjs';
import { CardComponent } from '../../components/card/card.component';
import { LoaderComponent } from '../../components/loader/loader.component';
import { ApiInitService } from '../../services/api-init.service';
import { DeviceService } from '../../services/device.service';
import { PagedResult } from '../../services/paged-result';
import { ParticipationCounts, ParticipationItem } from '../../services/participation.model';
import { ParticipationService } from '../../services/participation.service';
import { PollService } from '../../services/poll.service';
import { ProjectService } from '../../services/project.service';
import { RatingService } from '../../services/rating.service';
import { SurveyService } from '../../services/survey.service';
import {
  DASHBOARD_KINDS,
  ParticipationItemType,
  badgeCount,
  cardTypeOf,
} from './participation-item-type';

/** The control that started a load (pull-to-refresh or infinite scroll), released after it. */
export interface ParticipationLoadEvent {
  target: { complete(): unknown };
}

/** How a page load ended: a superseded one changes nothing. */
type PageOutcome = 'loaded' | 'failed' | 'superseded';

/**
 * A unique value, so that a replaced request can't be mistaken for an answer or for undefined,
 * which stands for a failed one.
 */
const SUPERSEDED = Symbol('superseded');

/** Everything the device can still take part in across the projects it follows. */
@Component({
  selector: 'app-participation',
  imports: [
    CardComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    TranslatePipe,
  ],
  templateUrl: './participation.page.html',
  styleUrl: './participation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipationPage {
  private readonly apiInit = inject(ApiInitService);
  private readonly participationService = inject(ParticipationService);
  private readonly deviceService = inject(DeviceService);

  static readonly PER_PAGE = 7;

  protected readonly kinds = DASHBOARD_KINDS;
  protected readonly badgeCount = badgeCount;
  protected readonly cardType = cardTypeOf;

  readonly participationItems = signal<ParticipationItem[]>([]);
  readonly totalItems = signal(0);
  /**
   * Undefined until the first counts arrive; a later failed counts request keeps the previous
   * ones.
   */
  readonly openCounts = signal<ParticipationCounts | undefined>(undefined);
  readonly filter = signal<ParticipationItemType | null>(null);
  /**
   * Turns true at the end of a full load and goes back to false only in `retry`, so a refresh
   * leaves the current content on screen.
   */
  readonly loadingFinished = signal(false);
  /** Whether a list answer ever arrived: until then a finished load means it failed. */
  private readonly listLoaded = signal(false);
  /** The next page to request. */
  private page = 1;
  /** Ends the wait of the list request in flight once a newer one takes its place. */
  private supersede?: () => void;

  /**
   * The counts matter here too: a filter that yields no items while totalCount is 3 keeps the
   * dashboard, and with it the way to undo the filter.
   */
  protected readonly showDashboard = computed(
    () =>
      this.loadingFinished() &&
      (this.participationItems().length > 0 || (this.openCounts()?.totalCount ?? 0) > 0),
  );
  protected readonly showEmpty = computed(
    () => this.loadingFinished() && this.listLoaded() && this.participationItems().length === 0,
  );
  protected readonly showRetry = computed(() => this.loadingFinished() && !this.listLoaded());
  /**
   * With 7 of 12 items loaded this is false; an empty list with total 0 counts as the end.
   */
  protected readonly reachedEnd = computed(
    () => this.participationItems().length >= this.totalItems(),
  );

  constructor() {
    // `takeUntilDestroyed` comes after `delay`, so a reload still waiting out its 500 ms is
    // dropped when the page is destroyed.
    inject(ProjectService)
      .starChanged$.pipe(delay(500), takeUntilDestroyed())
      .subscribe(() => void this.loadParticipation());
    // The count goes down even when the survey was not among the loaded items, since it may sit on
    // a page not fetched yet.
    inject(SurveyService)
      .surveySubmitted.pipe(takeUntilDestroyed())
      .subscribe((id) => {
        this.removeItems((item) => item.type === 'survey' && item.survey?.id === id);
        this.lowerCounts('surveyCount');
      });
    inject(RatingService)
      .ratingSubmitted.pipe(takeUntilDestroyed())
      .subscribe((projectId) => {
        if (projectId === null) {
          return;
        }
        this.removeItems((item) => item.type === 'rating' && item.project?.id === projectId);
        this.lowerCounts('ratingCount');
      });
    // A vote lowers the count only; the poll's item stays in the list.
    inject(PollService)
      .pollVoted.pipe(takeUntilDestroyed())
      .subscribe(() => this.lowerCounts('pollCount'));
    // The watched callback may run after the page is gone, so the flag stops it from loading.
    // Ending the pending wait as well makes a running full load stop as superseded, before it asks
    // for counts or device data.
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.supersede?.();
    });
    void this.apiInit.watch(async () => {
      if (!destroyed) {
        await this.loadParticipation();
      }
    });
  }

  /** A full load: list, counts, then the poll updates' device data in the background. */
  async loadParticipation(event?: ParticipationLoadEvent): Promise<void> {
    // Must be set before `loadOpenItems`, which reads the page number for its request and again to
    // choose between replacing and appending.
    this.page = 1;
    const outcome = await this.loadOpenItems();
    if (outcome === 'superseded') {
      event?.target.complete();
      return;
    }
    // Asked even when the list failed. A failure here becomes undefined, so it can't keep the load
    // from finishing.
    const counts = await this.participationService.getOpenCounts().catch(() => undefined);
    if (counts) {
      this.openCounts.set(counts);
    }
    // Not awaited: the items can be shown before the device's reactions arrive.
    void this.getDeviceData();
    this.loadingFinished.set(true);
    event?.target.complete();
  }

  /** One page of items: page 1 replaces the list, later pages append. */
  async loadOpenItems(event?: ParticipationLoadEvent): Promise<PageOutcome> {
    const type = this.filter();
    // Spreading a null type adds nothing: without a filter the request holds just page and
    // perPage, with 'survey' it also holds type 'survey'.
    const params: Record<string, string | number> = {
      page: this.page,
      perPage: ParticipationPage.PER_PAGE,
      ...(type && { type }),
    };
    let answer: PagedResult<ParticipationItem> | typeof SUPERSEDED | undefined;
    try {
      answer = await this.requestPage(params);
    } catch {
      answer = undefined;
    }
    if (answer === SUPERSEDED) {
      event?.target.complete();
      return 'superseded';
    }
    // A failed request skips this block, so the old list, total and page number stay and the next
    // attempt asks for the same page. After 7 items from page 1, a page 2 with 5 items makes a
    // list of 12.
    if (answer) {
      const members = answer.member;
      this.participationItems.update((list) =>
        list.length > 0 && this.page !== 1 ? [...list, ...members] : members,
      );
      this.totalItems.set(answer.totalItems);
      this.listLoaded.set(true);
      this.page++;
    }
    event?.target.complete();
    return answer ? 'loaded' : 'failed';
  }

  /**
   * Choosing the active type again clears the filter. Paging restarts at 1, and an answer still
   * under way for the former filter is ignored.
   */
  toggleFilter(type: ParticipationItemType): Promise<PageOutcome> {
    this.filter.update((current) => (current === type ? null : type));
    this.page = 1;
    return this.loadOpenItems();
  }

  protected handleRefresh(event: ParticipationLoadEvent): Promise<void> {
    return this.loadParticipation(event);
  }

  protected loadMore(event: ParticipationLoadEvent): Promise<PageOutcome> {
    return this.loadOpenItems(event);
  }

  /**
   * Clearing the flag first hides the retry state while the new attempt runs.
   */
  protected retry(): Promise<void> {
    this.loadingFinished.set(false);
    return this.loadParticipation();
  }

  protected countOf(key: (typeof DASHBOARD_KINDS)[number]['count']): number {
    return this.openCounts()?.[key] ?? 0;
  }

  /** The list request; a newer one ends this wait with `SUPERSEDED`, whatever the server does. */
  private requestPage(
    params: Record<string, string | number>,
  ): Promise<PagedResult<ParticipationItem> | typeof SUPERSEDED | undefined> {
    // The order matters: the earlier wait is ended through the old callback before the new one
    // overwrites it. The promise executor runs at once, so the callback is in place before the
    // race starts. The losing HTTP request is not cancelled here; its late answer is simply not
    // used.
    this.supersede?.();
    const superseded = new Promise<typeof SUPERSEDED>(
      (resolve) => (this.supersede = () => resolve(SUPERSEDED)),
    );
    return Promise.race([this.participationService.getOpenItems(params, true), superseded]);
  }

  /** Gives the poll updates the device's reactions; a failure leaves them without. */
  private async getDeviceData(): Promise<void> {
    // These are the same objects the list holds, which is why setting `likedType` below reaches
    // the cards.
    const updates = this.participationItems()
      .filter((item) => item.type === 'poll' && item.pollUpdate)
      .map((item) => item.pollUpdate!);
    if (updates.length === 0) {
      return;
    }
    const data = await this.deviceService
      .getData({ update_ids: updates.map((update) => update.id).join(',') })
      .catch(() => undefined);
    let changed = false;
    // Object keys are strings, so "12" is parsed to 12 before it is compared with an update's id.
    // Entries without a matching update are skipped.
    for (const [key, entry] of Object.entries(data?.updates ?? {})) {
      const update = updates.find((candidate) => candidate.id === parseInt(key, 10));
      if (update) {
        update.likedType = entry.likedType ?? null;
        changed = true;
      }
    }
    if (changed) {
      // The updates changed in place: a new list lets the cards read them again.
      this.participationItems.update((list) => [...list]);
    }
  }

  /** Drops matching items; the reachable total drops by as many as actually went. */
  private removeItems(match: (item: ParticipationItem) => boolean): void {
    // With 7 items loaded of 12, removing one leaves 6 of 11, so `reachedEnd` stays right. Without
    // a match neither signal is touched.
    const list = this.participationItems();
    const kept = list.filter((item) => !match(item));
    if (kept.length !== list.length) {
      this.participationItems.set(kept);
      this.totalItems.update((total) => Math.max(0, total - (list.length - kept.length)));
    }
  }

  /**
   * Counts not loaded yet stay undefined. Otherwise the kind and the total each drop by one but
   * not below 0: surveyCount 2 and totalCount 5 become 1 and 4.
   */
  private lowerCounts(key: 'ratingCount' | 'surveyCount' | 'pollCount'): void {
    this.openCounts.update(
      (counts) =>
        counts && {
          ...counts,
          [key]: Math.max(0, counts[key] - 1),
          totalCount: Math.max(0, counts.totalCount - 1),
        },
    );
  }
}
