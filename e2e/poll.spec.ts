/*
 * Checks how a poll in an update takes a vote, shows its results and locks, both in a project's
 * list of updates and in the feed. Each test finds its poll by the question, acts on the label of
 * a choice and compares what is drawn with the votes the dev API received. The questions stand for
 * different states in the sample data: still open, closed without votes, and already voted in by
 * this device.
 */
import { Locator } from '@playwright/test';
import { appStarted, expect, test } from './support/dev-api';
import { drawUntil } from './support/lists';
import { openProject, projectPage, settle, tabButton } from './support/project-page';

const UPDATES = '/projects/herinrichting-sarphatistraat/updates';

/**
 * Goes by the question and not by position, so polls may move in the list. The locator stays bound
 * to the project page it was given and has to be built again once that page is opened anew.
 */
function pollTitled(project: Locator, title: string): Locator {
  return project.locator('app-poll').filter({ hasText: title });
}

function results(poll: Locator): Locator {
  return poll.locator('.poll__result');
}

test.describe('poll', () => {
  test('a choice sends the vote once, shows the results at once and locks the poll, also after a reload', async ({
    page,
    api,
  }) => {
    let project = await openProject(page, UPDATES);
    let poll = pollTitled(project, 'Welk bankje komt er langs de Singelgracht?');
    await expect(poll.getByRole('radio')).toHaveCount(4);
    await expect(results(poll)).toHaveCount(0);
    for (const radio of await poll.getByRole('radio').all()) await expect(radio).toBeEnabled();

    // Keyboard users reach the choices and choose with Enter.
    const choice = poll.locator('label', { hasText: 'Geen voorkeur' });
    await choice.focus();
    await page.keyboard.press('Enter');

    // One vote on each of the four choices: 1 of 4 is 25 %, which agrees with the total of 4
    // below.
    await expect(results(poll)).toHaveText(['(25%)', '(25%)', '(25%)', '(25%)']);
    await expect(poll.locator('.poll__votes')).toHaveText('4 stemmen');
    await expect(poll.getByRole('radio', { name: 'Geen voorkeur' })).toBeChecked();
    for (const radio of await poll.getByRole('radio').all()) await expect(radio).toBeDisabled();
    // A locked choice must also leave the tab order, or keyboard users would still stop at labels
    // that do nothing.
    await expect(poll.locator('label[tabindex]')).toHaveCount(0);
    // Polled because the results may be drawn before the vote has reached the server. The array
    // with a single body also rules out a doubled vote.
    await expect
      .poll(async () => (await api.requests('/api/v2/polls/vote')).map((r) => r.body))
      .toEqual([{ poll: '/api/polls/951', choice: '/api/poll-choices/9514' }]);

    // A second tap on the locked poll sends nothing more.
    await poll.locator('label', { hasText: 'Betonnen zitelement' }).click({ force: true });
    // Leaves time for a wrongly sent vote to arrive; counting straight after the click could pass
    // too early.
    await settle(page);
    expect(await api.requests('/api/v2/polls/vote')).toHaveLength(1);

    // The server keeps the vote for this device.
    project = await openProject(page, UPDATES);
    poll = pollTitled(project, 'Welk bankje komt er langs de Singelgracht?');
    await expect(results(poll)).toHaveText(['(25%)', '(25%)', '(25%)', '(25%)']);
    await expect(poll.getByRole('radio', { name: 'Geen voorkeur' })).toBeChecked();
  });

  test('a closed poll without votes shows 0 % everywhere and takes no vote', async ({
    page,
    api,
  }) => {
    const project = await openProject(page, UPDATES);
    const poll = pollTitled(project, 'Welke kleur licht wilt u in de Sarphatistraat?');
    await expect(poll.locator('.poll__closed')).toHaveText(
      'Je kunt niet meer stemmen op deze peiling.',
    );
    // Without votes the share would be 0 divided by 0, so this guards against NaN being drawn.
    await expect(results(poll)).toHaveText(['(0%)', '(0%)']);
    await expect(poll.locator('.poll__votes')).toHaveText('0 stemmen');
    for (const radio of await poll.getByRole('radio').all()) {
      await expect(radio).toBeDisabled();
      await expect(radio).not.toBeChecked();
    }
    // A forced click skips Playwright's checks on whether the element can be acted on, so the tap
    // is really sent to the locked poll.
    await poll.locator('label', { hasText: 'Warm wit' }).click({ force: true });
    await settle(page);
    expect(await api.requests('/api/v2/polls/vote')).toEqual([]);
  });

  test('a poll the device voted in shows its choice and the results without sending anything', async ({
    page,
    api,
  }) => {
    const project = await openProject(page, UPDATES);
    const poll = pollTitled(project, 'Waar komen de nieuwe fietsenrekken?');
    // 12, 7 + this device's vote, 3.
    await expect(results(poll)).toHaveText(['(52%)', '(35%)', '(13%)']);
    await expect(poll.locator('.poll__votes')).toHaveText('23 stemmen');
    await expect(poll.getByRole('radio', { name: 'Bij het Amstelhotel' })).toBeChecked();
    // The active mark and the checked radio are separate: here they sit on different choices, the
    // radio on the one this device voted for.
    await expect(poll.locator('.poll__choice.active')).toHaveText(/Bij de Weesperpoort/);
    for (const radio of await poll.getByRole('radio').all()) await expect(radio).toBeDisabled();
    await settle(page);
    expect(await api.requests('/api/v2/polls/vote')).toEqual([]);
  });

  test('a vote in a project’s updates also shows in the feed behind it, without loading the feed again', async ({
    page,
    api,
  }) => {
    const question = 'Wat komt er terug in de Ferdinand Bolstraat?';
    await page.goto('/feed');
    await appStarted(page);
    const feedItem = page.locator('app-feed-item').filter({ hasText: question });
    const feedPoll = feedItem.locator('app-poll');
    // The feed draws its items bit by bit, so the one with the question may not exist until more
    // have been drawn.
    await drawUntil(page.locator('app-feed-item'), feedItem);
    await expect(feedPoll.getByRole('radio')).toHaveCount(4);
    await expect(results(feedPoll)).toHaveCount(0);

    await feedItem.locator('.card__origin').click();
    const project = projectPage(page);
    await expect(project.locator('.project__header')).toBeVisible();
    await tabButton(project, 'Updates').click();
    const projectPoll = pollTitled(project, question);
    // Taken after the feed has been left, so its own loading is included and a later rise can only
    // come from loading it again.
    const feedLoads = (await api.requests('/api/v4/feed')).length;
    await drawUntil(project.locator('app-update-list app-card'), projectPoll);
    await projectPoll.locator('label', { hasText: 'Een speelplek' }).click();
    await expect(results(projectPoll)).toHaveText(['(25%)', '(25%)', '(25%)', '(25%)']);

    await page.goBack();
    // The locator from before the visit is used again on purpose: the poll in the feed has to have
    // taken over the vote cast on the other page.
    await expect(feedPoll).toBeVisible();
    await expect(results(feedPoll)).toHaveText(['(25%)', '(25%)', '(25%)', '(25%)']);
    await expect(feedPoll.getByRole('radio', { name: 'Een speelplek' })).toBeChecked();
    for (const radio of await feedPoll.getByRole('radio').all()) await expect(radio).toBeDisabled();
    expect(await api.requests('/api/v4/feed')).toHaveLength(feedLoads);
    expect(await api.requests('/api/v2/polls/vote')).toHaveLength(1);
  });
});
