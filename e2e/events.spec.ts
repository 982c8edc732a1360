/*
 * Follows the event list inside an update card, from its shortened form to the full list and on to
 * the update behind an event. The test relies on the server's sample data for this project,
 * including the order of the titles.
 */
import { expect, test } from './support/dev-api';
import { openProject } from './support/project-page';

const UPDATES = '/projects/stationsgebied-perrons/updates';

test.describe('events list', () => {
  test('shows current and two upcoming events, the rest after "Show more"; a tap opens the announcing update', async ({
    page,
  }) => {
    const project = await openProject(page, UPDATES);
    // The card is picked by its text, since the page may show several updates with events of their
    // own.
    const card = project
      .locator('app-card-update')
      .filter({ hasText: 'De komende weken werken we' });
    const titles = card.locator('app-event .event__title');
    // One current event and the first two upcoming ones; given an array, toHaveText checks number
    // and order as well.
    await expect(titles).toHaveText([
      'Perron 11 buiten gebruik',
      'Nachtwerk perron 12',
      'Inloopavond perronkappen',
    ]);
    await expect(card.locator('app-event .event.current .event__badge')).toHaveText('Nu bezig');
    await expect(card.locator('app-event .event.upcoming .event__badge').first()).toHaveText(
      'Binnenkort',
    );

    await card.getByRole('button', { name: 'Meer tonen' }).click();
    await expect(titles).toHaveText([
      'Perron 11 buiten gebruik',
      'Nachtwerk perron 12',
      'Inloopavond perronkappen',
      'Hijsen kap perron 14',
      'Afsluiting stationshal',
    ]);
    // With all five events shown, nothing is left to expand and the button disappears.
    await expect(card.getByRole('button', { name: 'Meer tonen' })).toHaveCount(0);

    // No announcing update: nothing happens.
    await card.locator('app-event').filter({ hasText: 'Inloopavond perronkappen' }).click();
    await expect(page).toHaveURL(/\/projects\/stationsgebied-perrons\/updates$/);

    await card.locator('app-event').filter({ hasText: 'Nachtwerk perron 12' }).click();
    // The singular "update" followed by a number is the page of one update, unlike the "updates"
    // list checked above.
    await expect(page).toHaveURL(/\/projects\/stationsgebied-perrons\/update\/\d+$/);
  });
});
