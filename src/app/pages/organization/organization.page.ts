/*
 * Loads one organization by the slug in its route and shows it in tabs. The constructor hands the
 * load to ApiInitService; loadCustomer then fetches the organization, its follower count and its
 * first updates in turn, and sets the customer only when the updates are in. Reactions from the
 * device follow separately, so they do not hold up the page. A missing or forbidden organization
 * leads to the not-found page, while other failures set a flag that retry() clears. The destroyed
 * flag is shared by the asynchronous steps.
 */
import { DatePipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ImgFallbackDirective } from '../../components/directives/img-fallback.directive';
import { LoaderComponent } from '../../components/loader/loader.component';
import { UpdateListComponent } from '../../components/update-list/update-list.component';
import { ApiInitService } from '../../services/api-init.service';
import { Customer } from '../../services/customer.model';
import { CustomerService } from '../../services/customer.service';
import { DeviceUpdateData } from '../../services/device.model';
import { describeError } from '../../services/describe-error';
import { DeviceService } from '../../services/device.service';
import { Update } from '../../services/update.model';
import { UpdateService } from '../../services/update.service';
import { linkTabButtons, showSwitchedTab } from '../project/accessible-tabs';
import { OrganizationAboutUsComponent } from './organization-about-us/organization-about-us.component';
import { OrganizationHomeComponent } from './organization-home/organization-home.component';
import { OrganizationProjectsComponent } from './organization-projects/organization-projects.component';
import { ORGANIZATION_TABS, OrganizationTab } from './organization-tab.enum';
import { onBackWithoutHistory } from '../back-without-history';

/** The first page of an organization's updates. */
const FIRST_UPDATES = 21;
/**
 * Pause in milliseconds between attempts to link the tab buttons, which may not have rendered yet.
 */
const ACCESSIBLE_TABS_EVERY_MS = 500;

