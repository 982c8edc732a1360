import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../services/analytics-event';
import { AnalyticsService } from '../../services/analytics.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { ImgFallbackDirective } from '../directives/img-fallback.directive';
import { LoaderComponent } from '../loader/loader.component';
import { DistancePipe } from '../pipes/distance.pipe';
import { TargetPickerService } from '../target-picker/target-picker.service';

/** One project in a list of projects: tap to open it, and a button to follow or unfollow it. */
@Component({
  selector: 'app-search-item',
  imports: [
    DistancePipe,
    ImgFallbackDirective,
    IonIcon,
    IonSkeletonText,
    LoaderComponent,
    TranslatePipe,
  ],
  templateUrl: './search-item.component.html',
  styleUrl: './search-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchItemComponent {
  private readonly router = inject(Router);
  private readonly projectService = inject(ProjectService);
  private readonly targetPickerService = inject(TargetPickerService);
  private readonly analytics = inject(AnalyticsService);

  readonly project = input<Project>();
  /** Whether the distance line shows. */
  readonly withDistance = input(false, { transform: booleanAttribute });
  /** Whether the device data (distance, followed flag) is still on its way. */
  readonly loading = input(false, { transform: booleanAttribute });
  /** Whether a tap on the row leaves the project closed. */
  readonly detailsBlocked = input(false, { transform: booleanAttribute });
  /** Whether the host is busy with a target choice. */
  readonly pickingTarget = input(false, { transform: booleanAttribute });
  /** The saved area the distance is measured from; unset for the device's position. */
  readonly location = input<string>();

  /** The slug of a project unfollowed with this row's button. */
  readonly removed = output<string>();
  /** The user asked to follow: the target choice begins. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name its hosts bind
  readonly waiting = output<void>();

  protected readonly item = signal<Project | undefined>(undefined);
  protected readonly starred = signal(false);
  /** Whether the follow button waits for a follow action to end. */
  protected readonly disabled = signal(false);

  constructor() {
    effect(() => {
      const project = this.project();
      untracked(() => this.itemSetter(project));
    });
    this.targetPickerService.starDone$
      .pipe(takeUntilDestroyed())
      .subscribe((id) => this.endChoice(id));
    this.projectService.starChanged$
      .pipe(takeUntilDestroyed())
      .subscribe((changed) => this.followChanged(changed));
  }

  protected logoOf(project: Project): string | undefined {
    return project.logoThumbnails
      ? project.logoThumbnails.small
      : (project.customer?.logoThumbnails?.small ?? undefined);
  }

  protected openProject(): void {
    const project = this.item();
    if (!project || this.detailsBlocked()) {
      return;
    }
    void this.router.navigate(['projects', project.slug]);
  }

  protected toggleFollowProject(event: Event): void {
    event.stopPropagation();
    const project = this.item();
    if (!project || this.disabled() || this.pickingTarget()) {
      return;
    }
    this.disabled.set(true);
    if (this.starred()) {
      // The service clears the flag and announces it at once; the row does not wait.
      this.projectService.unstarProject(project).catch(() => undefined);
      void this.analytics.logEvent(AnalyticsEvent.PROJECT_UNFOLLOW, undefined, project);
      this.starred.set(false);
      this.removed.emit(project.slug);
      this.disabled.set(false);
      return;
    }
    this.waiting.emit();
    void this.targetPickerService.presentTargets(project);
  }

  private itemSetter(project: Project | undefined): void {
    this.item.set(project);
    this.starred.set(!!project?.starred);
  }

  private endChoice(id: number): void {
    const project = this.item();
    if (
      project &&
      (project.id === id || !!project.childrenProjects?.some((child) => child.id === id))
    ) {
      this.disabled.set(false);
    }
  }

  private followChanged(changed: Project): void {
    const project = this.item();
    if (!project) {
      return;
    }
    if (changed.id === project.id) {
      this.starred.set(!!changed.starred);
      return;
    }
    const isChild = !!project.childrenProjects?.some((child) => child.id === changed.id);
    if (isChild && changed.starred && !project.starred) {
      // Following a part of the project follows the whole; the child's choice ends the wait.
      project.starred = true;
      this.starred.set(true);
      this.disabled.set(true);
    }
  }
}
