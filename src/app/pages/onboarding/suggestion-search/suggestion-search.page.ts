import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchMapComponent } from '../../../components/search-map/search-map.component';

/** The onboarding's map step: follow projects from the map, without opening them. */
@Component({
  selector: 'app-suggestion-search',
  imports: [IonContent, SearchMapComponent, TranslatePipe],
  templateUrl: './suggestion-search.page.html',
  styleUrl: './suggestion-search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestionSearchPage {
  private readonly router = inject(Router);

  protected showSuggestions(): Promise<boolean> {
    return this.router.navigate(['onboarding', 'suggestion', 'list'], { replaceUrl: true });
  }

  /** The feed reloads by its own rules on entry; the onboarding's end is not announced here. */
  protected complete(): Promise<boolean> {
    return this.router.navigate(['/'], { replaceUrl: true });
  }
}
