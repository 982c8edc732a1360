import { QuestionType } from '../../../components/enums/question-type.enum';
import type { SurveyQuestionOption } from '../../../services/survey.model';

/** The action that opens an extra text field below an option. */
export const ADDITIONAL_ACTION = 'goTo:additional';

/** What the path logic needs of a question and its answer so far. */
export interface AnsweredQuestion {
  type: string;
  surveyQuestionOptions?: SurveyQuestionOption[];
  /** The chosen option's id (multiple choice). */
  questionOption: unknown;
  /** The ticked options' ids as texts, in ticking order (checkboxes). */
  questionOptions: string[];
}

export function isAdditional(option: SurveyQuestionOption): boolean {
  return option.action?.length === 1 && option.action[0] === ADDITIONAL_ACTION;
}

/**
 * The question index an option sends to: the text between the first colon of its first action
 * and the next colon. Only a whole number from 0 to `count` (the end) is followed; anything
 * else would leave no question on screen.
 */
export function optionJump(option: SurveyQuestionOption, count: number): number | null {
  const action = option.action?.[0];
  const colon = action?.indexOf(':') ?? -1;
  if (!action || colon < 0) {
    return null;
  }
  const target = action.slice(colon + 1).split(':')[0];
  if (!/^\d+$/.test(target)) {
    return null;
  }
  const index = Number(target);
  return index <= count ? index : null;
}

/** The jump the answer of a choice question asks for, or null to go on to the next one. */
export function questionJump(question: AnsweredQuestion, count: number): number | null {
  const options = question.surveyQuestionOptions ?? [];
  if (question.type === QuestionType.MULTIPLE_CHOICE) {
    const chosen = options.find((option) => sameId(option.id, question.questionOption));
    return chosen ? optionJump(chosen, count) : null;
  }
  if (question.type === QuestionType.CHECKBOX) {
    // The question's own order decides, not the order of ticking.
    for (const option of options) {
      const jump = question.questionOptions.includes(String(option.id))
        ? optionJump(option, count)
        : null;
      if (jump !== null) {
        return jump;
      }
    }
  }
  return null;
}

/** The share of the survey done, as a whole percentage; 0 when there is nothing to count. */
export function progressPercentage(step: number, count: number): number {
  return count > 0 ? Math.round((step / count) * 100) : 0;
}

/** The smiley image a number of a range scale ending at `ratingEnd` shows. */
export function smileyFor(value: number, ratingEnd: number | null | undefined): string {
  return `assets/icons/emoji/smiley${smileyIndex(value, ratingEnd)}.svg`;
}

function smileyIndex(value: number, ratingEnd: number | null | undefined): number {
  // Short scales keep their ends on the outer faces.
  const shifted: Record<number, Record<number, number>> = {
    2: { 2: 5 },
    3: { 2: 3, 3: 5 },
    4: { 3: 4, 4: 5 },
  };
  return (ratingEnd != null && shifted[ratingEnd]?.[value]) || value;
}

function sameId(id: number, value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && String(value) === String(id);
}
