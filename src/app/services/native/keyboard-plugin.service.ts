import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { LazyPlugin } from './lazy-plugin';

export type KeyboardPluginEvent = 'keyboardWillShow' | 'keyboardDidHide';

/** The native keyboard plugin. Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class KeyboardPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/keyboard'),
    (m) => m.Keyboard,
  );

  setAccessoryBarVisible(isVisible: boolean): Promise<void> {
    return this.plugin.use((plugin) => plugin.setAccessoryBarVisible({ isVisible }));
  }

  hide(): Promise<void> {
    return this.plugin.use((plugin) => plugin.hide());
  }

  /** The handle is wrapped: a plugin listener handle must not be what a promise resolves to. */
  addListener(
    event: KeyboardPluginEvent,
    callback: () => void,
  ): Promise<{ remove: () => Promise<void> }> {
    return this.plugin.use(async (plugin) => {
      const handle: PluginListenerHandle = await (event === 'keyboardWillShow'
        ? plugin.addListener('keyboardWillShow', () => callback())
        : plugin.addListener('keyboardDidHide', () => callback()));
      return { remove: () => handle.remove() };
    });
  }
}
