import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Customer } from '../../services/customer.model';
import { DeviceUpdateData } from '../../services/device.model';
import { DeviceService } from '../../services/device.service';
import { PagedResult } from '../../services/paged-result';
import { Project } from '../../services/project.model';
import { ToastService } from '../../services/toast.service';
import { Update, UpdateCategory } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { WidgetService } from '../../services/widget.service';
import { CardComponent } from '../card/card.component';
import { drawInSteps } from '../drawn-in-steps';
import { NearViewportDirective, endIsNear } from '../directives/near-viewport.directive';
import { CardType } from '../enums/card-type.enum';
import { LoaderComponent } from '../loader/loader.component';
import { CategoryFilterSheet } from './category-filter-sheet';

/** Page size on a phone; a desktop browser gets three times as many. */
export const UPDATES_PER_PAGE = 7;
/** Cards drawn in the list's first task; about what a phone's screen holds. */
const CARDS_DRAWN_AT_ONCE = 2;

/** The endless list of update cards of a project or an organization, with a category filter. */
@Component({
  selector: 'app-update-list',
  imports: [
    CardComponent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoaderComponent,
    NearViewportDirective,
    TranslatePipe,
  ],
  templateUrl: './update-list.component.html',
  styleUrl: './update-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateListComponent implements OnInit {
  private readonly updateService = inject(UpdateService);
  private readonly deviceService = inject(DeviceService);
  private readonly platform = inject(Platform);
  private readonly filterSheet = inject(CategoryFilterSheet);
  private readonly toastService = inject(ToastService);

  /** The first page, already filtered by the host. */
  readonly updates = input<Update[]>([]);
  /** The host's total less what its filter removed; unset keeps the scrolling on. */
  readonly totalUpdates = input<number | undefined>(undefined);
  readonly project = input<Project | null>(null);
  readonly customer = input<Customer | null>(null);
  readonly updateDeviceData = input<Record<string, DeviceUpdateData>>({});
  /** How many updates the host received before filtering; by default those handed over. */
  readonly loadedCount = input<number | undefined>(undefined);
  /** Whether the list is on view; a host that keeps it hidden spares drawing its cards. */
  readonly shown = input(true);

  protected readonly CardType = CardType;
  protected readonly isEmbedded = inject(WidgetService).getIsEmbedded();
  protected readonly list = signal<Update[]>([]);
  protected readonly total = signal<number | undefined>(undefined);
  protected readonly deviceData = signal<Record<string, DeviceUpdateData>>({});
  protected readonly categories = signal<UpdateCategory | undefined>(undefined);
  protected readonly activeCategory = signal<string | null>(null);
  protected readonly ready = signal(false);
  /** Whether the cards are drawn: from the first time the list is shown on. */
  protected readonly drawn = linkedSignal<boolean, boolean>({
    source: this.shown,
    computation: (shown, previous) => shown || !!previous?.value,
  });

  private readonly listEnd = viewChild(NearViewportDirective);
  /** Cards drawn so far: the first screen's at once, the rest a task later each near the screen. */
  protected readonly steps = drawInSteps(this.list, CARDS_DRAWN_AT_ONCE, endIsNear(this.listEnd));

  protected readonly reachedEnd = computed(() => {
    const total = this.total();
    return total !== undefined && this.list().length >= total;
  });
  protected readonly showFilter = computed(
    () =>
      !this.isEmbedded &&
      !!this.categories() &&
      (this.list().length > 0 || this.activeCategory() !== null),
  );

  perPage = UPDATES_PER_PAGE;
  /** The next page to request. */
  page = 1;
  /** Updates received from the server, counted before the target-group filter. */
  private loaded = 0;
  /** Of those, how many the filter removed. */
  private removed = 0;
  /** Identifies the newest load, so that an older answer cannot mix into a newer list. */
  private loadId = 0;

  ngOnInit(): void {
    if (this.platform.is('desktop')) {
      this.perPage = UPDATES_PER_PAGE * 3;
    }
    const handed = this.updates();
    this.loaded = this.loadedCount() ?? handed.length;
    this.removed = Math.max(0, this.loaded - handed.length);
    this.list.set([...handed]);
    this.total.set(this.totalUpdates());
    this.deviceData.set({ ...this.updateDeviceData() });
    // Pages follow what the server sent, also what the filter took away afterwards.
    this.page = 1 + Math.ceil(this.loaded / this.perPage);
    this.updateService
      .getUpdateCategories()
      .then((categories) => this.categories.set(categories ?? undefined))
      .catch(() => undefined);
    this.ready.set(true);
  }

  protected likedType(update: Update) {
    return this.deviceData()[update.id]?.likedType ?? null;
  }

  async loadUpdates(event?: InfiniteScrollCustomEvent): Promise<void> {
    await this.loadPage(event);
  }

  /** Loads the next page; resolves to whether it failed while still the newest load. */
  private async loadPage(event?: InfiniteScrollCustomEvent): Promise<boolean> {
    const loadId = ++this.loadId;
    const requested = this.page;
    try {
      const result = await this.requestPage(requested);
      if (!result || loadId !== this.loadId) {
        return false;
      }
      const kept = await this.updateService.filterUpdatesByTargetGroup(
        result.member,
        this.project(),
      );
      if (loadId !== this.loadId) {
        return false;
      }
      if (requested === 1) {
        this.loaded = 0;
        this.removed = 0;
      }
      this.loaded += result.member.length;
      this.removed += result.member.length - kept.length;
      this.list.set(requested === 1 ? kept : [...this.list(), ...kept]);
      this.total.set(result.totalItems - this.removed);
      this.page = requested + 1;
      void this.loadDeviceData(kept);
      return false;
    } catch {
      // The list stays as it was and the scrolling stays available for another try.
      return loadId === this.loadId;
    } finally {
      event?.target.complete();
      if (loadId === this.loadId) {
        this.ready.set(true);
      }
    }
  }

  async openFilter(): Promise<void> {
    await this.filterSheet.open(
      this.categories() ?? {},
      this.activeCategory(),
      (category) => void this.updateFilter(category),
    );
  }

  async updateFilter(category: string | null): Promise<void> {
    const previous = { category: this.activeCategory(), page: this.page };
    this.ready.set(false);
    this.activeCategory.set(category);
    this.page = 1;
    if (await this.loadPage()) {
      // The old cards are still shown: their category and page must go with them.
      this.activeCategory.set(previous.category);
      this.page = previous.page;
      await this.toastService.show('errors.updates_failed');
    }
  }

  private requestPage(page: number): Promise<PagedResult<Update>> | undefined {
    const params: Record<string, string> = { page: String(page), perPage: String(this.perPage) };
    const category = this.activeCategory();
    if (category !== null) {
      params['category'] = category;
    }
    const project = this.project();
    const customer = this.customer();
    if (project) {
      return this.updateService.getAllUpdates(project, params);
    }
    return customer ? this.updateService.getAllUpdatesForCustomer(customer, params) : undefined;
  }

  private async loadDeviceData(updates: Update[]): Promise<void> {
    if (!updates.length) {
      return;
    }
    try {
      const data = await this.deviceService.getData({
        update_ids: updates.map((update) => update.id).join(','),
      });
      if (data?.updates) {
        this.deviceData.update((known) => ({ ...known, ...data.updates }));
      }
    } catch {
      // Cards simply show no reaction of the device.
    }
  }
}
