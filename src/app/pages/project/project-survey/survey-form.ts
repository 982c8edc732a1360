import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { QuestionType } from '../../../components/enums/question-type.enum';
import type {
  Survey,
  SurveyAnswer,
  SurveyQuestion,
  SurveyQuestionOption,
} from '../../../services/survey.model';
import { isAdditional } from './survey-path';

/** The address an answer names its option by. */
export const OPTION_IRI_PREFIX = '/api/survey-question-option/';

export type AnswerForm = FormGroup<{
  question: FormControl<string>;
  survey: FormControl<string>;
  /** The chosen option's id; for checkboxes whether any option is ticked. */
  questionOption: FormControl<number | boolean | null>;
  /** The ticked options' ids as texts, in ticking order. */
  questionOptions: FormControl<string[]>;
  /** The typed text, the range number (0 for no opinion) or the extra text of an option. */
  value: FormControl<string | number | null>;
}>;

/** A question as the page shows it: with its answer form unless it only informs. */
export interface SurveyStep extends SurveyQuestion {
  answerForm: AnswerForm | null;
  /** The numbers of a range question, in rising order. */
  rangeNumbers: number[];
}

/** The questions with their forms, which follow their choices until `destroyRef` ends. */
export function createSteps(survey: Survey, destroyRef: DestroyRef): SurveyStep[] {
  return (survey.surveyQuestions ?? []).map((question) => {
    const form = question.type === QuestionType.DESCRIPTION ? null : answerForm(question, survey);
    // Another choice or tick empties the extra text typed for the previous one.
    form?.controls.questionOption.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => form.controls.value.setValue(null));
    return {
      ...question,
      answerForm: form,
      rangeNumbers: question.type === QuestionType.RANGE ? rangeNumbers(question) : [],
    };
  });
}

function answerForm(question: SurveyQuestion, survey: Survey): AnswerForm {
  const required = question.required ? question.type : null;
  return new FormGroup({
    question: new FormControl(question['@id'], { nonNullable: true }),
    survey: new FormControl(survey['@id'], { nonNullable: true }),
    questionOption: new FormControl<number | boolean | null>(null, {
      validators:
        required === QuestionType.MULTIPLE_CHOICE
          ? Validators.required
          : required === QuestionType.CHECKBOX
            ? Validators.requiredTrue
            : null,
    }),
    questionOptions: new FormControl<string[]>([], { nonNullable: true }),
    // 0, no opinion, is an answer too.
    value: new FormControl<string | number | null>(null, {
      validators:
        required === QuestionType.OPEN || required === QuestionType.RANGE
          ? Validators.required
          : null,
    }),
  });
}

function rangeNumbers(question: SurveyQuestion): number[] {
  const start = question.ratingStart ?? 1;
  const end = question.ratingEnd ?? start;
  const numbers: number[] = [];
  for (let number = start; number <= end; number++) {
    numbers.push(number);
  }
  return numbers;
}

/** Ticks or unticks a checkbox option, keeping the order of ticking. */
export function toggleOption(
  form: AnswerForm,
  option: SurveyQuestionOption,
  ticked: boolean,
): void {
  const id = String(option.id);
  const others = form.controls.questionOptions.value.filter((tickedId) => tickedId !== id);
  const list = ticked ? [...others, id] : others;
  form.controls.questionOptions.setValue(list);
  form.controls.questionOption.setValue(list.length > 0);
}

/**
 * The batch for every question that asks something, in the survey's order, also those a jump
 * passed by. A checkbox question gives one answer per ticked option, in ticking order.
 */
export function buildAnswers(steps: SurveyStep[]): SurveyAnswer[] {
  const answers: SurveyAnswer[] = [];
  for (const step of steps) {
    if (!step.answerForm) {
      continue;
    }
    const { question, survey, questionOption, questionOptions, value } =
      step.answerForm.getRawValue();
    if (step.type === QuestionType.CHECKBOX && questionOptions.length > 0) {
      const options = step.surveyQuestionOptions ?? [];
      for (const id of questionOptions) {
        const option = options.find((candidate) => String(candidate.id) === id);
        // The extra text belongs to the option that asked for it.
        const extra = option && isAdditional(option) ? emptyAsNull(value) : null;
        answers.push(answer(question, survey, OPTION_IRI_PREFIX + id, extra));
      }
      continue;
    }
    // A checkbox question whose options were all unticked again keeps its false.
    const chosen =
      step.type === QuestionType.MULTIPLE_CHOICE && typeof questionOption === 'number'
        ? OPTION_IRI_PREFIX + questionOption
        : questionOption === false
          ? false
          : null;
    answers.push(answer(question, survey, chosen, emptyAsNull(value)));
  }
  return answers;
}

/** The fields in the order the server documents them. */
function answer(
  question: string,
  survey: string,
  questionOption: string | false | null,
  value: string | number | null,
): SurveyAnswer {
  return { question, survey, questionOption, value };
}

function emptyAsNull(value: string | number | null): string | number | null {
  return value === '' || value === undefined ? null : value;
}
