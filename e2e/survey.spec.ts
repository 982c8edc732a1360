import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { appStarted, expect, test, type ReceivedRequest } from './support/dev-api';
import { openProject, projectPage, watchAnswers } from './support/project-page';

const PROJECT = '/projects/metrolijn-oost';
/**
 * The same path serves to inject a fault and to search the request log, so both speak of one
 * endpoint. BATCH(6) gives /api/v2/surveys/6/questions/answers/batch.
 */
const BATCH = (id: number) => `/api/v2/surveys/${id}/questions/answers/batch`;

/** The survey page in front; pages left in the navigation stack stay in the DOM, hidden. */
function surveyPage(page: Page): Locator {
  return page.locator('app-project-survey:not(.ion-page-hidden)');
}

/**
 * Resolves when no loader on the survey page is loading any more, whatever came up instead: the
 * introduction, the thanks, or a message that the survey is unavailable. The caller has to check
 * which. The id may be a string so that a test can try an address that is no number.
 */
async function openSurvey(page: Page, id: number | string): Promise<Locator> {
  await page.goto(`${PROJECT}/survey/${id}`);
  await appStarted(page);
  const survey = surveyPage(page);
  await expect(survey.locator('app-loader[loading]')).toHaveCount(0);
  return survey;
}

/**
 * Needs a survey that still shows its introduction; an answered or inactive one has no button to
 * begin, and the click would time out. Leaves the page on the first question.
 */
async function start(page: Page, id: number): Promise<Locator> {
  const survey = await openSurvey(page, id);
  await survey.getByRole('button', { name: 'Beginnen' }).click();
  return survey;
}

function title(survey: Locator): Locator {
  return survey.locator('.question__title');
}

/**
 * Found by class because its caption changes: "Volgende" along the way, "Versturen" on the last
 * question, and a loader while the answers are being sent.
 */
function next(survey: Locator): Locator {
  return survey.locator('.survey__next');
}

/**
 * Returns the rule ids instead of a count, so a failed comparison with an empty list names the
 * rules that were broken. Violations of lower impact are let through.
 */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('app-project-survey').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

async function batches(api: { requests(path?: string): Promise<ReceivedRequest[]> }, id: number) {
  return (await api.requests(BATCH(id))).filter((request) => request.method === 'POST');
}

/** The survey as the app received it, to name its questions and options in expectations. */
interface SurveyData {
  '@id': string;
  surveyQuestions: { '@id': string; surveyQuestionOptions: { id: number; title: string }[] }[];
}

/**
 * Builds one expected entry of the batch. For a choice, the option is looked up by its title and
 * sent as a path ending in its id, while the value holds the extra text or null. For open
 * questions and scales the option is null and the value holds the answer. A title the question
 * doesn't have throws here, which fails the test.
 */
function answerOf(data: SurveyData, index: number, option: string | null, value: unknown) {
  const question = data.surveyQuestions[index];
  const id = option && question.surveyQuestionOptions.find((o) => o.title === option)!.id;
  return {
    question: question['@id'],
    survey: data['@id'],
    questionOption: id ? `/api/survey-question-option/${id}` : null,
    value,
  };
}

