/*
 * Shows a single update of a project and offers sharing and a way back to that project. The
 * constructor subscribes to the project of the route; each project that arrives is stored, logged
 * and used for the back address, and the first one also starts the load. Loading itself is left to
 * `UpdateDetailLoader`, whose `update` and `likedType` signals the page passes on to its template.
 * When the load ends as complete, the page may still look up whether the note about a followed
 * area applies.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { DeeplinkService } from '../../../services/deeplink.service';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { ShareService } from '../../../services/share.service';
import { UpdateDetailComponent } from '../../../components/update-detail/update-detail.component';
import { routeProject$ } from '../route-project';
import { UpdateDetailLoader } from './update-detail-loader';
import { onBackWithoutHistory } from '../../back-without-history';

/** One published update of a project on a page of its own, with everything it carries. */
@Component({
  selector: 'app-project-update',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    LoaderComponent,
    TranslatePipe,
    UpdateDetailComponent,
  ],
  providers: [UpdateDetailLoader],
  templateUrl: './project-update.page.html',
  styleUrl: './project-update.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectUpdatePage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly projectService = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly shareService = inject(ShareService);
  private readonly app = inject(CurrentAppService);

  private readonly loader = inject(UpdateDetailLoader);

  protected readonly project = signal<Project | null>(null);
  /**
   * The same signal as in the loader, not a copy, so the template follows each step of the load.
   */
  protected readonly update = this.loader.update;
  protected readonly likedType = this.loader.likedType;
  /** Whether the note "in an area you follow" shows; unset until known. */
  protected readonly areaFollower = signal<boolean | undefined>(undefined);
  /**
   * False until the share service has answered, so the page starts without the share option.
   */
  protected readonly canShare = signal(false);
  protected readonly defaultHref = signal('/');
  /**
   * The project's own logo goes first, then that of its customer, and null stands for no logo at
   * all.
   */
  protected readonly logo = computed(() => {
    const project = this.project();
    return project?.logoThumbnails
      ? project.logoThumbnails.small
      : (project?.customer?.logoThumbnails?.small ?? null);
  });

  /** Read once, from the navigation that opened this page. */
  private readonly fromNotification = inject(DeeplinkService).getFromNotification();
  /**
   * The raw text of the address, or null. The loader checks that it is all digits before it
   * converts it to a number.
   */
  private readonly updateId = this.route.snapshot.paramMap.get('id');
  private loadedUpdate = false;

  constructor() {
    // The router exposes a navigation just while it is running, so its state has to be read during
    // construction.
    const state = this.router.currentNavigation()?.extras.state;
    if (state?.['notification'] && typeof state['areaFollower'] === 'string') {
      // An empty string means no area was followed and gives false; a name such as "buurt" gives
      // true. Any other type leaves the signal undefined, and `loadUpdate` may then look it up.
      this.areaFollower.set(state['areaFollower'] !== '');
    }

    // `takeUntilDestroyed` without an argument needs an injection context, which is why the
    // subscription is made in the constructor.
    routeProject$()
      .pipe(takeUntilDestroyed())
      .subscribe((project) => {
        // Set before `loadUpdate` is called, because the end of the load reads the project from
        // this signal.
        this.project.set(project);
        void this.analytics.logEvent(
          AnalyticsEvent.UPDATE_OPEN,
          { update_id: this.updateId, notification: this.fromNotification },
          project,
        );
        this.defaultHref.set(this.app.isProjectApp() ? '/project' : `/projects/${project.slug}`);
        // Runs for each project that comes in; the guard inside lets the first call through.
        this.loadUpdate();
      });

    onBackWithoutHistory(() => this.openProject());

    void this.shareService.canShare().then((can) => this.canShare.set(can));
  }

  protected openProject(): void {
    const project = this.project();
    // Before the project is known there is no address to go to, so the call does nothing.
    if (!project) {
      return;
    }
    // Has to precede the navigation, so that the page change is animated as a step back.
    this.navController.setDirection('back');
    const path = this.app.isProjectApp() ? ['/project'] : ['/projects', project.slug];
    // Replaces the history entry, so that going back from the project does not return to this
    // update.
    void this.router.navigate(path, { replaceUrl: true });
  }

  protected async share(event: Event): Promise<void> {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    const project = this.project();
    const update = this.update();
    if (!project || !update) {
      return;
    }
    // For the slug "metro" and update 12 the segments are projects, metro, update, 12.
    const url = this.shareService.getShareUrl(['projects', project.slug, 'update', update.id]);
    if (url) {
      await this.shareService.share(url);
    }
    await this.analytics.logEvent(AnalyticsEvent.UPDATE_SHARED, { update_id: update.id }, project);
  }

  private loadUpdate(): void {
    if (this.loadedUpdate) {
      return;
    }
    // Raised before the request starts, so that a second project arriving during the load does not
    // start another one.
    this.loadedUpdate = true;
    void this.loader.load(this.updateId, this.fromNotification).then(async (result) => {
      const project = this.project();
      // An answer from the navigation state takes precedence, since the lookup needs
      // `areaFollower` to be undefined. The results "missing", "hidden", "incomplete" and null
      // skip it as well.
      if (result === 'complete' && this.areaFollower() === undefined && project) {
        // Nothing stored about following at all: the update came through an area.
        this.areaFollower.set((await this.projectService.getCurrentTarget(project)) === null);
      }
    });
  }
}
