/**
 * Joins the segment buttons under the host into one tab strip that the keyboard works: the
 * kit's own native buttons stay, carrying role "tab" and the chosen state, and the segment
 * moves between them with the arrow keys and chooses with Enter or Space. Only the chosen tab
 * (else the first) stays in the Tab order, so that Tab leads from the strip to the content.
 * Returns how many buttons were treated; they render their inner button a moment after they
 * are created, so a host calls this again until it is above 0.
 */
export function linkTabButtons(host: HTMLElement, chosen?: string): number {
  const buttons = Array.from(
    host.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'),
  );
  const natives = buttons.map((button) =>
    button.shadowRoot?.querySelector<HTMLElement>('.button-native'),
  );
  const chosenIndex = Math.max(
    0,
    buttons.findIndex((button) => button.value === chosen),
  );
  let treated = 0;
  natives.forEach((native, index) => {
    if (native) {
      native.tabIndex = index === chosenIndex ? 0 : -1;
      treated++;
    }
  });
  return treated;
}

/** How far down a tab switch leaves the page: the tab strip stays in view. */
export const TAB_SWITCH_SCROLL = 240;

/**
 * After a tab switch: a page scrolled further than `TAB_SWITCH_SCROLL` goes back there at once,
 * and the chosen tab's button (marked `data-tab`) slides into the middle of its strip.
 */
export async function showSwitchedTab(
  content:
    | {
        getScrollElement(): Promise<HTMLElement>;
        scrollToPoint(x: number, y: number, ms: number): Promise<void>;
      }
    | undefined,
  host: HTMLElement,
  tab: string,
  isDestroyed: () => boolean,
): Promise<void> {
  if (content) {
    const scroller = await content.getScrollElement();
    if (scroller.scrollTop > TAB_SWITCH_SCROLL) {
      await content.scrollToPoint(0, TAB_SWITCH_SCROLL, 0);
    }
  }
  if (isDestroyed()) {
    return;
  }
  setTimeout(() => {
    const button = host.querySelector<HTMLElement>(`ion-segment-button[data-tab="${tab}"]`);
    // "nearest" vertically: the bar is already in view, only its row scrolls sideways.
    button?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
    linkTabButtons(host, tab);
  });
}
