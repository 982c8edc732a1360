import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
// The custom-elements entry: the package root brings its own lazy loader along.
import { addIcons } from 'ionicons/components';
import { informationCircle } from 'ionicons/icons';
import { backgroundImage } from '../../../components/card/background-image';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { UpdateListComponent } from '../../../components/update-list/update-list.component';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { Update } from '../../../services/update.model';
import { UpdateService } from '../../../services/update.service';
import { WidgetService } from '../../../services/widget.service';
import { FIRST_UPDATES_PAGE } from '../project-loader';
import { routeProject$, routeSlug, sameSlug } from '../route-project';
import { openAboutUsModal } from './about-us-modal';

/** The query options of the embed address, each on only with the one value that counts. */
export interface EmbedOptions {
  /** Whether the cover image tops the header. */
  header: boolean;
  /** Whether the header takes the dark colour scheme. */
  dark: boolean;
  /** Whether the information button is offered. */
  info: boolean;
}

/** A read-only widget of one project for other web sites: its header and latest updates. */
@Component({
  selector: 'app-project-embed',
  imports: [
    DatePipe,
    ImgFallbackDirective,
    IonButton,
    IonContent,
    IonIcon,
    LoaderComponent,
    TranslatePipe,
    UpdateListComponent,
  ],
  templateUrl: './project-embed.page.html',
  styleUrl: './project-embed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectEmbedPage implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly updateService = inject(UpdateService);
  private readonly widgetService = inject(WidgetService);
  private readonly route = inject(ActivatedRoute);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** The project this page is for: its own route's slug (or the project app's). */
  private readonly slug = routeSlug(this.route);

  protected readonly project = signal<Project | null>(null);
  protected readonly updates = signal<Update[]>([]);
  protected readonly loading = signal(true);
  /** Whether the updates request failed; the page then offers to try again. */
  protected readonly updatesFailed = signal(false);
  protected readonly options = signal<EmbedOptions>({ header: false, dark: false, info: false });

  protected readonly cover = computed(() =>
    backgroundImage(this.project()?.coverImageThumbnails?.medium),
  );
  protected readonly logo = computed(() => {
    const project = this.project();
    return project?.logoThumbnails?.small ?? project?.customer?.logoThumbnails?.small ?? null;
  });
  /** Whether this page's project could not be loaded for another reason than a missing one. */
  protected readonly projectFailed = computed(() => {
    const error = this.projectService.getProjectError();
    return (
      !this.project() &&
      !!error &&
      sameSlug(error.slug, this.slug) &&
      error.status !== 404 &&
      error.status !== 403
    );
  });

  /** Identifies the newest updates load, so an older answer cannot replace it. */
  private run = 0;

  constructor() {
    addIcons({ 'information-circle': informationCircle });
    routeProject$(this.slug)
      .pipe(takeUntilDestroyed())
      .subscribe((project) => void this.showProject(project));
  }

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.options.set({
      header: params.get('header') === 'show',
      dark: params.get('theme') === 'dark',
      info: params.get('info') === 'show',
    });
  }

  protected retryProject(): void {
    if (this.slug) {
      void this.projectService.loadProject(this.slug.toLowerCase());
    }
  }

  protected retryUpdates(): void {
    const project = this.project();
    if (project) {
      void this.loadUpdates(project);
    }
  }

  protected async showInfo(): Promise<void> {
    const project = this.project();
    if (project) {
      await openAboutUsModal(project, this.environmentInjector, this.injector);
    }
  }

  private async showProject(project: Project): Promise<void> {
    this.widgetService.init(project);
    this.project.set(project);
    await this.loadUpdates(project);
  }

  private async loadUpdates(project: Project): Promise<void> {
    const run = ++this.run;
    this.loading.set(true);
    this.updatesFailed.set(false);
    try {
      const page = await this.updateService.getAllUpdates(project, {
        perPage: String(FIRST_UPDATES_PAGE),
      });
      if (run === this.run) {
        this.updates.set(page.member);
      }
    } catch {
      if (run === this.run) {
        this.updatesFailed.set(true);
      }
    } finally {
      if (run === this.run) {
        this.loading.set(false);
      }
    }
  }
}