test.describe('survey page', () => {
  // Walks survey 4 from start to end. Question 0 only shows text and gets no entry in the batch.
  // Questions 1 to 11 get one each, also when left empty, except that question 3 has two ticks and
  // so two entries, which makes twelve.
  test('every kind asks its answer, and the batch holds them in order', async ({ page, api }) => {
    // Has to come before the page opens, since the survey is fetched while it loads and an answer
    // that arrived earlier would be missed.
    const seen = watchAnswers(page, '/api/v2/surveys/4');
    const survey = await openSurvey(page, 4);
    await expect(survey.getByRole('heading', { level: 1 })).toHaveAccessibleName(
      'Metrolijn Oost Enquête',
    );
    await expect(survey.locator('.survey__intro a')).toHaveText('Bekijk de schetsen');
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('0% ingevuld');
    expect(await seriousViolations(page)).toEqual([]);
    // Enter on the introduction does nothing.
    await survey.locator('.survey__intro').click();
    await page.keyboard.press('Enter');
    await expect(survey.locator('.survey__intro')).toBeVisible();
    await survey.getByRole('button', { name: 'Beginnen' }).click();

    await expect(title(survey)).toHaveText('Over het plein');
    await next(survey).click();

    // Open, required: a line break in the text area, then the rule.
    await expect(title(survey)).toHaveText('Wat mist u nu op het plein?');
    // Going on with nothing filled in has to show the rule and stay on the question; the required
    // questions below are tried the same way.
    await next(survey).click();
    await expect(survey.locator('.form-group__errors')).toHaveText('Dit veld mag niet leeg zijn.');
    const text = survey.getByRole('textbox', { name: 'Wat mist u nu op het plein?' });
    await expect(text).toHaveAttribute('placeholder', 'Typ hier je antwoord');
    await text.fill('Meer bankjes');
    // In a text area Enter adds a line and must not go on. The title check below shows the
    // question stayed, and the batch expects the two parts joined by a line break.
    await text.press('Enter');
    await text.pressSequentially('en bomen');
    await expect(title(survey)).toHaveText('Wat mist u nu op het plein?');
    await next(survey).click();

    // Multiple choice, required; another choice empties the extra text.
    await expect(title(survey)).toHaveText('Hoe vaak komt u op het plein?');
    await next(survey).click();
    await expect(survey.locator('.form-group__errors')).toHaveText('Dit veld mag niet leeg zijn.');
    await survey.getByRole('radio', { name: 'Anders, namelijk' }).check();
    await survey.getByRole('textbox', { name: 'Anders, namelijk' }).fill('Op zondag');
    // Choosing another radio takes the text field away and forgets "Op zondag". When the option is
    // chosen again the field comes back empty, so "Op markdagen" is what gets sent.
    await survey.getByRole('radio', { name: 'Wekelijks' }).check();
    await expect(survey.getByRole('textbox')).toHaveCount(0);
    await survey.getByRole('radio', { name: 'Anders, namelijk' }).check();
    await expect(survey.getByRole('textbox', { name: 'Anders, namelijk' })).toHaveValue('');
    await survey.getByRole('textbox', { name: 'Anders, namelijk' }).fill('Op markdagen');
    expect(await seriousViolations(page)).toEqual([]);
    // Enter outside a text area goes on like the next control.
    await survey.getByRole('radio', { name: 'Anders, namelijk' }).press('Enter');

    // Checkboxes, required; a tick empties the extra text too.
    await expect(title(survey)).toHaveText('Wat wilt u op het plein kunnen doen?');
    await expect(survey.locator('.question__description')).toHaveText('Kies zoveel als u wilt.');
    await next(survey).click();
    await expect(survey.locator('.form-group__errors')).toHaveText('Dit veld mag niet leeg zijn.');
    await survey.getByRole('checkbox', { name: 'Iets anders' }).check();
    await survey.getByRole('textbox', { name: 'Iets anders' }).fill('Een markt');
    // Unlike with the radios, the field stays in view here because its own box is still ticked,
    // but its text is emptied all the same. It is filled again below, so "Een moestuin" is sent.
    await survey.getByRole('checkbox', { name: 'Zitten in de schaduw' }).check();
    await expect(survey.getByRole('textbox', { name: 'Iets anders' })).toHaveValue('');
    await survey.getByRole('textbox', { name: 'Iets anders' }).fill('Een moestuin');
    await next(survey).click();

    // Scales: faces by their end, "no opinion" satisfies a required one.
    const faces = survey.locator('.question__face img');
    // Reads the face number out of each image address, so one containing "smiley5" gives 5. It
    // reads once without waiting, so the right question has to be on screen before it is called.
    const smileys = async () =>
      (await faces.evaluateAll((images) => images.map((i) => i.getAttribute('src')))).map((src) =>
        Number(/smiley(\d)/.exec(src!)![1]),
      );
    await expect(title(survey)).toHaveText('Bent u tevreden over het huidige plein?');
    expect(await smileys()).toEqual([1, 5]);
    await next(survey).click();
    await expect(survey.locator('.form-group__errors')).toHaveText('Dit veld mag niet leeg zijn.');
    // "No opinion" is a real answer, sent as the value 0, where an unanswered question sends null.
    await survey.getByRole('radio', { name: 'Geen mening' }).check();
    await next(survey).click();
    // Three optional scales in a row, with three, four and five faces; the one with four leaves
    // out the middle face. They are passed without an answer, which gives the null values of
    // questions 5 to 7.
    for (const expected of [
      [1, 3, 5],
      [1, 2, 4, 5],
      [1, 2, 3, 4, 5],
    ]) {
      // Waits for the new number of faces first, as the previous question's images could otherwise
      // still be read.
      await expect(faces).toHaveCount(expected.length);
      expect(await smileys()).toEqual(expected);
      await next(survey).click();
    }
    await expect(title(survey)).toHaveText('Welk cijfer geeft u het plein?');
    await expect(faces).toHaveCount(0);
    // Without exact, the name would match as a substring and could fit other choices as well.
    await survey.getByRole('radio', { name: '4', exact: true }).check();
    await next(survey).click();

    // Questions 9 and 10 are passed unanswered, which leads to question 11, the last.
    await next(survey).click();
    await next(survey).click();
    await expect(title(survey)).toHaveText('Hoe hoort u graag van ons?');
    await expect(next(survey)).toHaveText('Versturen');
    await next(survey).click();

    await expect(survey.getByRole('heading', { name: 'Bedankt voor het invullen' })).toBeVisible();
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('100% ingevuld');
    // Once sent, there is no way back to the questions.
    await expect(survey.locator('.survey__previous')).toHaveCount(0);
    const data = (await seen[0].json()) as SurveyData;
    // Read after the thanks have appeared, so the POST has been made and is in the log.
    const [batch] = await batches(api, 4);
    expect(batch.body).toEqual([
      answerOf(data, 1, null, 'Meer bankjes\nen bomen'),
      answerOf(data, 2, 'Anders, namelijk', 'Op markdagen'),
      // Ticking order; the extra text travels with the option that asked for it.
      answerOf(data, 3, 'Iets anders', 'Een moestuin'),
      answerOf(data, 3, 'Zitten in de schaduw', null),
      answerOf(data, 4, null, 0),
      answerOf(data, 5, null, null),
      answerOf(data, 6, null, null),
      answerOf(data, 7, null, null),
      answerOf(data, 8, null, 4),
      answerOf(data, 9, null, null),
      answerOf(data, 10, null, null),
      answerOf(data, 11, null, null),
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // The thank-you block leaves at once.
    await survey.getByRole('button', { name: 'Sluiten' }).last().click();
    await expect(page).toHaveURL(PROJECT);
  });

  // The route through survey 5 is: "Soms" jumps ahead to the question about describing the route,
  // "Ja" there goes back to an earlier one, and the means of travel decide the last jump.
  test('jumps go forward and back, previous retraces the path, the first listed tick wins', async ({
    page,
  }) => {
    const survey = await start(page, 5);
    await survey.getByRole('radio', { name: 'Soms' }).check();
    await next(survey).click();
    await expect(title(survey)).toHaveText('Wilt u uw route toch beschrijven?');
    // Progress follows the place in the survey and not the number of answers: one of six questions
    // is answered here, yet it reads 50%.
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('50% ingevuld');
    await survey.getByRole('radio', { name: 'Ja' }).check();
    await next(survey).click();
    await expect(title(survey)).toHaveText('Welke route neemt u?');
    await next(survey).click();
    await survey.getByRole('checkbox', { name: 'Met de auto' }).check();
    // Ticked second but listed first, so the bicycle decides where the jump goes, not the car.
    await survey.getByRole('checkbox', { name: 'Met de fiets' }).check();
    await next(survey).click();
    await expect(title(survey)).toHaveText('Wat kan beter voor fietsers?');

    // Goes back until the control is gone, which is the case on the first question. Five questions
    // were shown, so four steps are expected, in reverse order of visiting and not in the survey's
    // own order.
    const path: string[] = [];
    while ((await survey.locator('.survey__previous').count()) > 0) {
      await survey.locator('.survey__previous').click();
      path.push((await title(survey).textContent())!.trim());
    }
    expect(path).toEqual([
      'Hoe reist u?',
      'Welke route neemt u?',
      'Wilt u uw route toch beschrijven?',
      'Komt u langs de bouwplaats?',
    ]);
    await expect(survey.getByRole('radio', { name: 'Soms' })).toBeChecked();
  });

  // No send button is pressed: the jump itself ends the survey. The batch still holds all six
  // questions, the first with its option and the other five with null for both option and value.
  test('a jump to the end sends at once, with the questions passed by empty', async ({
    page,
    api,
  }) => {
    const seen = watchAnswers(page, '/api/v2/surveys/5');
    const survey = await start(page, 5);
    await survey.getByRole('radio', { name: 'Nooit' }).check();
    await next(survey).click();
    await expect(survey.getByRole('heading', { name: 'Bedankt voor het invullen' })).toBeVisible();
    const data = (await seen[0].json()) as SurveyData;
    const [batch] = await batches(api, 5);
    expect(batch.body).toEqual([
      answerOf(data, 0, 'Nooit', null),
      ...[1, 2, 3, 4, 5].map((index) => answerOf(data, index, null, null)),
    ]);
  });

  // Survey 6 has four questions, so its progress goes in steps of a quarter: 0% on the first, 50%
  // on the third.
  test('progress, and leaving halfway asks first with the percentage', async ({ page }) => {
    let survey = await start(page, 6);
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('0% ingevuld');
    // On the first question closing needs no confirmation.
    await survey.getByRole('button', { name: 'Sluiten' }).click();
    await expect(page).toHaveURL(PROJECT);

    survey = await start(page, 6);
    await survey.getByRole('textbox').fill('Ja, elke week');
    await next(survey).click();
    // A jump past the end counts as none.
    await survey.getByRole('radio', { name: 'Elke maand' }).check();
    await next(survey).click();
    // The next question in the list follows, and nothing is sent yet.
    await expect(title(survey)).toHaveText('Welke onderwerpen mist u?');
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('50% ingevuld');

    await survey.getByRole('button', { name: 'Sluiten' }).click();
    const confirm = survey.locator('.survey__confirm');
    await expect(confirm.getByRole('heading', { level: 1 })).toHaveText('Weet je het zeker?');
    await expect(confirm).toContainText('Je hebt 50% van de enquête ingevuld.');
    expect(await seriousViolations(page)).toEqual([]);
    // Enter must neither confirm nor cancel while the question about leaving is open.
    await page.keyboard.press('Enter');
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Annuleren' }).click();
    await expect(title(survey)).toHaveText('Welke onderwerpen mist u?');
    await survey.locator('.survey__previous').click();
    await expect(survey.getByRole('radio', { name: 'Elke maand' })).toBeChecked();
    await survey.locator('.survey__previous').click();
    await expect(survey.getByRole('textbox')).toHaveValue('Ja, elke week');

    // The steps back ended on the first question, where closing asks nothing, so one step forward
    // is needed to get the confirmation again.
    await next(survey).click();
    await survey.getByRole('button', { name: 'Sluiten' }).click();
    await survey.getByRole('button', { name: 'Stoppen' }).click();
    await expect(page).toHaveURL(PROJECT);
  });

  test('a failed batch keeps the answers, says so and sends again; a busy send sends once', async ({
    page,
    api,
  }) => {
    const survey = await start(page, 6);
    // Passes three optional questions to reach the fourth and last, where the next click sends.
    for (let step = 0; step < 3; step++) {
      await next(survey).click();
    }
    await survey.getByRole('textbox').fill('Meer over de planning');
    // The delay keeps the first send busy long enough to press again meanwhile. With times at 1,
    // the second send goes through.
    await api.fault({ path: BATCH(6), method: 'POST', status: 500, delayMs: 800, times: 1 });
    await next(survey).click();
    await expect(next(survey).locator('app-loader')).toBeVisible();
    // Force skips Playwright's own checks, which could hold the click back until the control is
    // ready again. The click has to land during the send.
    await next(survey).click({ force: true });
    await page.keyboard.press('Enter');

    await expect(page.locator('ion-toast')).toContainText('Uw antwoorden konden niet worden');
    await expect(title(survey)).toHaveText('Heeft u nog andere tips?');
    await expect(survey.getByRole('textbox')).toHaveValue('Meer over de planning');
    await expect(survey.getByRole('heading', { name: 'Bedankt voor het invullen' })).toHaveCount(0);
    await expect(survey.getByRole('progressbar')).toHaveAccessibleName('75% ingevuld');
    // The click, the forced click and Enter made one request between them, and the failed one is
    // in the log too.
    expect(await batches(api, 6)).toHaveLength(1);

    await next(survey).click();
    await expect(survey.getByRole('heading', { name: 'Bedankt voor het invullen' })).toBeVisible();
    expect(await batches(api, 6)).toHaveLength(2);

    // Answered now: opening it again only thanks.
    const again = await openSurvey(page, 6);
    await expect(again.getByRole('heading', { level: 1 })).toHaveText(
      'Bedankt voor het invullen van de enquête.',
    );
    // The thumb tells the thanks apart from the message for an inactive survey, which has none.
    await expect(again.locator('.survey__thumb')).toBeVisible();
    await expect(again.locator('.question__title')).toHaveCount(0);
    await again.getByRole('button', { name: 'Sluiten' }).click();
    await expect(page).toHaveURL(PROJECT);
  });

  test('opened from the project, closing goes back to it; the keyboard reaches every control', async ({
    page,
  }) => {
    const project = await openProject(page, PROJECT);
    await project.locator('app-card-survey').getByRole('link', { name: 'Start enquête' }).click();
    await expect(page).toHaveURL(`${PROJECT}/survey/1`);
    const survey = surveyPage(page);
    await survey.getByRole('button', { name: 'Beginnen' }).click();
    // On to the second question, since the first has no previous control to reach.
    await next(survey).click();

    // From the close control onwards, Tab reaches the choices and both footer controls.
    await survey.getByRole('button', { name: 'Sluiten' }).focus();
    const reached: string[] = [];
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      // Names the focused element as a user would know it: by its label if it is a form field,
      // otherwise by itself. Elements such as links have no labels property, hence the optional
      // chaining.
      reached.push(
        await page.evaluate(() => {
          const active = document.activeElement as HTMLInputElement | null;
          const label = active?.labels?.[0] ?? active;
          return label?.getAttribute('aria-label') ?? label?.textContent?.trim() ?? '';
        }),
      );
    }
    // Checks the order of the stops and allows others in between, so an extra choice does not
    // break it.
    expect(reached.join('|')).toMatch(/Ja, ik woon in de buurt.*Vorige.*Volgende/);

    // Back on the first question, closing leaves without a confirmation.
    await survey.getByRole('button', { name: 'Vorige' }).click();
    await survey.getByRole('button', { name: 'Sluiten' }).click();
    await expect(page).toHaveURL(PROJECT);
    await expect(projectPage(page).locator('.project__header')).toBeVisible();
  });

  test('an inactive survey, an address that is no survey id and a failed load each offer a way out', async ({
    page,
    api,
  }) => {
    let survey = await openSurvey(page, 3);
    await expect(survey.getByRole('heading', { level: 1 })).toHaveText(
      'Deze enquête is niet meer beschikbaar.',
    );
    await expect(survey.locator('.survey__thumb')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await survey.getByRole('button', { name: 'Sluiten' }).click();
    await expect(page).toHaveURL(PROJECT);

    // %2F is an encoded slash, so the whole string stays one segment of the address.
    survey = await openSurvey(page, '5%2F..%2F1');
    await expect(survey.getByRole('heading', { level: 1 })).toHaveText(
      'Deze enquête is niet meer beschikbaar.',
    );
    // The id "5/../1" asks for nothing.
    expect(await api.requests('/api/v2/surveys/5')).toEqual([]);

    // Comes after the check for an empty log, because opening survey 5 below adds a request to it.
    // The fault hits one GET, so trying again succeeds.
    await api.fault({ path: '/api/v2/surveys/5', method: 'GET', status: 500, times: 1 });
    survey = await openSurvey(page, 5);
    await survey.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await expect(survey.getByRole('button', { name: 'Beginnen' })).toBeVisible();
  });
});
