/*
 * Shows a header with a translated title above an empty content area. The component holds no
 * state, and the translate pipe itself marks the view for checking when the language changes, so
 * OnPush does not leave an old title.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-projects',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'page.my-projects' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><div class="swipe-content"></div></ion-content>
  `,
})
export class ProjectsPage {}
