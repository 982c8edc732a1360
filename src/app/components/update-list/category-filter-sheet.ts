import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { ActionSheetController } from '../../core/ionic';
import { UpdateCategory } from '../../services/update.model';

/** The update category filter as a sheet: "Show all", each category, then "Cancel". */
@Injectable({ providedIn: 'root' })
export class CategoryFilterSheet {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);

  /** Presents the sheet; `choose` gets the tapped category's key, or null for "Show all". */
  async open(
    categories: UpdateCategory,
    active: string | null,
    choose: (category: string | null) => void,
  ): Promise<void> {
    const buttons: ActionSheetButton[] = [
      {
        text: this.translate.instant('feed.filter.all'),
        cssClass: active === null ? 'activeBtn' : 'filterBtn',
        handler: () => choose(null),
      },
      // Object key order: whole-number keys rising, then the others as received.
      ...Object.keys(categories).map((key) => ({
        text: categories[key],
        cssClass: active === key ? 'activeBtn' : 'filterBtn',
        handler: () => choose(key),
      })),
      { text: this.translate.instant('feed.filter.cancel'), role: 'cancel', cssClass: 'cancelBtn' },
    ];
    const sheet = await this.actionSheetController.create({
      header: this.translate.instant('feed.filter'),
      buttons,
    });
    await sheet.present();
  }
}
