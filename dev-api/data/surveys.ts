/*
 * Builds the fixed set of surveys and hands out rating themes, numbering everything from counters
 * at module level. Nested calls create options inside questions inside surveys, so ids follow the
 * order in which the entries are written. buildSurveys resets all the counters, including the one
 * for themes that is used later while projects are built; it therefore has to run before them, and
 * running it again afterwards makes theme ids start over at 1.
 */
import type { RatingTheme, Survey, SurveyQuestion, SurveyQuestionOption } from './types';

/**
 * Runs on across calls, so themes of different projects never share an id between two resets. In
 * seed order metrolijn-oost gets 1 to 3 and ringweg-noord 4 and 5.
 */
let themeId = 0;
/**
 * Gives a fresh id to each title without looking for duplicates, so the same title in two projects
 * makes two themes. An empty list returns an empty list and uses up no id.
 */
export function ratingThemes(titles: string[]): RatingTheme[] {
  return titles.map((title) => {
    const id = ++themeId;
    return { '@id': `/api/rating-themes/${id}`, id, title };
  });
}

/**
 * Questions and options are numbered across all surveys, not per survey: the first survey has
 * questions 1 to 5, so the second one starts at 6. A question's id therefore says nothing about
 * its position in its survey.
 */
let questionId = 0;
let optionId = 0;

/**
 * An action of the form 'goTo:n' names a question by its position in the survey, not by its id.
 * The texts of survey 5 fit counting from zero: 'Met de fiets' has goTo:4, and the fifth question
 * is the one about cyclists. There goTo:6, equal to the number of questions, points just past the
 * last one. Options for a different answer carry 'goTo:additional' in place of a number. Adding or
 * moving a question means checking the numbers in that survey.
 */
function option(title: string, action: string[] = []): SurveyQuestionOption {
  const id = ++optionId;
  return { '@id': `/api/survey-question-option/${id}`, id, title, action };
}

/**
 * The type of q makes only type and title compulsory; the rest comes from the defaults below.
 */
function question(
  q: Partial<SurveyQuestion> & Pick<SurveyQuestion, 'type' | 'title'>,
): SurveyQuestion {
  const id = ++questionId;
  // The spread stands last so that the given fields replace the defaults. A field passed
  // explicitly as undefined would replace its default too, and so would an id. Range bounds stay
  // null unless given, so each TYPE_RANGE question has to set both.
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

/**
 * Creates new objects on each call, with the same ids as before thanks to the reset. Take the
 * surveys for the projects from the same call, since activeSurvey refers to these very objects.
 */
export function buildSurveys(): Survey[] {
  // Has to come before the array below, because building that array already calls question and
  // option.
  themeId = questionId = optionId = 0;
  // Survey ids are written by hand, unlike those of questions and options. Project seeds refer to
  // 1 and 2 through surveyId, so those two have to keep their numbers. The extra surveys are built
  // last, which lets their question ids go on from 9 without shifting the earlier ones.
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
    ...extraSurveys(),
  ];
}

