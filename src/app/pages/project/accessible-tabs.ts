/**
 * Replaces the inner native button of each segment button under the host by a link element
 * with the same content, so that assistive technology reads the tabs as links with role "tab".
 * Returns how many buttons carry the link, counting those treated before.
 */
export function linkTabButtons(host: HTMLElement): number {
  let treated = 0;
  host.querySelectorAll('ion-segment-button').forEach((button) => {
    const root = button.shadowRoot;
    const native = root?.querySelector('button.button-native');
    if (native) {
      const link = document.createElement('a');
      link.className = 'button-native';
      link.setAttribute('part', 'native');
      link.append(...Array.from(native.childNodes));
      native.replaceWith(link);
      treated++;
    } else if (root?.querySelector('a.button-native')) {
      treated++;
    }
  });
  return treated;
}