/** One organization: its header, and tabs with an overview, its updates, projects and address. */
@Component({
  selector: 'app-organization',
  imports: [
    DatePipe,
    ImgFallbackDirective,
    IonBackButton,
    IonButton,
    IonContent,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    LoaderComponent,
    OrganizationAboutUsComponent,
    OrganizationHomeComponent,
    OrganizationProjectsComponent,
    TranslatePipe,
    UpdateListComponent,
  ],
  templateUrl: './organization.page.html',
  styleUrl: './organization.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganizationPage {
  /**
   * The injected fields must stay above language and slug, whose initializers already use router
   * and route.
   */
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly apiInit = inject(ApiInitService);
  private readonly customerService = inject(CustomerService);
  private readonly updateService = inject(UpdateService);
  private readonly deviceService = inject(DeviceService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  protected readonly OrganizationTab = OrganizationTab;
  protected readonly pages = ORGANIZATION_TABS;
  protected readonly customer = signal<Customer | null>(null);
  /**
   * Means that a load has ended, not that it succeeded: it is also true after a failure.
   */
  protected readonly customerLoaded = signal(false);
  /** Whether the organization or its first updates failed for another reason than missing. */
  protected readonly failed = signal(false);
  /** Unset when the count could not be had: the line is left out. */
  protected readonly amountOfFollowers = signal<number | undefined>(undefined);
  protected readonly updates = signal<Update[]>([]);
  protected readonly totalUpdates = signal(0);
  /** Updates received before the target filter, so the list pages on from there. */
  protected readonly loadedCount = signal(0);
  /**
   * The first update that is no rating invitation, or null when the first page has none.
   */
  protected readonly latestUpdate = signal<Update | null>(null);
  /**
   * Keyed by update id as a string, for example '3' for update 3.
   */
  protected readonly updateDeviceData = signal<Record<string, DeviceUpdateData>>({});
  protected readonly deviceDataLoaded = signal(false);
  protected readonly currentPage = signal<OrganizationTab>(OrganizationTab.HOME);
  /** The language of the organization's texts, when the opener knows it. */
  protected readonly language: string | null = readLanguage(
    this.router.currentNavigation()?.extras.state,
  );

  private readonly slug = this.route.snapshot.paramMap.get('slug') ?? '';
  private accessibleTabsTimer?: ReturnType<typeof setInterval>;
  private destroyed = false;

  constructor() {
    // The load is passed as a function, so it starts when watch calls it.
    void this.apiInit.watch(() => this.loadCustomer(this.slug));
    // The direction is set before navigating because it applies to the navigation that follows.
    // Replacing the entry keeps this page from staying in the history behind the start page.
    onBackWithoutHistory(() => {
      this.navController.setDirection('back');
      void this.router.navigate(['/'], { replaceUrl: true });
    });
    // The flag stops pending requests from acting on a page that is gone, and the timer would
    // otherwise keep firing.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.accessibleTabsTimer);
    });
  }

  /**
   * Both flags are reset before loading: loadCustomer only ever sets failed to true, so a
   * successful second attempt would otherwise still count as failed.
   */
  protected retry(): void {
    this.failed.set(false);
    this.customerLoaded.set(false);
    void this.apiInit.watch(() => this.loadCustomer(this.slug));
  }

  protected segmentChanged(value: unknown): void {
    // Segment values are not limited to strings, so anything else is ignored here.
    if (typeof value === 'string') {
      void this.switchTab(value as OrganizationTab);
    }
  }

  protected async switchTab(tab: string): Promise<void> {
    this.currentPage.set(tab as OrganizationTab);
    // The destroyed flag is passed as a function, so that its current value can be read during the
    // wait and not just the value at the time of the call.
    await showSwitchedTab(this.content(), this.host.nativeElement, tab, () => this.destroyed);
  }

  /**
   * Every outcome except destruction ends at customerLoaded. The error branch covers the
   * organization and its updates, but not the follower count.
   */
  private async loadCustomer(slug: string): Promise<void> {
    try {
      const customer = await this.customerService.getCustomer(slug);
      // An empty answer is turned into an error without an HTTP status, so it ends in the retry
      // state and not on the not-found page.
      if (!customer) {
        throw new Error(`No answer for organization ${slug}`);
      }
      // Caught right here, so that a failing count costs only the followers line.
      const followers = await this.customerService
        .getCustomerUniqueFollowers(customer)
        .catch(() => undefined);
      // Awaited before the customer is set, so the updates are already there when the view gets
      // its organization. A failure here leaves the customer null.
      await this.loadUpdates(customer);
      if (this.destroyed) {
        return;
      }
      this.amountOfFollowers.set(followers);
      this.customer.set(customer);
      // Not awaited, so the page appears without waiting for the device's reactions. It reads the
      // updates signal, which loadUpdates has filled by now.
      void this.getDeviceData();
    } catch (error) {
      if (this.destroyed) {
        return;
      }
      console.error('Organization failed to load', describeError(error));
      // Errors that did not come from an HTTP response get null and so fall through to the retry
      // state.
      const status = error instanceof HttpErrorResponse ? error.status : null;
      if (status === 404 || status === 403) {
        void this.router.navigate(['/404'], { replaceUrl: true });
      } else {
        this.failed.set(true);
      }
    }
    this.customerLoaded.set(true);
    this.fixTabsForAria();
  }

  /**
   * Fetches the first page, filters it for this device and derives the counts from the difference.
   */
  private async loadUpdates(customer: Customer): Promise<void> {
    const page = await this.updateService.getAllUpdatesForCustomer(customer, {
      perPage: String(FIRST_UPDATES),
    });
    const updates = await this.updateService.filterUpdatesByTargetGroup(page.member);
    this.updates.set(updates);
    this.loadedCount.set(page.member.length);
    // Subtracts what the filter removed from this page. With 30 in total, 4 received and 3 kept,
    // the result is 30 - (4 - 3) = 29.
    this.totalUpdates.set(page.totalItems - (page.member.length - updates.length));
    this.latestUpdate.set(updates.find((update) => !update.ratingMonitorPush) ?? null);
  }

  private async getDeviceData(): Promise<void> {
    const ids = this.updates().map((update) => update.id);
    // Without updates no request is made, but the data still counts as loaded below.
    if (ids.length) {
      const data = await this.deviceService
        .getData({ update_ids: ids.join(',') })
        .catch(() => undefined);
      // A failed request gives an empty record, so updates are shown without reactions.
      this.updateDeviceData.set(data?.updates ?? {});
    }
    this.deviceDataLoaded.set(true);
  }

  /** The tab strip joins the keyboard's tab pattern once the segment buttons have rendered. */
  private fixTabsForAria(): void {
    // A retry gets here again, so an earlier timer is stopped before a new one replaces its
    // handle.
    clearInterval(this.accessibleTabsTimer);
    if (this.destroyed) {
      return;
    }
    this.accessibleTabsTimer = setInterval(() => {
      // A result above 0 ends the polling. Until then the next tick tries again, with whichever
      // tab is current at that time.
      if (linkTabButtons(this.host.nativeElement, this.currentPage()) > 0) {
        clearInterval(this.accessibleTabsTimer);
      }
    }, ACCESSIBLE_TABS_EVERY_MS);
  }
}

/**
 * Navigation state can hold anything, so only a string is accepted. It is available only while the
 * navigation is running, which is why the page reads it in a field initializer.
 */
function readLanguage(state: Record<string, unknown> | undefined): string | null {
  const language = state?.['language'];
  return typeof language === 'string' ? language : null;
}
