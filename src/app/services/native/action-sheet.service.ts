import { Injectable } from '@angular/core';
import { LazyPlugin } from './lazy-plugin';

export interface ActionSheetChoice {
  title: string;
  /** The option that closes the sheet without a choice. */
  cancel?: boolean;
}

/** The native action sheet. Fetched on first use. */
@Injectable({ providedIn: 'root' })
export class ActionSheetPluginService {
  private readonly plugin = new LazyPlugin(
    () => import('@capacitor/action-sheet'),
    (m) => m,
  );

  /** The index of the chosen option; -1 when the sheet was dismissed. */
  showActions(title: string, options: ActionSheetChoice[]): Promise<number> {
    return this.plugin.use(async (m) => {
      const result = await m.ActionSheet.showActions({
        title,
        options: options.map((option) => ({
          title: option.title,
          style: option.cancel ? m.ActionSheetButtonStyle.Cancel : m.ActionSheetButtonStyle.Default,
        })),
      });
      return result.index;
    });
  }
}
