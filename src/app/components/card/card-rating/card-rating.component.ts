import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsEvent } from '../../../services/analytics-event';
import { AnalyticsService } from '../../../services/analytics.service';
import { LocationService, Position } from '../../../services/location.service';
import { Project } from '../../../services/project.model';
import { RatingResponse, RatingTheme } from '../../../services/rating-theme.model';
import { RatingService } from '../../../services/rating.service';
import { LoaderComponent } from '../../loader/loader.component';
import { SmileyInputComponent } from '../../smiley-input/smiley-input.component';

export const RATING_THEME_IRI_PREFIX = '/api/rating-themes/';

/** The first question of a project's feedback monitor; the rest is asked on the rating page. */
@Component({
  selector: 'app-card-rating',
  imports: [LoaderComponent, ReactiveFormsModule, SmileyInputComponent, TranslatePipe],
  templateUrl: './card-rating.component.html',
  styleUrls: ['../card-body.scss', './card-rating.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.card--summary__inner]': 'withPadding()' },
})
export class CardRatingComponent implements OnInit {
  private readonly ratingService = inject(RatingService);
  private readonly locationService = inject(LocationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly project = input.required<Project>();
  readonly language = input<string | null>(null);
  /** Whether the body brings its own inner spacing (a card without header). */
  readonly withPadding = input(false, { transform: booleanAttribute });

  readonly openLink = output<void>();

  protected readonly theme = signal<RatingTheme | undefined>(undefined);
  protected readonly form = new FormGroup({
    score: new FormControl<number | null>(null, Validators.required),
    content: new FormControl<string | null>(null),
    theme: new FormControl(''),
  });
  protected responses: RatingResponse[] = [];
  /** Whether the device has no response for the project. */
  protected readonly firstTime = signal(false);
  protected readonly loading = signal(true);
  /** Whether the first question is answered and the rest is not. */
  protected readonly reacted = signal(false);
  /** Whether every question is answered. */
  protected readonly sent = signal(false);
  /** Whether the thank-you shows instead of the question. */
  protected readonly invalid = signal(false);

  constructor() {
    this.ratingService.saved.pipe(takeUntilDestroyed()).subscribe(() => this.markSent());
  }

  ngOnInit(): void {
    const theme = this.project().ratingThemes?.[0];
    this.theme.set(theme);
    this.form.controls.theme.setValue(theme ? RATING_THEME_IRI_PREFIX + theme.id : '');
    void this.loadResponses();
  }

  protected continueRating(): void {
    this.openLink.emit();
  }

  private async loadResponses(): Promise<void> {
    try {
      this.responses = await this.ratingService.listByProject(this.project());
    } catch {
      // A card that cannot tell what was answered still invites, rather than spinning for good.
      this.responses = [];
    }
    this.firstTime.set(this.responses.length === 0);
    const newest = this.responses[0];
    if (newest && this.counts(newest) && !this.reacted()) {
      if (newest.items.length === (this.project().ratingThemes?.length ?? 0)) {
        this.markSent();
      } else {
        this.reacted.set(true);
        this.form.controls.score.setValue(newest.items[0]?.score ?? null, { emitEvent: false });
      }
    }
    this.form.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.sendRating());
    this.loading.set(false);
  }

  /** A response from before the monitor's latest push no longer counts, so the device is asked again. */
  private counts(response: RatingResponse): boolean {
    const pushedAt = this.project().ratingPushedAt;
    if (!pushedAt) {
      return true;
    }
    return response.createdAt.getTime() >= new Date(pushedAt).getTime();
  }

  private async sendRating(): Promise<void> {
    const project = this.project();
    const { score, content, theme } = this.form.getRawValue();
    if (!score) {
      return;
    }
    const position = await this.currentPosition();
    try {
      await this.ratingService.rate({
        project,
        items: [{ score, content, theme: theme ?? '' }],
        locationLat: position?.coords.latitude ?? null,
        locationLong: position?.coords.longitude ?? null,
      });
    } catch {
      // No smiley stays chosen, so the reader can choose again.
      this.form.controls.score.setValue(0, { emitEvent: false });
      return;
    }
    void this.analytics.logEvent(
      AnalyticsEvent.FEEDBACK_RATE,
      { question_name: this.theme()?.title ?? '', rating: score, explanation: content ?? '' },
      project,
    );
    this.reacted.set(true);
  }

  private async currentPosition(): Promise<Position | null> {
    try {
      return await this.locationService.getCurrentPosition();
    } catch {
      return null;
    }
  }

  private markSent(): void {
    this.sent.set(true);
    this.invalid.set(true);
  }
}
