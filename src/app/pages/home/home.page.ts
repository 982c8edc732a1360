import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';

/** The home shell: hosts the tab pages of its child routes. */
@Component({
  selector: 'app-home',
  imports: [IonTabs],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-tabs></ion-tabs>`,
})
export class HomePage {}
