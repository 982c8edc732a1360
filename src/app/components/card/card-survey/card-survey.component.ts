import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { Survey } from '../../../services/survey.model';
import { SurveyService } from '../../../services/survey.service';
import { ContentLinksDirective } from '../../directives/content-links.directive';
import { TabindexDirective } from '../../directives/tabindex.directive';
import { LoaderComponent } from '../../loader/loader.component';
import { ContentTextPipe } from '../../pipes/content-text.pipe';
import { TranslateTextDirective } from '../../directives/translate-text.directive';

/** Invites to a project's survey, or thanks once the device has answered it. */
@Component({
  selector: 'app-card-survey',
  imports: [
    ContentLinksDirective,
    LoaderComponent,
    TabindexDirective,
    TranslatePipe,
    TranslateTextDirective,
  ],
  templateUrl: './card-survey.component.html',
  styleUrls: ['../card-body.scss', './card-survey.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.card--summary__inner]': 'withPadding()' },
})
export class CardSurveyComponent implements OnInit {
  private readonly surveyService = inject(SurveyService);
  private readonly contentText = inject(ContentTextPipe);

  readonly survey = input.required<Survey>();
  readonly language = input<string | null>(null);
  /** Whether the body brings its own inner spacing (a card without header). */
  readonly withPadding = input(false, { transform: booleanAttribute });

  readonly openLink = output<void>();

  protected readonly loading = signal(true);
  /** Whether the device has yet to answer the survey; once false it stays so. */
  protected readonly canShowSurvey = signal(true);
  protected readonly description = computed(() =>
    this.contentText.transform(this.survey().description),
  );

  constructor() {
    this.surveyService.surveySubject
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.checkSurvey());
  }

  ngOnInit(): void {
    void this.checkSurvey();
  }

  protected startSurvey(): void {
    this.openLink.emit();
  }

  private async checkSurvey(): Promise<void> {
    try {
      const answers = await this.surveyService.getAnswersByDevice(this.survey().id);
      if (answers.length > 0) {
        this.canShowSurvey.set(false);
      }
    } catch {
      // Unknown whether it was answered: keep inviting rather than spin for good.
    }
    this.loading.set(false);
  }
}
