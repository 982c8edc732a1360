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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../components/loader/loader.component';
import { SearchItemComponent } from '../../components/search-item/search-item.component';
import { ApiInitService } from '../../services/api-init.service';
import { Project, ProjectStar } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';

/** The home tab with the projects the device follows. */
@Component({
  selector: 'app-projects',
  imports: [
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    SearchItemComponent,
    TranslatePipe,
  ],
  templateUrl: './projects.page.html',
  styleUrl: './projects.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectsPage {
  private readonly apiInit = inject(ApiInitService);
  private readonly projectService = inject(ProjectService);

  readonly projects = signal<Project[]>([]);
  /** Whether the first load has ended, with an answer or not. */
  readonly projectsLoaded = signal(false);
  /** Whether an answer ever arrived: until then the list is unknown, not empty. */
  private readonly listReceived = signal(false);
  /** Whether a follow change was announced since the last load. */
  private shouldReload = false;
  /** Numbers the loads, so that a late older answer cannot replace a newer one. */
  private loads = 0;
  private destroyed = false;

  protected readonly showEmpty = computed(
    () => this.projectsLoaded() && this.listReceived() && this.projects().length === 0,
  );
  protected readonly showRetry = computed(() => this.projectsLoaded() && !this.listReceived());

  constructor() {
    this.projectService.starChanged$
      .pipe(takeUntilDestroyed())
      .subscribe(() => (this.shouldReload = true));
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.apiInit.watch(() => this.loadProjects());
  }

  /** The UI kit's hook when the tab is about to show. */
  ionViewWillEnter(): void {
    if (this.shouldReload) {
      this.shouldReload = false;
      void this.loadProjects();
    }
  }

  async loadProjects(): Promise<void> {
    const load = ++this.loads;
    let stars: ProjectStar[] | undefined;
    try {
      stars = await this.projectService.getStarredProjects();
    } catch {
      // The list stays as it was.
      stars = undefined;
    }
    if (load !== this.loads || this.destroyed) {
      return;
    }
    if (stars) {
      this.projects.set(stars.map((star) => star.project));
      this.listReceived.set(true);
    }
    this.projectsLoaded.set(true);
  }

  /** The row's own button unfollowed it: it leaves at once. */
  protected removeProject(slug: string): void {
    this.projects.update((list) => list.filter((project) => project.slug !== slug));
  }

  protected retry(): Promise<void> {
    this.projectsLoaded.set(false);
    return this.loadProjects();
  }
}
