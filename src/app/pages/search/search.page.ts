import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { SearchMapComponent } from '../../components/search-map/search-map.component';

/** The search tab of the home tab bar. */
@Component({
  selector: 'app-search',
  imports: [IonContent, SearchMapComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="swipe-content">
        <app-search-map class="search" />
      </div>
    </ion-content>
  `,
})
export class SearchPage {}
