import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { LikeType } from '../../../components/enums/like-type.enum';
import { EventsComponent } from '../../../components/events-list/events.component';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { MediaSliderComponent } from '../../../components/media-slider/media-slider.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { PollComponent } from '../../../components/poll/poll.component';
import { SocialButtonsComponent } from '../../../components/reactions/social-buttons.component';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { DeeplinkService } from '../../../services/deeplink.service';
import { DeviceService } from '../../../services/device.service';
import { isDigitId } from '../../../services/path-segment';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { ShareService } from '../../../services/share.service';
import { ToastService } from '../../../services/toast.service';
import { setReactionCounts } from '../../../services/update-reactions';
import { Update } from '../../../services/update.model';
import { UpdateService } from '../../../services/update.service';
import { routeProject$ } from '../route-project';
import { isHiddenUpdate } from './hidden-update';

/** One published update of a project on a page of its own, with everything it carries. */
@Component({
  selector: 'app-project-update',
  imports: [
    ContentLinksDirective,
    ContentTextPipe,
    DatePipe,
    EventsComponent,
    ImgFallbackDirective,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    LoaderComponent,
    MediaSliderComponent,
    PollComponent,
    SocialButtonsComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './project-update.page.html',
  styleUrl: './project-update.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectUpdatePage {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly apiInit = inject(ApiInitService);
  private readonly updateService = inject(UpdateService);
  private readonly deviceService = inject(DeviceService);
  private readonly projectService = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly shareService = inject(ShareService);
  private readonly toastService = inject(ToastService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly app = inject(CurrentAppService);

  protected readonly project = signal<Project | null>(null);
  protected readonly update = signal<Update | null>(null);
  protected readonly likedType = signal<LikeType | null>(null);
  /** Whether the note "in an area you follow" shows; unset until known. */
  protected readonly areaFollower = signal<boolean | undefined>(undefined);
  protected readonly canShare = signal(false);
  protected readonly defaultHref = signal('/');
  protected readonly logo = computed(() => {
    const project = this.project();
    return project?.logoThumbnails
      ? project.logoThumbnails.small
      : (project?.customer?.logoThumbnails?.small ?? null);
  });

  /** Read once, from the navigation that opened this page. */
  private readonly fromNotification = inject(DeeplinkService).getFromNotification();
  private readonly updateId = this.route.snapshot.paramMap.get('id');
  private loadedUpdate = false;
  private destroyed = false;

  constructor() {
    const state = this.router.currentNavigation()?.extras.state;
    if (state?.['notification'] && typeof state['areaFollower'] === 'string') {
      this.areaFollower.set(state['areaFollower'] !== '');
    }

    routeProject$()
      .pipe(takeUntilDestroyed())
      .subscribe((project) => {
        this.project.set(project);
        void this.analytics.logEvent(
          AnalyticsEvent.UPDATE_OPEN,
          { update_id: this.updateId, notification: this.fromNotification },
          project,
        );
        this.defaultHref.set(this.app.isProjectApp() ? '/project' : `/projects/${project.slug}`);
        this.loadUpdate();
      });

    const backButton = inject(Platform).backButton.subscribeWithPriority(1, (processNext) => {
      if (this.outlet?.canGoBack()) {
        processNext();
      } else {
        this.openProject();
      }
    });
    inject(DestroyRef).onDestroy(() => {
      backButton.unsubscribe();
      this.destroyed = true;
    });

    void this.shareService.canShare().then((can) => this.canShare.set(can));
  }

  protected openProject(): void {
    const project = this.project();
    if (!project) {
      return;
    }
    this.navController.setDirection('back');
    const path = this.app.isProjectApp() ? ['/project'] : ['/projects', project.slug];
    void this.router.navigate(path, { replaceUrl: true });
  }

  protected async share(event: Event): Promise<void> {
    event.stopPropagation();
    const project = this.project();
    const update = this.update();
    if (!project || !update) {
      return;
    }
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
    this.loadedUpdate = true;
    // "5abc" is not update 5: such an address asks for nothing.
    if (!isDigitId(this.updateId)) {
      void this.notFound();
      return;
    }
    const id = Number(this.updateId);
    void this.apiInit.watch(() => this.load(id));
  }

  private async load(id: number): Promise<void> {
    const update = await this.updateService.getUpdateById(id).catch(() => undefined);
    if (this.destroyed) {
      return;
    }
    if (!update) {
      await this.notFound();
      return;
    }
    this.update.set(update);
    if (isHiddenUpdate(update, new Date())) {
      void this.router.navigate(['/404'], { replaceUrl: true });
      return;
    }
    try {
      if (!this.fromNotification) {
        const data = await this.deviceService.getData({ update_ids: String(update.id) });
        const liked = data?.updates?.[String(update.id)]?.likedType;
        if (liked !== undefined) {
          this.likedType.set(liked);
        }
        if (!data) {
          throw new Error(`No device data for update ${update.id}`);
        }
      }
      update.expanded = true;
      const counts = await this.updateService.getUpdateReactions(update);
      setReactionCounts(update, counts);
      this.update.set({ ...update });
      if (!counts) {
        throw new Error(`No reaction counts for update ${update.id}`);
      }
      const project = this.project();
      if (this.areaFollower() === undefined && project) {
        // Nothing stored about following at all: the update came through an area.
        this.areaFollower.set((await this.projectService.getCurrentTarget(project)) === null);
      }
    } catch (error) {
      this.update.set({ ...update });
      this.errorHandler.handleError(error);
    }
  }

  private async notFound(): Promise<void> {
    await this.toastService.show('errors.update_not_found');
    void this.router.navigate(['/']);
  }
}
