/*
 * Checks a project's planning tab and the separate page of one phase. `openPlanning` opens the
 * project and returns the tab, in which past phases and events start folded; the tests unfold them
 * and compare what appears. The phase page is reached from the tab, which needs no request, or by
 * its address, which fetches the phase. Phase ids are read from the recorded answers, so watchers
 * must be in place before the project is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { appOrigin, expect, test } from './support/dev-api';
import { openProject, tabButton, watchAnswers } from './support/project-page';

/**
 * The app is also reachable on this host, where it runs as the app of a single project and its
 * start is "/project".
 */
const PROJECT_APP = appOrigin('project.localhost');

/* eslint-disable @typescript-eslint/no-explicit-any -- sample data read from the stand-in */
type Json = any;

async function openPlanning(page: Page, slug: string): Promise<Locator> {
  const project = await openProject(page, `/projects/${slug}`);
  await tabButton(project, 'Planning').click();
  const planning = project.locator('app-project-planning');
  await expect(planning).toBeVisible();
  return planning;
}

/**
 * Picks the row by the heading inside it, so the result covers the phase with its events and
 * buttons. The name matches as part of a heading too, so it must be distinctive among the phases.
 */
const phaseRow = (planning: Locator, name: string) =>
  planning
    .locator('.planning__phase')
    .filter({ has: planning.page().getByRole('heading', { name }) });

/** The page in front; the project page stays hidden in the stack. */
const phasePage = (page: Page) =>
  page.locator('app-project-planning.ion-page:not(.ion-page-hidden)');

async function expectNoSeriousViolations(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Whole violations are compared with an empty list, so a failure prints the rules and elements
  // involved. Milder impacts are let through.
  expect(
    results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
  ).toEqual([]);
}

test.describe('planning tab', () => {
  test('folds the past of a running programme and opens only', async ({ page, api }) => {
    void api;
    const planning = await openPlanning(page, 'metrolijn-oost');
    const showPast = planning.getByRole('button', { name: 'Eerdere planning tonen' });
    await expect(showPast).toBeVisible();
    // A list of texts demands the same number in the same order, so this also proves that the two
    // past phases are folded away.
    await expect(planning.locator('.planning__name')).toHaveText([
      'Bouw stations en tunnel',
      'Afbouw en testen',
      'Ingebruikname',
    ]);
    await expect(planning.locator('.planning__started')).toContainText('Gestart in');

    const running = phaseRow(planning, 'Bouw stations en tunnel');
    await expect(running.locator('.planning__current')).toHaveText('Hier staat het project nu');
    await expect(running).toContainText('Rondleiding bouwplaats');
    // A running phase folds its own past events, separately from the past phases of the whole
    // planning.
    await expect(running).not.toContainText('Open dag informatiecentrum');
    await running.getByRole('button', { name: 'Eerdere evenementen tonen' }).click();
    await expect(running).toContainText('Open dag informatiecentrum');
    await expect(running.getByRole('button', { name: 'Eerdere evenementen tonen' })).toHaveCount(0);
    // The phase box itself leads to the phase page; the button inside it must only unfold and
    // leave the address alone.
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);

    await showPast.click();
    await expect(showPast).toHaveCount(0);
    await expect(planning.locator('.planning__name')).toHaveText([
      'Voorbereiding en ontwerp',
      'Verleggen kabels en leidingen',
      'Bouw stations en tunnel',
      'Afbouw en testen',
      'Ingebruikname',
    ]);
    await expect(planning.locator('.planning__row.isPast')).toHaveCount(2);
    // The three colour styles start again at the fourth phase.
    await expect(planning.locator('.planning__phase')).toHaveClass([
      /first/,
      /second/,
      /third/,
      /first/,
      /second/,
    ]);
    // Runs after both unfoldings, so the check covers the past rows and events as well.
    await expectNoSeriousViolations(page, 'app-project-planning');
  });

  test('with everything past folds it all behind the button and a message', async ({
    page,
    api,
  }) => {
    void api;
    const planning = await openPlanning(page, 'dijkversterking-eemskanaal');
    const message = planning.getByText(
      'Dit project heeft geen lopende of komende fases en/of evenementen.',
    );
    // Waiting for the message first gives the count of 0 below its meaning, since an unrendered
    // tab has no phases either.
    await expect(message).toBeVisible();
    await expect(planning.locator('.planning__phase')).toHaveCount(0);

    await planning.getByRole('button', { name: 'Eerdere planning tonen' }).click();
    await expect(planning.locator('.planning__phase')).toHaveCount(3);
    // The message belongs to the folded state and disappears once the past is shown.
    await expect(message).toHaveCount(0);
  });

  test('without phases or events says nothing was shared', async ({ page, api }) => {
    void api;
    const planning = await openPlanning(page, 'woonwijk-meerstad');
    await expect(planning.getByRole('heading', { name: 'Planning' })).toBeVisible();
    await expect(planning).toContainText('Dit project heeft nog geen planning gedeeld.');
    await expect(planning.locator('.planning__started, .planning__list')).toHaveCount(0);
    // Having no planning at all is a different case from having only a past one, so the two
    // messages may not mix.
    await expect(planning.getByText(/geen lopende of komende/)).toHaveCount(0);
  });

  test('lists loose events above the empty message, the past one folded', async ({ page, api }) => {
    void api;
    const planning = await openPlanning(page, 'kade-katendrecht');
    await expect(planning.locator('.planning__loose')).toHaveCount(2);
    await expect(planning).not.toContainText('Start heiwerk kade');
    // The message depends on the phases: loose events alone do not remove it.
    await expect(planning).toContainText('Dit project heeft nog geen planning gedeeld.');
    await planning.getByRole('button', { name: 'Eerdere planning tonen' }).click();
    // The unfolded past event comes first, above the 2 that were already shown, which makes 3.
    await expect(planning.locator('.planning__loose').first()).toContainText('Start heiwerk kade');
    await expect(planning.locator('.planning__loose')).toHaveCount(3);
  });

  test('shows the phases alone when the events cannot be fetched', async ({ page, api }) => {
    // Both projects are visited in this test, so both faults are set up front.
    await api.fault({ path: '/api/v2/projects/woonwijk-meerstad/events', status: 500 });
    await api.fault({ path: '/api/v2/projects/metrolijn-oost/events', status: 500 });
    const planning = await openPlanning(page, 'metrolijn-oost');
    await expect(planning.locator('.planning__name')).toHaveText([
      'Bouw stations en tunnel',
      'Afbouw en testen',
      'Ingebruikname',
    ]);

    const empty = await openPlanning(page, 'woonwijk-meerstad');
    await expect(empty.locator('.planning__row')).toHaveCount(0);
    // The same project does show this message when its events load. After a failure it is unknown
    // whether there are any, so the page may not claim that nothing was shared.
    await expect(empty).not.toContainText('nog geen planning gedeeld');
  });

  test('a failed phases request keeps the project page', async ({ page, api }) => {
    await api.fault({ path: '/api/v2/projects/metrolijn-oost/project-phases', status: 500 });
    const planning = await openPlanning(page, 'metrolijn-oost');
    await expect(planning).toBeVisible();
    // A failed part of the project must not lead away to an error page or the start.
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
  });
});

