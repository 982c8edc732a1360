/*
 * Fills its signals in one of two ways, chosen once in the constructor. A phase in the navigation
 * state is shown at once, along with the project passed beside it, and nothing is requested.
 * Otherwise the id and slug come from the route: the project follows a subscription, while load()
 * fetches the phase through ApiInitService and then sets the back target. The template reads the
 * signals and the values computed from them.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { ImgFallbackDirective } from '../../../components/directives/img-fallback.directive';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { MediaSliderComponent } from '../../../components/media-slider/media-slider.component';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { DateTypePipe } from '../../../components/pipes/date-type.pipe';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { NavParams } from '../../../services/nav-params';
import { PhaseService } from '../../../services/phase.service';
import { Project } from '../../../services/project.model';
import { ProjectPhase } from '../../../services/project-phase.model';
import { routeProject$, routeSlug } from '../route-project';

/** One phase of a project's programme in full, under a head naming the project. */
@Component({
  selector: 'app-project-planning',
  imports: [
    ContentLinksDirective,
    DatePipe,
    DateTypePipe,
    ImgFallbackDirective,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    MediaSliderComponent,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './project-planning.page.html',
  styleUrl: './project-planning.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectPlanningPage {
  private readonly phaseService = inject(PhaseService);
  private readonly apiInit = inject(ApiInitService);
  private readonly app = inject(CurrentAppService);
  private readonly contentText = inject(ContentTextPipe);
  private readonly navParams = inject(NavParams);

  protected readonly phase = signal<ProjectPhase | null>(null);
  protected readonly project = signal<Project | null>(null);
  /**
   * Stays '/' when the phase came from the navigation state; load() replaces it after a direct
   * opening.
   */
  protected readonly defaultHref = signal('/');
  /** The phase's text, filtered once per phase. */
  protected readonly text = computed(() => this.contentText.transform(this.phase()?.text));
  /**
   * Falls back from the project's own small logo to its customer's, and to null when neither
   * exists or no project is known yet.
   */
  protected readonly logo = computed(() => {
    const project = this.project();
    return project?.logoThumbnails?.small ?? project?.customer?.logoThumbnails?.small ?? null;
  });
  protected readonly followers = computed(() => this.project()?.amountOfFollowers ?? 0);

  /**
   * load() is not cancelled when the page goes away during its await, so it checks this flag
   * before writing to a signal.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    const phase = this.navParams.get<ProjectPhase>('phase');
    // The type argument of get() checks nothing at run time, so a value that is not an object
    // falls through to the route.
    if (phase && typeof phase === 'object') {
      this.phase.set(phase);
      this.project.set(this.navParams.get<Project>('project') ?? null);
      return;
    }
    // The route's slug, not the current project's: that one may not have arrived yet.
    const slug = routeSlug();
    const id = inject(ActivatedRoute).snapshot.paramMap.get('id');
    // takeUntilDestroyed() without an argument needs an injection context, so this has to stay in
    // the synchronous part of the constructor.
    routeProject$(slug)
      .pipe(takeUntilDestroyed())
      .subscribe((project) => this.project.set(project));
    void this.load(id, slug);
  }

  private async load(id: string | null, slug: string | null): Promise<void> {
    try {
      // Without an id no request is made and the phase stays null, yet the back target below is
      // still set.
      const phase = id ? await this.apiInit.watch(() => this.phaseService.getPhase(id)) : null;
      if (!this.destroyed && phase) {
        this.phase.set(phase);
      }
    } catch {
      // Without the phase the page keeps its head and back button.
    }
    if (!this.destroyed) {
      // Slug 'metro' gives '/projects/metro' and a null slug gives '/projects/'. In a project app
      // the target is '/project', without a slug.
      this.defaultHref.set(this.app.isProjectApp() ? '/project' : `/projects/${slug ?? ''}`);
    }
  }
}
