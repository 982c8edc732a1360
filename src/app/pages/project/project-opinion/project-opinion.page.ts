/*
 * Runs the feedback form of one project, from loading what the device sent before to sending a new
 * or completed rating. Each project from the route goes through start, which resets the view
 * state, rebuilds the form's theme groups and then calls loadResponses. That call either leaves
 * the form empty, resumes a partial response by keeping its id, or goes straight to the thank-you
 * view. Form changes flow through followForm into the signals that gate next and submit, and
 * submit picks between updating and creating by the id kept at load.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { FormGroupComponent } from '../../../components/form-group/form-group.component';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { SmileyInputComponent } from '../../../components/smiley-input/smiley-input.component';
import { TranslateTextDirective } from '../../../components/directives/translate-text.directive';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { ConfettiService } from '../../../services/confetti.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { ErrorService, type ViolationList } from '../../../services/error.service';
import { LocationService, type Position } from '../../../services/location.service';
import { pathSegment } from '../../../services/path-segment';
import type { Project } from '../../../services/project.model';
import type { Rating, RatingTheme } from '../../../services/rating-theme.model';
import { RatingService } from '../../../services/rating.service';
import {
  buildRatingForm,
  partialResponse,
  ratingItems,
  themeGroup,
  violationPaths,
} from './rating-form';
import { routeProject$ } from '../route-project';

/** The project's feedback monitor: a score and an explanation per rating theme. */
@Component({
  selector: 'app-project-opinion',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    FormGroupComponent,
    LoaderComponent,
    SmileyInputComponent,
    TranslateTextDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-opinion.page.html',
  styleUrl: './project-opinion.page.scss',
})
export class ProjectOpinionPage {
  private readonly ratingService = inject(RatingService);
  private readonly confettiService = inject(ConfettiService);
  private readonly locationService = inject(LocationService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly errorService = inject(ErrorService);
  private readonly apiInit = inject(ApiInitService);
  private readonly app = inject(CurrentAppService);

  /**
   * Built once and kept for the page's life: start refills its list instead of replacing the form,
   * so the subscription made in the constructor stays valid.
   */
  protected readonly form = buildRatingForm();
  protected readonly project = signal<Project | null>(null);
  protected readonly themes = signal<RatingTheme[]>([]);
  /** Whether each theme has a score, in the themes' order. */
  protected readonly scored = signal<boolean[]>([]);
  /** Whether the device's earlier responses are in. */
  protected readonly responsesLoaded = signal(false);
  /**
   * Set only by a failure of the latest load. Calling loadResponses again clears it and retries
   * for the current project.
   */
  protected readonly loadFailed = signal(false);
  /** Whether the device has no response yet. */
  protected readonly firstTime = signal(false);
  /** Whether more than one response existed when the page loaded. */
  protected readonly repetitive = signal(false);
  /** The partial response being completed, one theme at a time. */
  protected readonly ratingId = signal<number | undefined>(undefined);
  /**
   * Position in themes, from 0; next raises it and start puts it back to 0.
   */
  protected readonly currentIndex = signal(0);
  protected readonly canSubmit = signal(false);
  /** Whether the rating is being sent. */
  protected readonly loading = signal(false);
  protected readonly error = signal(false);
  protected readonly sent = signal(false);
  /** Whether the thank-you view replaces the form; always set with `sent`. */
  protected readonly invalid = signal(false);
  protected readonly defaultHref = signal('/');

  /** Counts the loads, so that the answer for an earlier project is dropped. */
  private run = 0;

  constructor() {
    // Both streams are needed: errors put on a control with setErrors change the status without a
    // value change, and canSubmit has to follow them too. Subscribed before the route's project,
    // so that the first filling of the form is followed even if that project arrives at once.
    merge(this.form.valueChanges, this.form.statusChanges)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.followForm());

    routeProject$()
      .pipe(takeUntilDestroyed())
      .subscribe((project) => this.start(project));
  }

  /**
   * Makes the page ready for a project, also when one replaces another on the same page. The form
   * must be rebuilt before loadResponses runs, as a partial response writes its score into the
   * first theme's group.
   */
  private start(project: Project): void {
    const themes = project.ratingThemes ?? [];
    this.project.set(project);
    this.themes.set(themes);
    this.defaultHref.set(
      this.app.isProjectApp() ? '/project' : '/projects/' + pathSegment(project.slug),
    );
    this.ratingId.set(undefined);
    this.currentIndex.set(0);
    this.error.set(false);
    this.sent.set(false);
    this.invalid.set(false);
    const list = this.form.controls.themes;
    // The list is emptied and refilled silently, so that followForm does not run on a half-filled
    // list. The update after the loop then emits once, also for a project without themes, where it
    // resets scored and canSubmit.
    list.clear({ emitEvent: false });
    themes.forEach((theme) => list.push(themeGroup(theme), { emitEvent: false }));
    list.updateValueAndValidity();
    void this.loadResponses(project);
  }

