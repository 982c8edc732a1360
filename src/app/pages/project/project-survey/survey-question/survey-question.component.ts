/*
 * Turns one survey step into what the template of a question needs: a style name, element ids,
 * options and scale faces. These are all computed from the `step` and `index` inputs, while the
 * current answer is read from the step's own form as a signal. Ticks travel the other way:
 * `checkboxChanged` writes them to that form, whose change then comes back through `answer`.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { map, of, startWith, switchMap } from 'rxjs';
import { FormGroupComponent } from '../../../../components/form-group/form-group.component';
import { QuestionType } from '../../../../components/enums/question-type.enum';
import type { SurveyQuestionOption } from '../../../../services/survey.model';
import { toggleOption, type SurveyStep } from '../survey-form';
import { isAdditional, smileyFor } from '../survey-path';

/** The kinds' style names. */
const KIND: Record<string, string> = {
  [QuestionType.DESCRIPTION]: 'description',
  [QuestionType.OPEN]: 'open',
  [QuestionType.MULTIPLE_CHOICE]: 'multiple',
  [QuestionType.CHECKBOX]: 'checkboxes',
  [QuestionType.RANGE]: 'scale',
};

interface ShownOption {
  option: SurveyQuestionOption;
  inputId: string;
  /** Whether the extra text field shows below it once chosen or ticked. */
  additional: boolean;
}

/** One survey question with the inputs of its kind. */
@Component({
  selector: 'app-survey-question',
  imports: [NgTemplateOutlet, ReactiveFormsModule, TranslatePipe, FormGroupComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './survey-question.component.html',
  styleUrl: './survey-question.component.scss',
})
export class SurveyQuestionComponent {
  /**
   * The step owns the answer form, so the answer outlives this component and is shared with
   * whoever else holds the step.
   */
  readonly step = input.required<SurveyStep>();
  /** Makes the ids of the labels unique on the page. */
  readonly index = input.required<number>();

  protected readonly QuestionType = QuestionType;
  /**
   * A type without an entry in `KIND` falls back to "other".
   */
  protected readonly kind = computed(() => KIND[this.step().type] ?? 'other');
  protected readonly titleId = computed(() => `survey-question-${this.index()}`);
  /**
   * With index 2, the first option gets the id "survey-question-2-option-0". Positions are used,
   * so the ids stay unique even if two options shared an id.
   */
  protected readonly options = computed<ShownOption[]>(() =>
    (this.step().surveyQuestionOptions ?? []).map((option, position) => ({
      option,
      inputId: `${this.titleId()}-option-${position}`,
      additional: isAdditional(option),
    })),
  );
  /**
   * `smiley` is null when the question has no emoji, which leaves the number to be shown.
   */
  protected readonly faces = computed(() => {
    const step = this.step();
    return step.rangeNumbers.map((number) => ({
      number,
      smiley: step.withEmoji ? smileyFor(number, step.ratingEnd) : null,
    }));
  });

  /** The answer as it stands, so that the template follows ticks and choices. */
  private readonly answer = toSignal(
    toObservable(this.step).pipe(
      switchMap((step) => {
        const form = step.answerForm;
        // `valueChanges` does not emit the present value, so `startWith` forces a first read.
        // `getRawValue` also includes disabled controls. `switchMap` drops the previous form when
        // the step changes.
        return form
          ? form.valueChanges.pipe(
              startWith(null),
              map(() => form.getRawValue()),
            )
          : of(null);
      }),
    ),
    { initialValue: null },
  );
  protected readonly chosen = computed(() => this.answer()?.questionOption ?? null);
  protected readonly ticked = computed(() => this.answer()?.questionOptions ?? []);

  protected isTicked(option: SurveyQuestionOption): boolean {
    // The form holds option ids as strings, so a numeric id has to be converted before the
    // comparison.
    return this.ticked().includes(String(option.id));
  }

  protected checkboxChanged(option: SurveyQuestionOption, event: Event): void {
    const form = this.step().answerForm;
    // The type check narrows the event target to an input, without which `checked` could not be
    // read.
    if (form && event.target instanceof HTMLInputElement) {
      toggleOption(form, option, event.target.checked);
    }
  }
}
