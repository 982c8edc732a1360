import { Locator } from '@playwright/test';
import { expect } from './dev-api';

/**
 * Waits until a list shows `count` entries, bringing its last drawn entry into view meanwhile:
 * lists draw their entries only as the reader comes near them.
 */
export async function expectDrawn(entries: Locator, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const drawn = await entries.count();
        if (drawn > 0 && drawn < count) {
          await entries
            .last()
            .scrollIntoViewIfNeeded({ timeout: 1000 })
            .catch(() => undefined);
        }
        return drawn;
      },
      { intervals: [100], message: `a list of ${count} entries` },
    )
    .toBe(count);
}

/** Brings a list's last drawn entry into view again and again until `match` is drawn. */
export async function drawUntil(entries: Locator, match: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await match.count()) > 0) {
          return true;
        }
        await entries
          .last()
          .scrollIntoViewIfNeeded({ timeout: 1000 })
          .catch(() => undefined);
        return false;
      },
      { intervals: [100], message: 'the entry to be drawn' },
    )
    .toBe(true);
}
