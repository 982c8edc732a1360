import { Locator } from '@playwright/test';
import { expect } from './dev-api';

/**
 * Scrolls the end of a list's drawn entries to half a screen below the view: near enough for the
 * list to draw on, far enough from the end for no next page to be asked for.
 */
async function bringEndNear(entries: Locator): Promise<void> {
  await entries
    .last()
    .evaluate(async (entry) => {
      const track = entry.parentElement;
      const across =
        !!track &&
        /auto|scroll/.test(getComputedStyle(track).overflowX) &&
        track.scrollWidth > track.clientWidth;
      const content = entry.closest('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (across || !content) {
        entry.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        return;
      }
      const scroller = await content.getScrollElement();
      const end = track?.querySelector(':scope > [appnearviewport]') ?? entry;
      const below =
        end.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top -
        1.5 * scroller.clientHeight;
      if (below > 0) {
        scroller.scrollTop += below;
      }
    })
    .catch(() => undefined);
}

/**
 * Waits until a list shows `count` entries, bringing the end of what it drew near meanwhile:
 * lists draw their entries only as the reader comes near them.
 */
export async function expectDrawn(entries: Locator, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const drawn = await entries.count();
        if (drawn > 0 && drawn < count) {
          await bringEndNear(entries);
        }
        return drawn;
      },
      { intervals: [100], message: `a list of ${count} entries` },
    )
    .toBe(count);
}

/** Brings the end of what a list drew near again and again until `match` is drawn. */
export async function drawUntil(entries: Locator, match: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await match.count()) > 0) {
          return true;
        }
        await bringEndNear(entries);
        return false;
      },
      { intervals: [100], message: 'the entry to be drawn' },
    )
    .toBe(true);
}
