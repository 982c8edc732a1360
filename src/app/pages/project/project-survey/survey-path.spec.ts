/*
 * Checks the pure functions that decide where a survey goes next, which smiley a rating shows and
 * how far the visitor is. They take plain values, so no TestBed is needed. The jump tests use a
 * count of 6, which makes 6 the end and 7 out of reach.
 */
import { QuestionType } from '../../../components/enums/question-type.enum';
import type { SurveyQuestionOption } from '../../../services/survey.model';
import { optionJump, progressPercentage, questionJump, smileyFor } from './survey-path';

function option(id: number, action: string[] = []): SurveyQuestionOption {
  return { id, title: `Optie ${id}`, action };
}

describe('optionJump', () => {
  it.each([
    { action: ['goTo:4'], jump: 4 },
    { action: ['goTo:0'], jump: 0 },
    { action: ['goTo:6'], jump: 6, why: 'the end' },
    { action: ['goTo:2:later'], jump: 2, why: 'up to the next colon' },
    { action: ['goTo:3', 'goTo:5'], jump: 3, why: 'the first action counts' },
    { action: ['goTo:additional'], jump: null },
    { action: ['goTo:'], jump: null },
    { action: ['goTo'], jump: null },
    { action: [], jump: null },
    // Would leave no question on screen: no jump.
    { action: ['goTo:7'], jump: null, why: 'past the end' },
    { action: ['goTo:-1'], jump: null },
    { action: ['goTo:1.5'], jump: null },
    { action: ['goTo: 2'], jump: null },
    { action: ['goTo:abc'], jump: null },
  ])('reads $action as $jump $why', ({ action, jump }) => {
    // For 'goTo:2:later' the text after the first colon is '2:later', and its part before the next
    // colon is '2'. Targets with a sign, point, space or letter fail the digits-only test.
    expect(optionJump(option(1, action), 6)).toBe(jump);
  });

  it('reads a missing action list as no jump', () => {
    expect(optionJump({ id: 1, title: 'Ja', action: null }, 6)).toBeNull();
  });
});

describe('questionJump', () => {
  // Options 11 and 12 jump to different places, so the result shows which one won. Ticked as 12,
  // 11 the answer is still 4, because 11 comes first in this list; ticking order would give 2.
  const options = [option(10), option(11, ['goTo:4']), option(12, ['goTo:2'])];

  it.each([
    { ticked: ['12', '11'], jump: 4, why: 'the first jumping option of the list, ticked last' },
    { ticked: ['11', '12'], jump: 4, why: 'the first jumping option of the list, ticked first' },
    { ticked: ['10', '12'], jump: 2, why: 'the only jumping option ticked' },
    { ticked: ['10'], jump: null, why: 'no jumping option ticked' },
  ])('follows $why on checkboxes', ({ ticked, jump }) => {
    const question = {
      type: QuestionType.CHECKBOX,
      surveyQuestionOptions: options,
      questionOption: ticked.length > 0,
      questionOptions: ticked,
    };
    expect(questionJump(question, 6)).toBe(jump);
  });

  it.each([
    { chosen: 11, jump: 4 },
    { chosen: 10, jump: null },
    { chosen: null, jump: null },
  ])('follows the chosen option $chosen of a multiple choice to $jump', ({ chosen, jump }) => {
    // A null choice matches no option, so it leads to no jump.
    const question = {
      type: QuestionType.MULTIPLE_CHOICE,
      surveyQuestionOptions: options,
      questionOption: chosen,
      questionOptions: [],
    };
    expect(questionJump(question, 6)).toBe(jump);
  });

  it('ignores options on a kind without choices', () => {
    // Option 11 would jump to 4 and is present in both answer fields, so only the question type
    // can explain the null.
    const question = {
      type: QuestionType.OPEN,
      surveyQuestionOptions: options,
      questionOption: 11,
      questionOptions: ['11'],
    };
    expect(questionJump(question, 6)).toBeNull();
  });
});

describe('smileyFor', () => {
  it.each([
    { end: 2, smileys: [1, 5] },
    { end: 3, smileys: [1, 3, 5] },
    { end: 4, smileys: [1, 2, 4, 5] },
    { end: 5, smileys: [1, 2, 3, 4, 5] },
    { end: 7, smileys: [1, 2, 3, 4, 5, 6, 7] },
  ])('shows smileys $smileys on a scale from 1 to $end', ({ end, smileys }) => {
    const numbers = Array.from({ length: end }, (_, index) => index + 1);
    // On a scale to 4, the values 1 and 2 keep their own number while 3 becomes 4 and 4 becomes 5.
    // Ends without a shift table, such as 5 and 7, use the value itself.
    expect(numbers.map((number) => smileyFor(number, end))).toEqual(
      smileys.map((k) => `assets/icons/emoji/smiley${k}.svg`),
    );
  });

  it('keeps the numbers of a scale that starts higher', () => {
    // The end of the scale picks the image, not its start.
    expect([2, 3].map((number) => smileyFor(number, 3))).toEqual([
      'assets/icons/emoji/smiley3.svg',
      'assets/icons/emoji/smiley5.svg',
    ]);
  });
});

describe('progressPercentage', () => {
  it.each([
    { step: 0, count: 4, percentage: 0 },
    { step: 2, count: 4, percentage: 50 },
    { step: 4, count: 4, percentage: 100 },
    { step: 1, count: 3, percentage: 33 },
    { step: 2, count: 3, percentage: 67 },
    { step: 0, count: 0, percentage: 0 },
  ])('is $percentage % at step $step of $count', ({ step, count, percentage }) => {
    // One of three rounds down from 33.3 and two of three up from 66.7. A count of 0 must give 0,
    // as dividing would yield NaN.
    expect(progressPercentage(step, count)).toBe(percentage);
  });
});
