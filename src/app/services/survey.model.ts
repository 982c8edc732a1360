/** A survey of a project; "ACTIVE" ones take answers. */
export interface Survey {
  id: number;
  '@id': string;
  title: string;
  description?: string | null;
  status?: string;
  surveyQuestions?: SurveyQuestion[];
}

export interface SurveyQuestion {
  '@id': string;
  type: string;
  title: string;
  description?: string | null;
  required?: boolean;
  ratingStart?: number | null;
  ratingEnd?: number | null;
  withEmoji?: boolean;
  surveyQuestionOptions?: SurveyQuestionOption[];
}

export interface SurveyQuestionOption {
  id: number;
  title: string;
  /** The first entry, when present, is a jump such as "goTo:2" or "goTo:additional". */
  action?: string[] | null;
}

/** One element of a survey's answer batch. */
export interface SurveyAnswer {
  question: string;
  survey: string;
  /** false for a checkbox question whose options were all unticked again. */
  questionOption: string | false | null;
  value: string | number | null;
}
