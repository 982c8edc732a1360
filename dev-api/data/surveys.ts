import type { RatingTheme, Survey, SurveyQuestion, SurveyQuestionOption } from './types';

let themeId = 0;
export function ratingThemes(titles: string[]): RatingTheme[] {
  return titles.map((title) => {
    const id = ++themeId;
    return { '@id': `/api/rating-themes/${id}`, id, title };
  });
}

let questionId = 0;
let optionId = 0;

function option(title: string, action: string[] = []): SurveyQuestionOption {
  const id = ++optionId;
  return { '@id': `/api/survey-question-option/${id}`, id, title, action };
}

function question(
  q: Partial<SurveyQuestion> & Pick<SurveyQuestion, 'type' | 'title'>,
): SurveyQuestion {
  const id = ++questionId;
  return {
    '@id': `/api/survey-questions/${id}`,
    id,
    description: '',
    required: false,
    ratingStart: null,
    ratingEnd: null,
    withEmoji: false,
    surveyQuestionOptions: [],
    ...q,
  };
}

export function buildSurveys(): Survey[] {
  themeId = questionId = optionId = 0;
  return [
    {
      '@id': '/api/surveys/1',
      id: 1,
      title: 'Hoe ervaart u de werkzaamheden aan Metrolijn Oost?',
      description:
        '<p>Wij horen graag hoe u de bouw ervaart. Het invullen duurt ongeveer <strong>3 minuten</strong>.</p>',
      status: 'ACTIVE',
      surveyQuestions: [
        question({
          type: 'TYPE_DESCRIPTION',
          title: 'Over deze vragenlijst',
          description: '<p>Uw antwoorden zijn anoniem.</p>',
        }),
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Woont of werkt u in de buurt van de bouwplaats?',
          required: true,
          surveyQuestionOptions: [
            option('Ja, ik woon in de buurt'),
            option('Ja, ik werk in de buurt'),
            option('Nee', ['goTo:4']),
          ],
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Hoeveel last heeft u van geluid?',
          description: '1 = geen last, 5 = veel last',
          required: true,
          ratingStart: 1,
          ratingEnd: 5,
          withEmoji: true,
        }),
        question({
          type: 'TYPE_CHECKBOX',
          title: 'Via welke kanalen wilt u op de hoogte blijven?',
          surveyQuestionOptions: [
            option('Deze app'),
            option('Nieuwsbrief per e-mail'),
            option('Bewonersavonden'),
            option('Anders', ['goTo:additional']),
          ],
        }),
        question({ type: 'TYPE_OPEN', title: 'Heeft u nog tips voor het projectteam?' }),
      ],
    },
    {
      '@id': '/api/surveys/2',
      id: 2,
      title: 'Your commute and the northern ring road',
      description: '<p>Help us plan the diversions. This takes about two minutes.</p>',
      status: 'ACTIVE',
      surveyQuestions: [
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'How do you usually travel past the works?',
          required: true,
          surveyQuestionOptions: [
            option('By car'),
            option('By bike'),
            option('By bus'),
            option('I do not pass the works', ['goTo:3']),
          ],
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'How clear are the diversion signs?',
          ratingStart: 1,
          ratingEnd: 10,
          required: true,
        }),
        question({ type: 'TYPE_OPEN', title: 'Anything else you want to tell us?' }),
      ],
    },
  ];
}
