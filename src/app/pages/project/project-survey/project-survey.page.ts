/*
 * Shows one survey question by question and sends all answers together at the end. A new id in the
 * address starts a load, which fetches the survey, builds the steps with their forms and checks
 * whether this device already answered. From then on `currentStep` and the visited `steps` move
 * together through `goTo` and `previous`, and the computed values follow from them. `next`
 * validates the current form, works out where to go and hands over to `finish` when the target
 * equals the number of questions. The flags `ready`, `invalid`, `warning` and `sending` decide
 * which of these actions are let through.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ErrorHandler,
  afterNextRender,
  computed,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, map } from 'rxjs';
import { ContentLinksDirective } from '../../../components/directives/content-links.directive';
import { LoaderComponent } from '../../../components/loader/loader.component';
import { escapeHtml, sanitizeContent } from '../../../components/pipes/content-sanitizer';
import { ContentTextPipe } from '../../../components/pipes/content-text.pipe';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { ApiInitService } from '../../../services/api-init.service';
import { ConfettiService } from '../../../services/confetti.service';
import { CurrentAppService } from '../../../services/current-app.service';
import { ErrorService } from '../../../services/error.service';
import { isDigitId } from '../../../services/path-segment';
import type { Project } from '../../../services/project.model';
import type { Survey } from '../../../services/survey.model';
import { SurveyService } from '../../../services/survey.service';
import { ToastService } from '../../../services/toast.service';
import { buildAnswers, createSteps, type SurveyStep } from './survey-form';
import { progressPercentage, questionJump } from './survey-path';
import { SurveyQuestionComponent } from './survey-question/survey-question.component';
import { routeProject$, routeSlug } from '../route-project';

/** Controls that act on Enter themselves. */
const OWN_ENTER = 'textarea, button, a[href], ion-button, [role="button"]';

