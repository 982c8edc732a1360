/*
 * Loads an organization's projects page by page and merges the device's follow state into each
 * page before showing it. ngOnInit picks the page size and starts the first load; later loads come
 * with an infinite scroll event. Signals carry the result to the view, while the plain page
 * counter decides what is requested next and moves on only after a page has been delivered.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { SearchItemComponent } from '../../../components/search-item/search-item.component';
import { Customer } from '../../../services/customer.model';
import { DeviceService } from '../../../services/device.service';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';

/** Page size on a phone; a desktop browser gets three times as many. */
export const PROJECTS_PER_PAGE = 7;

/** The projects tab: the organization's projects, a page at a time, with follow state. */
@Component({
  selector: 'app-organization-projects',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, LoaderComponent, SearchItemComponent],
  templateUrl: './organization-projects.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrganizationProjectsComponent implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly deviceService = inject(DeviceService);
  private readonly platform = inject(Platform);

  readonly customer = input.required<Customer>();

  protected readonly projects = signal<Project[]>([]);
  protected readonly totalProjects = signal(0);
  protected readonly projectsLoaded = signal(false);
  protected readonly deviceDataLoaded = signal(false);
  /**
   * Stays false until a page has arrived, since an empty list against the initial total of 0 would
   * otherwise count as the end.
   */
  protected readonly reachedEnd = computed(
    () => this.projectsLoaded() && this.projects().length >= this.totalProjects(),
  );

  perPage = PROJECTS_PER_PAGE;
  /** The next page to request. */
  page = 1;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    if (this.platform.is('desktop')) {
      // Has to be set before the first load. The size must then stay the same, because the
      // server's page 2 starts where a page 1 of equal size ended.
      this.perPage = PROJECTS_PER_PAGE * 3;
    }
    void this.loadProjects();
  }

  protected async loadProjects(event?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      const result = await this.projectService.getAllProjects({
        customer: String(this.customer().id),
        page: String(this.page),
        perPage: String(this.perPage),
      });
      // An empty page skips the device request. A failed one gives undefined, so the projects
      // still appear without follow state.
      const data = result.member.length
        ? await this.deviceService
            .getData({ project_ids: result.member.map((project) => project.id).join(',') })
            .catch(() => undefined)
        : undefined;
      // The component may have gone during either request. The finally block still runs after this
      // return.
      if (this.destroyed) {
        return;
      }
      // The entries are written into the project objects before the signal is updated, so the list
      // is rendered with them at once.
      for (const project of result.member) {
        const entry = data?.projects?.[String(project.id)];
        if (entry) {
          project.starred = entry.starred;
          project.distance = entry.distance;
        }
      }
      this.deviceDataLoaded.set(true);
      this.totalProjects.set(result.totalItems);
      // Page 1 replaces the list and later pages are appended, so this must run before the counter
      // is raised.
      this.projects.update((list) =>
        this.page === 1 ? result.member : [...list, ...result.member],
      );
      this.page++;
      this.projectsLoaded.set(true);
    } catch (error) {
      // The list stays as it was; the next scroll to the end asks for the same page.
      console.warn('Organization projects not loaded', error instanceof Error ? error.message : '');
    } finally {
      // Runs after success, failure and destruction alike; an infinite scroll that is not
      // completed stays in its loading state. The first load has no event.
      void event?.target.complete();
    }
  }
}
