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
