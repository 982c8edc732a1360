import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { SearchEmptyComponent } from '../../../components/search-empty/search-empty.component';
import { SearchItemComponent } from '../../../components/search-item/search-item.component';
import { TargetPickerService } from '../../../components/target-picker/target-picker.service';
import { ApiInitService } from '../../../services/api-init.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { OnboardingService } from '../../../services/onboarding.service';
import { ClosestProjectEntry } from '../../../services/project.model';
import { ProjectService } from '../../../services/project.service';

/** The server suggests at most this many recent projects to a device without areas. */
const MAX_SUGGESTIONS_WITHOUT_AREAS = 5;

/** The onboarding's last step: projects to follow, near the device's areas or recently active. */
@Component({
  selector: 'app-suggestion',
  imports: [
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonToolbar,
    LoaderComponent,
    SearchEmptyComponent,
    SearchItemComponent,
    TranslatePipe,
  ],
  templateUrl: './suggestion.page.html',
  styleUrl: './suggestion.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestionPage {
  private readonly router = inject(Router);
  private readonly apiInit = inject(ApiInitService);
  private readonly projectService = inject(ProjectService);
  private readonly onboardingService = inject(OnboardingService);
  private readonly targetPicker = inject(TargetPickerService);

  protected readonly appName = inject(CurrentAppService).getName();
  protected readonly suggestions = signal<ClosestProjectEntry[]>([]);
  /** Whether the last load has ended, with or without a list. */
  protected readonly projectsLoaded = signal(false);
  /** Whether the last load failed: the suggestions are unknown, not empty. */
  protected readonly loadFailed = signal(false);
  /** Whether the device has no saved areas, so the server sent recent projects instead. */
  protected readonly noAddresses = signal(false);
  /** Follow choices still open; finishing waits for them. */
  protected readonly disabledCount = signal(0);
  /** Whether a target-group choice is open, which holds every follow button. */
  protected readonly pickingTarget = signal(false);

  constructor() {
    this.targetPicker.starDone$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.disabledCount.update((count) => Math.max(0, count - 1));
      this.pickingTarget.set(false);
    });
    this.projectService.starChanged$
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.pickingTarget.set(false));
    void this.loadSuggestions();
  }

  protected async loadSuggestions(): Promise<void> {
    this.projectsLoaded.set(false);
    this.loadFailed.set(false);
    try {
      const entries = await this.apiInit.watch(() =>
        this.projectService.getProjectsByClosestLocation(false),
      );
      this.suggestions.set(entries);
      this.noAddresses.set(
        entries.length > 0 &&
          entries.length <= MAX_SUGGESTIONS_WITHOUT_AREAS &&
          entries[0]!.location === null,
      );
    } catch {
      this.loadFailed.set(true);
    }
    this.projectsLoaded.set(true);
  }

  /** A row's follow button opens the target picker. */
  protected followStarted(): void {
    this.disabledCount.update((count) => count + 1);
    this.pickingTarget.set(true);
  }

  protected openSearch(): void {
    void this.router.navigate(['onboarding', 'suggestion', 'search'], { replaceUrl: true });
  }

  /** "I'm done!" and Skip alike: the feed reloads, and the onboarding leaves the history. */
  protected finish(): void {
    this.onboardingService.obnoardingFinished$.next(true);
    void this.router.navigate(['/'], { replaceUrl: true });
  }
}