/** Surveys no project invites to; the survey page opens them by their address. */
function extraSurveys(): Survey[] {
  return [
    {
      '@id': '/api/surveys/3',
      id: 3,
      title: 'Inloopavond Stationsplein',
      description: '<p>Deze vragenlijst is gesloten. Bedankt voor alle reacties.</p>',
      status: 'CLOSED',
      surveyQuestions: [question({ type: 'TYPE_OPEN', title: 'Wat vond u van de avond?' })],
    },
    {
      // Every kind of question, required and not, and every range scale.
      '@id': '/api/surveys/4',
      id: 4,
      title: 'Inrichting van het nieuwe Wibautplein',
      description:
        '<p>Denk mee over het nieuwe plein. <a href="https://www.example.org/wibautplein">Bekijk de schetsen</a>.</p>',
      status: 'ACTIVE',
      surveyQuestions: [
        question({
          type: 'TYPE_DESCRIPTION',
          title: 'Over het plein',
          description: 'Het plein krijgt meer groen en minder parkeerplaatsen.',
        }),
        question({ type: 'TYPE_OPEN', title: 'Wat mist u nu op het plein?', required: true }),
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Hoe vaak komt u op het plein?',
          required: true,
          surveyQuestionOptions: [
            option('Dagelijks'),
            option('Wekelijks'),
            option('Anders, namelijk', ['goTo:additional']),
          ],
        }),
        question({
          type: 'TYPE_CHECKBOX',
          title: 'Wat wilt u op het plein kunnen doen?',
          description: 'Kies zoveel als u wilt.',
          required: true,
          surveyQuestionOptions: [
            option('Zitten in de schaduw'),
            option('Spelen'),
            option('Iets anders', ['goTo:additional']),
          ],
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Bent u tevreden over het huidige plein?',
          required: true,
          ratingStart: 1,
          ratingEnd: 2,
          withEmoji: true,
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Hoe veilig voelt u zich er?',
          ratingStart: 1,
          ratingEnd: 3,
          withEmoji: true,
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Hoe beoordeelt u het groen?',
          ratingStart: 1,
          ratingEnd: 4,
          withEmoji: true,
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Hoe beoordeelt u de verlichting?',
          ratingStart: 1,
          ratingEnd: 5,
          withEmoji: true,
        }),
        question({
          type: 'TYPE_RANGE',
          title: 'Welk cijfer geeft u het plein?',
          required: true,
          ratingStart: 1,
          ratingEnd: 5,
        }),
        question({ type: 'TYPE_OPEN', title: 'Wilt u nog iets kwijt?' }),
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Mogen wij u benaderen voor een vervolggesprek?',
          surveyQuestionOptions: [option('Ja'), option('Nee')],
        }),
        question({
          type: 'TYPE_CHECKBOX',
          title: 'Hoe hoort u graag van ons?',
          surveyQuestionOptions: [
            option('E-mail'),
            option('Brief'),
            option('Anders', ['goTo:additional']),
          ],
        }),
      ],
    },
    {
      // Jumps forward, back and to the end; two checkbox options that both jump.
      '@id': '/api/surveys/5',
      id: 5,
      title: 'Bereikbaarheid tijdens de werkzaamheden',
      description: '<p>Vijf korte vragen over hoe u de bouwplaats passeert.</p>',
      status: 'ACTIVE',
      surveyQuestions: [
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Komt u langs de bouwplaats?',
          required: true,
          surveyQuestionOptions: [
            option('Ja, elke dag'),
            option('Soms', ['goTo:3']),
            option('Nooit', ['goTo:6']),
          ],
        }),
        question({ type: 'TYPE_OPEN', title: 'Welke route neemt u?' }),
        question({
          type: 'TYPE_CHECKBOX',
          title: 'Hoe reist u?',
          surveyQuestionOptions: [
            option('Te voet'),
            option('Met de fiets', ['goTo:4']),
            option('Met de auto', ['goTo:5']),
          ],
        }),
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Wilt u uw route toch beschrijven?',
          surveyQuestionOptions: [option('Ja', ['goTo:1']), option('Nee')],
        }),
        question({ type: 'TYPE_OPEN', title: 'Wat kan beter voor fietsers?' }),
        question({ type: 'TYPE_OPEN', title: 'Wat kan beter voor automobilisten?' }),
      ],
    },
    {
      // Four plain questions; the second offers a jump the app cannot follow.
      '@id': '/api/surveys/6',
      id: 6,
      title: 'Korte peiling nieuwsbrief',
      description: '<p>Vier vragen over onze nieuwsbrief.</p>',
      status: 'ACTIVE',
      surveyQuestions: [
        question({ type: 'TYPE_OPEN', title: 'Leest u onze nieuwsbrief?' }),
        question({
          type: 'TYPE_MULTIPLE_CHOICE',
          title: 'Hoe vaak wilt u de nieuwsbrief ontvangen?',
          surveyQuestionOptions: [option('Elke week'), option('Elke maand', ['goTo:9'])],
        }),
        question({ type: 'TYPE_OPEN', title: 'Welke onderwerpen mist u?' }),
        question({ type: 'TYPE_OPEN', title: 'Heeft u nog andere tips?' }),
      ],
    },
  ];
}