test.describe('phase page', () => {
  test('opens from the tab at once, without a request', async ({ page, api }) => {
    const planning = await openPlanning(page, 'metrolijn-oost');
    const box = phaseRow(planning, 'Bouw stations en tunnel').locator('.planning__box');
    // Focus and Enter instead of a click show that the box also works by keyboard.
    await box.focus();
    await page.keyboard.press('Enter');

    const phase = phasePage(page);
    await expect(phase.getByRole('heading', { level: 1 })).toHaveText('Bouw stations en tunnel');
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost\/phase\/\d+$/);
    await expect(phase.locator('.phase__period')).toContainText(' tot ');
    await expect(phase.locator('app-media-slider swiper-container')).toBeAttached();
    // The tab already holds the phase, so no single phase may be requested.
    expect(await api.requests('/api/v2/project-phases/')).toEqual([]);
    // Tab and phase page are the same component; `.ion-page` limits the check to the one that is a
    // page.
    await expectNoSeriousViolations(page, 'app-project-planning.ion-page');

    await phase.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projects\/metrolijn-oost$/);
  });

  test('opened directly fetches the phase and goes back to its project', async ({ page, api }) => {
    const answers = watchAnswers(page, '/api/v2/projects/kademuren-herstel/project-phases');
    await openPlanning(page, 'kademuren-herstel');
    // The answer has to be recorded before its body can be read on the next line.
    await expect.poll(() => answers.length).toBe(1);
    const [first] = (await answers[0]!.json())['hydra:member'] as Json[];

    // A full load discards what the tab had in memory, so this time the phase must be fetched,
    // exactly once.
    await page.goto(`/projects/kademuren-herstel/phase/${first.id}`);
    const phase = phasePage(page);
    await expect(phase.getByRole('heading', { level: 1 })).toHaveText(first.name);
    expect(await api.requests(`/api/v2/project-phases/${first.id}`)).toHaveLength(1);
    await expect(phase.locator('.phase__facts')).toContainText('1 volger');
    await expect(phase.locator('app-media-slider')).toHaveCount(0);

    // After that load the app has no earlier page in its stack, so the button must find the
    // project by itself.
    await phase.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/projects\/kademuren-herstel$/);
  });

  test('in a project app goes back to "/project"', async ({ page, api }) => {
    void api;
    const answers = watchAnswers(page, '/api/v2/projects/ringweg-noord/project-phases');
    // The origin is written out because the host differs from the one relative paths resolve to.
    await page.goto(`${PROJECT_APP}/project`);
    await expect.poll(() => answers.length).toBe(1);
    const [first] = (await answers[0]!.json())['hydra:member'] as Json[];

    await page.goto(`${PROJECT_APP}/projects/ringweg-noord/phase/${first.id}`);
    const phase = phasePage(page);
    await expect(phase.getByRole('heading', { level: 1 })).toHaveText(first.name);
    await phase.locator('ion-back-button').click();
    // In a project app the same button leads to "/project" instead of the address with the slug.
    await expect(page).toHaveURL(`${PROJECT_APP}/project`);
  });
});