  /**
   * Works out what the device still has to do for the project. Without a project it returns before
   * taking a run number, so a load under way keeps its claim on the page.
   */
  protected async loadResponses(project = this.project()): Promise<void> {
    if (!project) {
      return;
    }
    // With a load for project A as run 1 and one for project B as run 2, A's late answer finds 1
    // against 2 and leaves the signals alone.
    const run = ++this.run;
    this.responsesLoaded.set(false);
    this.loadFailed.set(false);
    try {
      const responses = await this.apiInit.watch(() => this.ratingService.listByProject(project));
      if (run !== this.run) {
        return;
      }
      // No responses sets firstTime, two or more set repetitive, and exactly one sets neither.
      // Both describe the moment of loading: submit does not change them.
      this.firstTime.set(responses.length === 0);
      this.repetitive.set(responses.length > 1);
      const partial = partialResponse(project, responses);
      // With four themes and a newest response of one item, that response's id is kept for submit
      // and its score fills the first theme. The first group surely exists here, as
      // partialResponse gives null for a project without themes. Setting the score emits, so
      // scored follows and next can move on.
      if (partial) {
        this.ratingId.set(partial.id);
        // Only the score is taken over: the explanation is asked again.
        this.form.controls.themes.at(0).controls.score.setValue(partial.items[0]?.score ?? null);
      } else if (responses.length > 0) {
        // Earlier responses with nothing to complete: the thank-you view comes up without a new
        // submit.
        this.showThanks();
      }
      this.responsesLoaded.set(true);
    } catch {
      // A failure of an outdated load must not mark the newer project's load as failed.
      if (run === this.run) {
        this.loadFailed.set(true);
      }
    }
  }

  /**
   * Derives the gates from the form. The score is required, so two themes scored 5 and null give
   * scored as true and false, and canSubmit stays false until the second has a score too.
   */
  private followForm(): void {
    const groups = this.form.controls.themes.controls;
    this.scored.set(groups.map((group) => group.controls.score.value !== null));
    // A project without themes has nothing to send.
    this.canSubmit.set(this.form.valid && groups.length > 0);
  }

  /**
   * Moves on only from a scored theme and stops at the last: with three themes, index 2 is not
   * below 2, so nothing happens. Without themes, scored has no entry 0 and the call does nothing
   * either.
   */
  protected next(): void {
    if (this.scored()[this.currentIndex()] && this.currentIndex() < this.themes().length - 1) {
      this.currentIndex.update((index) => index + 1);
    }
  }

  /**
   * Sends the form as an update of the partial response or as a new rating. On failure the form
   * keeps its values and sent stays as it was, so the user can submit again.
   */
  protected async submit(): Promise<void> {
    const project = this.project();
    if (!project || !this.canSubmit() || this.loading()) {
      return;
    }
    // Set before the first await, so that a second tap while the first is under way returns at the
    // guard above.
    this.loading.set(true);
    this.error.set(false);
    this.errorService.markFormGroupTouchedAndDirty(this.form);
    try {
      const position = await this.position();
      // Read after the wait for the position, so a score changed in the meantime goes along.
      const items = ratingItems(this.form);
      const rating: Rating = {
        project,
        items,
        locationLat: position?.coords.latitude ?? null,
        locationLong: position?.coords.longitude ?? null,
      };
      const ratingId = this.ratingId();
      // Compared with undefined rather than tested for truth, so that an id of 0 would still count
      // as an update. Only a new rating is logged, with the title, score and explanation of the
      // first theme alone.
      if (ratingId !== undefined) {
        await this.ratingService.putRate(rating, ratingId);
      } else {
        await this.ratingService.rate(rating);
        void this.analyticsService.logEvent(
          AnalyticsEvent.FEEDBACK_RATE,
          {
            question_name: this.themes()[0]?.title,
            rating: items[0]?.score,
            explanation: items[0]?.content ?? '',
          },
          project,
        );
      }
      // Only a rating the server took is celebrated.
      void this.confettiService.canon();
      // Reached only once the request has succeeded, so subscribers do not hear of a rating that
      // failed to send.
      this.ratingService.saved.next();
      this.showThanks();
    } catch (error) {
      // Only a 422 is read as a list of violations and spread over the theme groups; other
      // failures just raise the general error, which is set in both cases.
      if (error instanceof HttpErrorResponse && error.status === 422) {
        this.errorService.parseErrorsToForm(
          this.form,
          error.error as ViolationList,
          violationPaths(this.themes().length),
        );
      }
      this.error.set(true);
    } finally {
      // Runs after success and failure alike; if loading stayed true, the guard would block each
      // later submit.
      this.loading.set(false);
    }
  }

  /**
   * The location is optional: a failed lookup becomes null, and submit then sends null
   * coordinates.
   */
  private async position(): Promise<Position | null> {
    try {
      // The await matters: returning the bare promise would let its rejection pass by this catch
      // and fail the submit.
      return await this.locationService.getCurrentPosition();
    } catch {
      return null;
    }
  }

  /**
   * Shared by a successful submit and by a load that finds nothing left to complete; start clears
   * both signals for the next project.
   */
  private showThanks(): void {
    this.sent.set(true);
    this.invalid.set(true);
  }
}
