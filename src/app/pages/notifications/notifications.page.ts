/*
 * Keeps the inbox list and loads it page by page, from the start, from a scroll or from a refresh.
 * All three go through loadNotifications, which asks for the current page, turns the answer into
 * entries and either appends them or replaces the list. A running number identifies each load, and
 * after the wait only the newest one may change the list, the flags or the page counter. A refresh
 * is the same load with the counter first set back to 1. Opening an entry hands its link to the
 * deep-link service.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackDirective } from '../../components/directives/img-fallback.directive';
import { LoaderComponent } from '../../components/loader/loader.component';
import { ApiInitService } from '../../services/api-init.service';
import { CurrentAppService } from '../../services/current-app.service';
import { DeeplinkService } from '../../services/deeplink.service';
import { Notification } from '../../services/notification.model';
import { NotificationService } from '../../services/notification.service';
import { QueryParams } from '../../services/query-params';
import { InboxEntry, toInboxEntry } from './inbox-entry';
import { TimeAgoPipe } from './time-ago.pipe';

/** The refresher or infinite scroll that started a load. */
export interface InboxLoadEvent {
  /**
   * Must be called once the load is over, however it ended, or the control keeps spinning.
   */
  target: { complete(): unknown };
}

const PER_PAGE = 20;

/** The device's inbox, newest first, twenty at a time. */
@Component({
  selector: 'app-notifications',
  imports: [
    ImgFallbackDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    TimeAgoPipe,
    TranslatePipe,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly notificationService = inject(NotificationService);
  private readonly deeplinkService = inject(DeeplinkService);
  private readonly app = inject(CurrentAppService);

  /**
   * Read once when the page is created, and used for entries without a project. Both fields must
   * stay below the injected app service, since initializers run in order.
   */
  protected readonly whitelabelIcon = this.app.getIconThumbnails()?.small ?? null;
  protected readonly whitelabelName = this.app.getName();

  protected readonly notifications = signal<InboxEntry[]>([]);
  protected readonly totalItems = signal(0);
  /** Whether no load is running. */
  protected readonly notificationsLoaded = signal(false);
  /** Whether the last load failed while nothing was shown: the inbox is unknown, not empty. */
  protected readonly loadFailed = signal(false);
  /**
   * With a total of 45 this is false at 40 entries and true at 45. It is also true before the
   * first answer, as 0 >= 0, so alone it does not prove that anything was loaded.
   */
  protected readonly allLoaded = computed(() => this.notifications().length >= this.totalItems());

  /**
   * The page to ask for next, counted from 1. It moves on only after a successful load.
   */
  private page = 1;
  /** Only the newest load may deliver, so a refresh and a page load never mix. */
  private loadCount = 0;
  /**
   * Keeps an answer that arrives after the page is gone from being written to its signals.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // The callback takes no event, so these loads have no refresher or scroll to release.
    void inject(ApiInitService).watch(() => this.loadNotifications());
  }

  async loadNotifications(event?: InboxLoadEvent): Promise<void> {
    // Both values are taken before the wait, because a refresh may change the fields while the
    // request is open.
    const load = ++this.loadCount;
    const page = this.page;
    this.notificationsLoaded.set(false);
    try {
      const answer = await this.notificationService.getNotifications(this.setUrlParams(page));
      // Returning here still runs the finally block, so the control that started this overtaken
      // load is released.
      if (load !== this.loadCount || this.destroyed) {
        return;
      }
      const entries = answer.member.map((notification) => this.toEntry(notification));
      // Page 1 replaces whatever is shown; a later page is appended, unless the list is empty.
      const append = this.notifications().length > 0 && page !== 1;
      this.notifications.update((list) => (append ? [...list, ...entries] : entries));
      this.totalItems.set(answer.totalItems);
      // Counts from the page this load asked for: after page 2 has arrived, the next request is
      // for page 3.
      this.page = page + 1;
      this.loadFailed.set(false);
    } catch {
      // The list stays as it was; the next scroll asks for the same page again.
      if (load === this.loadCount) {
        // With entries on screen a failed load stays silent; with none, the flag tells a failure
        // from an empty inbox.
        this.loadFailed.set(this.notifications().length === 0);
      }
    } finally {
      // An overtaken load must not report the inbox as loaded while the newer one is still
      // running.
      if (load === this.loadCount) {
        this.notificationsLoaded.set(true);
      }
      await event?.target.complete();
    }
  }

  /**
   * The default is the page that comes next; loadNotifications passes its own captured number
   * instead.
   */
  setUrlParams(page = this.page): QueryParams {
    return { page, perPage: PER_PAGE };
  }

  protected handleRefresh(event?: InboxLoadEvent): Promise<void> {
    // Has to come before the load, which reads the field straight away. If the refresh fails, the
    // old list stays and the counter remains 1, so the next load replaces the list rather than
    // adding to it.
    this.page = 1;
    return this.loadNotifications(event);
  }

  protected openNotification(notification: Notification): void {
    if (!notification.link) {
      return;
    }
    // Not replacing the entry lets the back button return here; a link leading nowhere stays.
    void this.deeplinkService.checkLink(notification.link, null, false).catch(() => false);
  }

  private toEntry(notification: Notification): InboxEntry {
    // Supplies the app's icon and name, which the mapping uses when a notification has no project.
    return toInboxEntry(notification, { icon: this.whitelabelIcon, name: this.whitelabelName });
  }
}
