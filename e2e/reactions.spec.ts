/*
 * Exercises the reaction buttons of one project update in a browser and checks both what the row
 * shows and which requests leave. Both tests find their row through the same helper and read the
 * counts before the first click, so later counts are compared with those readings and not with
 * fixed numbers. Recorded requests and the forced failure come from the api fixture.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/dev-api';
import { openProject } from './support/project-page';

const UPDATES = '/projects/stationsgebied-perrons/updates';

async function reactionRow(page: Page): Promise<Locator> {
  const project = await openProject(page, UPDATES);
  const card = project
    .locator('app-card-update')
    .filter({ hasText: 'Zojuist is de laatste glazen kap' });
  return card.locator('app-social-buttons');
}

function count(button: Locator): Promise<number> {
  // Missing or blank text gives 0, and text that is no number gives NaN, which no rendered count
  // would match.
  return button
    .locator('.social-buttons__count')
    .textContent()
    .then((text) => Number(text?.trim() ?? 0));
}

test.describe('reaction buttons', () => {
  test('a first reaction, a move and a take-back send their requests and move the counts', async ({
    page,
    api,
  }) => {
    const row = await reactionRow(page);
    const like = row.getByRole('button', { name: 'Leuk', exact: true });
    const idea = row.getByRole('button', { name: 'Goed idee', exact: true });
    const likes = await count(like);
    const ideas = await count(idea);

    await like.click();
    await expect(like).toHaveClass(/active/);
    await expect(like.locator('.social-buttons__count')).toHaveText(String(likes + 1));

    await idea.click();
    await expect(idea).toHaveClass(/active/);
    await expect(like).not.toHaveClass(/active/);
    await expect(idea.locator('.social-buttons__count')).toHaveText(String(ideas + 1));

    await idea.click();
    await expect(idea).not.toHaveClass(/active/);
    // Fetched again on each poll, because a request may be recorded after the class has changed.
    // The whole ordered list is compared: moving to another type is an unlike followed by a like,
    // so three clicks make four requests.
    const sent = async () =>
      (await api.requests('/api/v2/updates/')).map((r) => `${r.path} ${JSON.stringify(r.body)}`);
    await expect
      .poll(sent)
      .toEqual([
        expect.stringMatching(/\/like \{"update":"\/api\/updates\/\d+","type":"like"\}$/),
        expect.stringMatching(/\/unlike \{"update":"\/api\/updates\/\d+"\}$/),
        expect.stringMatching(/\/like \{"update":"\/api\/updates\/\d+","type":"idea"\}$/),
        expect.stringMatching(/\/unlike \{"update":"\/api\/updates\/\d+"\}$/),
      ]);
  });

  test('a failed reaction leaves the row as it was', async ({ page, api }) => {
    const row = await reactionRow(page);
    const like = row.getByRole('button', { name: 'Leuk', exact: true });
    const before = await like.locator('.social-buttons__count').textContent();
    await api.fault({ path: '/api/v2/updates/like', status: 500 });
    await like.click();
    // Wait for the request first: the button starts out inactive, so the checks below could
    // otherwise pass before the click did anything.
    await expect.poll(async () => (await api.requests('/api/v2/updates/like')).length).toBe(1);
    await expect(like).not.toHaveClass(/active/);
    await expect(like.locator('.social-buttons__count')).toHaveText(before ?? '');
  });
});