/** One survey of a project, answered question by question and sent in one batch. */
@Component({
  selector: 'app-project-survey',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    LoaderComponent,
    ContentLinksDirective,
    SurveyQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-survey.page.html',
  styleUrl: './project-survey.page.scss',
  host: { '(keydown.enter)': 'goOnWithEnter($event)' },
})
export class ProjectSurveyPage {
  private readonly surveyService = inject(SurveyService);
  private readonly errorService = inject(ErrorService);
  private readonly toastService = inject(ToastService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly confettiService = inject(ConfettiService);
  private readonly apiInit = inject(ApiInitService);
  private readonly app = inject(CurrentAppService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  /**
   * Optional, so the page can also be created without a surrounding outlet; `confirmClose` then
   * uses a fixed address.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly errorHandler = inject(ErrorHandler);
  private readonly contentText = inject(ContentTextPipe);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly survey = signal<Survey | null>(null);
  protected readonly questions = signal<SurveyStep[]>([]);
  protected readonly currentStep = signal(0);
  /** The indexes visited, so that going back retraces jumps. */
  protected readonly steps = signal<number[]>([0]);
  protected readonly surveyStarted = signal(false);
  protected readonly ready = signal(false);
  /** Not active, already answered, or not a survey address. */
  protected readonly invalid = signal(false);
  protected readonly alreadySent = signal(false);
  /** Whether leaving asks for confirmation. */
  protected readonly warning = signal(false);
  protected readonly loadFailed = signal(false);
  /** Whether the answers are being sent. */
  protected readonly sending = signal(false);
  protected readonly project = signal<Project | null>(null);

  protected readonly count = computed(() => this.questions().length);
  /**
   * Null once `currentStep` equals the count, which is why `next` does nothing on the closing
   * step.
   */
  protected readonly question = computed(() => this.questions()[this.currentStep()] ?? null);
  /**
   * Also true while the list is empty, as during loading (0 === 0), so `goOnWithEnter` looks at
   * `ready` first.
   */
  protected readonly finished = computed(() => this.currentStep() === this.count());
  protected readonly percentage = computed(() =>
    progressPercentage(this.currentStep(), this.count()),
  );
  protected readonly description = computed(() =>
    this.contentText.transform(this.survey()?.description),
  );
  protected readonly confirmText = computed(() =>
    sanitizeContent(
      this.translate.instant('survey.close.confirm.description', {
        percentage: escapeHtml(String(this.percentage())),
      }),
    ),
  );

  private readonly slug: string | null;
  /**
   * Kept so that `retryLoad` can repeat the load without a new address.
   */
  private surveyId: string | null = null;
  /** Counts the loads, so that the answer for an earlier address is dropped. */
  private run = 0;

  constructor() {
    this.slug = routeSlug(this.route);
    routeProject$(this.slug)
      .pipe(takeUntilDestroyed())
      .subscribe((project) => this.project.set(project));

    // One page instance can serve several ids in a row, so the id is followed, not read once; the
    // same id twice does not load again.
    this.route.paramMap
      .pipe(
        map((params) => params.get('id')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => {
        this.surveyId = id;
        void this.load(id);
      });
  }

  protected retryLoad(): void {
    void this.load(this.surveyId);
  }

  /**
   * Takes a number before its first wait and compares it after each one. If survey 4 loads as run
   * 1 and the address changes to survey 5, run becomes 2, and the late result for 4 finds 1 !== 2
   * and stops without touching the signals.
   */
  private async load(id: string | null): Promise<void> {
    const run = ++this.run;
    this.reset();
    // A missing or non-numeric id ends here without any request.
    if (!id || !isDigitId(id)) {
      this.showUnavailable();
      return;
    }
    try {
      const survey = await this.apiInit.watch(() => this.surveyService.getSurvey(Number(id)));
      if (run !== this.run) {
        return;
      }
      // An absent survey takes this path too. The questions stay empty, as `createForm` is not
      // reached.
      if (survey?.status !== 'ACTIVE') {
        this.survey.set(survey ?? null);
        this.showUnavailable();
        return;
      }
      this.createForm(survey);
      // Awaited inside the `try`, so that a failure of the answer check ends in the same `catch`.
      // Until it is done `ready` stays false and Enter does nothing.
      await this.checkAnswers(survey, run);
    } catch (error) {
      // A failure of an earlier load must not mark the current one as failed.
      if (run !== this.run) {
        return;
      }
      // A 404 means there is nothing to retry; other errors set `loadFailed` instead.
      if (error instanceof HttpErrorResponse && error.status === 404) {
        this.showUnavailable();
      } else {
        this.loadFailed.set(true);
      }
    }
  }

  /**
   * Clears what the previous survey left behind, before the id is even checked, so an unusable
   * address does not show old questions.
   */
  private reset(): void {
    this.ready.set(false);
    this.loadFailed.set(false);
    this.invalid.set(false);
    this.alreadySent.set(false);
    this.warning.set(false);
    this.surveyStarted.set(false);
    this.currentStep.set(0);
    this.steps.set([0]);
    this.questions.set([]);
    this.survey.set(null);
  }

  private showUnavailable(): void {
    this.invalid.set(true);
    this.ready.set(true);
  }

  private createForm(survey: Survey): void {
    this.survey.set(survey);
    this.questions.set(createSteps(survey, this.destroyRef));
  }

  private async checkAnswers(survey: Survey, run: number): Promise<void> {
    const answers = await this.surveyService.getAnswersByDevice(survey.id);
    if (run !== this.run) {
      return;
    }
    // One stored answer is enough to block the survey; `alreadySent` tells this case apart from an
    // inactive survey.
    if (answers.length > 0) {
      this.invalid.set(true);
      this.alreadySent.set(true);
    }
    this.ready.set(true);
  }

  protected startSurvey(): void {
    this.surveyStarted.set(true);
    this.focusQuestion();
  }

  /**
   * Moves on only from a valid form. With six questions, choosing an option with `goTo:4` at index
   * 1 gives target 4, so indexes 2 and 3 are passed by; without a jump the target is 2.
   */
  protected next(): void {
    const question = this.question();
    if (!question || this.sending() || this.warning()) {
      return;
    }
    let target = this.currentStep() + 1;
    // A step without a form, a description, has nothing to validate and goes to the next index.
    const form = question.answerForm;
    if (form) {
      this.errorService.markFormGroupTouchedAndDirty(form);
      if (form.invalid) {
        return;
      }
      const { questionOption, questionOptions } = form.getRawValue();
      // The raw form values are laid over the question because `questionJump` reads options and
      // answer from one object. `??` keeps a jump to index 0, which `||` would discard.
      target =
        questionJump({ ...question, questionOption, questionOptions }, this.count()) ?? target;
    }
    // The end is not entered here: `finish` moves there after sending succeeds, so a failed send
    // leaves the visitor on the question.
    if (target === this.count()) {
      void this.finish();
      return;
    }
    this.goTo(target);
  }

  protected previous(): void {
    // Drops the current index and returns to the one before it: [0, 1, 4] becomes [0, 1], so the
    // page shows 1, not 3. The first entry is never removed.
    const steps = this.steps().slice(0, -1);
    if (steps.length === 0 || this.sending()) {
      return;
    }
    this.steps.set(steps);
    this.currentStep.set(steps[steps.length - 1]);
    this.focusQuestion();
  }

  /**
   * Both signals change together, so the last entry of `steps` stays equal to `currentStep`, as
   * `previous` relies on.
   */
  private goTo(step: number): void {
    this.currentStep.set(step);
    this.steps.update((steps) => [...steps, step]);
    this.focusQuestion();
  }

  /** The thank-you block, the burst and the events follow only answers the server took. */
  private async finish(): Promise<void> {
    const survey = this.survey();
    if (!survey || this.sending()) {
      return;
    }
    // Set before the first wait, so a second click or Enter during sending is turned away.
    this.sending.set(true);
    const answers = buildAnswers(this.questions());
    try {
      await this.surveyService.saveAnswers(survey.id, answers);
    } catch (error) {
      // Released again so that the visitor can retry; the forms still hold the answers.
      this.sending.set(false);
      this.errorHandler.handleError(error);
      void this.toastService.show('survey.send.failed');
      return;
    }
    this.sending.set(false);
    // Going to the index after the last question is what makes `finished` true.
    this.goTo(this.count());
    void this.confettiService.canon();
    void this.analyticsService.logEvent(
      AnalyticsEvent.SURVEY_FILLED,
      { values: answers },
      this.project(),
    );
    this.surveyService.surveySubject.next(survey);
  }

  /**
   * Leaves at once when the survey is unavailable, still at its first step or finished; otherwise
   * it raises `warning`, which also blocks `next` until `cancelClose`.
   */
  protected closeSurvey(): void {
    if (this.invalid() || this.currentStep() === 0 || this.finished()) {
      this.confirmClose();
    } else {
      this.warning.set(true);
      this.focusQuestion();
    }
  }

  protected cancelClose(): void {
    this.warning.set(false);
    this.focusQuestion();
  }

  /** Back where the survey was opened from; opened directly, back to its project. */
  protected confirmClose(): void {
    if (this.outlet?.canGoBack()) {
      this.navController.back();
      return;
    }
    if (this.app.isProjectApp()) {
      void this.navController.navigateBack(['/project']);
    } else {
      void this.navController.navigateBack(this.slug ? ['/projects', this.slug] : ['/']);
    }
  }

  /** Enter goes on like the next control, wherever that control is on screen. */
  protected goOnWithEnter(event: Event): void {
    const target = event.target;
    // A textarea needs Enter for a new line, and a button already reacts to it; going on here as
    // well could advance twice.
    if (target instanceof Element && target.closest(OWN_ENTER)) {
      return;
    }
    if (!this.ready() || this.invalid() || this.warning() || !this.surveyStarted()) {
      return;
    }
    if (this.finished()) {
      return;
    }
    event.preventDefault();
    this.next();
  }

  /** Keeps the focus on the page (and Enter working) when its content changes. */
  private focusQuestion(): void {
    // The signals have just changed but the new content is not in the DOM yet, so the lookup waits
    // for the next render. The injector is passed because this runs outside an injection context.
    afterNextRender(
      () => this.host.querySelector<HTMLElement>('.question__title, .survey__focus')?.focus(),
      { injector: this.injector },
    );
  }
}
