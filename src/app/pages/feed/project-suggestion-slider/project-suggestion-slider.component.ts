import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { drawInSteps } from '../../../components/drawn-in-steps';
import { CardComponent } from '../../../components/card/card.component';
import {
  NearViewportDirective,
  endIsNear,
} from '../../../components/directives/near-viewport.directive';
import { CardType } from '../../../components/enums/card-type.enum';
import { Project } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';
import { SettingsService } from '../../../services/settings.service';

/** Projects near the device's saved areas, as a carousel inside the feed. */
@Component({
  selector: 'app-project-suggestion-slider',
  imports: [CardComponent, IonSkeletonText, NearViewportDirective, NgTemplateOutlet, TranslatePipe],
  templateUrl: './project-suggestion-slider.component.html',
  styleUrl: './project-suggestion-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSuggestionSliderComponent implements OnInit {
  static readonly MAX_DISPLAYED_PROJECTS = 10;

  private readonly projectService = inject(ProjectService);
  private readonly settingsService = inject(SettingsService);

  /** A translation key: the slider's heading. */
  readonly title = input.required<string>();

  protected readonly CardType = CardType;
  protected readonly projects = signal<Project[]>([]);
  protected readonly projectsLoaded = signal(false);
  /** Whether the suggestion request is still out; a failed or cancelled one ends it too. */
  protected readonly loading = signal(true);
  /** Whether suggestions are on; undefined until the stored preference was read. */
  protected readonly isEnabled = signal<boolean | undefined>(undefined);
  private readonly trackEnd = viewChild(NearViewportDirective);
  /** The carousel's slides: those in view at once, the others a task later each near view. */
  protected readonly slides = drawInSteps(this.projects, 2, endIsNear(this.trackEnd));

  constructor() {
    void this.readPreference();
    this.settingsService.settingsChanged$
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.readPreference());
    this.projectService.projectSuggestionDismissed$
      .pipe(takeUntilDestroyed())
      .subscribe((dismissed) =>
        this.projects.update((projects) => projects.filter((p) => p.id !== dismissed.id)),
      );
  }

  ngOnInit(): void {
    void this.loadSuggestions();
  }

  /**
   * Brings the whole card that took the focus into view: the browser alone scrolls only far
   * enough for the control, and the snapping may then pull the carousel back.
   */
  protected showFocusedSlide(event: FocusEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    target
      ?.closest('.project-suggestion-slider__slide')
      ?.scrollIntoView({ block: 'nearest', inline: 'start' });
  }

  private async readPreference(): Promise<void> {
    const enabled = await this.settingsService.isSuggestionsEnabled().catch(() => true);
    const switchedOn = enabled && this.isEnabled() === false;
    this.isEnabled.set(enabled);
    // Switched on again: fresh suggestions, not those of before it was off.
    if (switchedOn && !this.loading()) {
      void this.loadSuggestions();
    }
  }

  private async loadSuggestions(): Promise<void> {
    this.loading.set(true);
    try {
      const projects = await this.projectService.getSuggestedProjects({
        limit: String(ProjectSuggestionSliderComponent.MAX_DISPLAYED_PROJECTS),
      });
      if (projects) {
        this.projects.set(Array.isArray(projects) ? projects : []);
        this.projectsLoaded.set(true);
      }
    } catch {
      // Nothing to suggest this time; the next feed load asks again.
    } finally {
      this.loading.set(false);
    }
  }
}
