/*
 * Shows a fixed, translated message with one button that leads back to the start page. It loads
 * nothing and keeps no state, so whatever sent the user here has no influence on what is shown.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack } from 'ionicons/icons';

/** Where unknown addresses, and records the server reports missing or forbidden, end up. */
@Component({
  selector: 'app-not-found',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="not-found">
        <h1 class="not-found__title">{{ 'page.not_found.title' | translate }}</h1>
        <p class="not-found__desc">{{ 'page.not_found.desc' | translate }}</p>
        <ion-button class="not-found__back" (click)="goHome()">
          <ion-icon slot="start" aria-hidden="true" [icon]="arrowBack"></ion-icon>
          {{ 'page.not_found.back' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .not-found {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 2rem;
      text-align: center;
    }

    .not-found__title {
      margin: 0;
      font-size: 4rem;
      font-weight: 700;
    }

    .not-found__desc {
      margin: 0.5rem 0 1.5rem;
    }

    .not-found__back {
      --background: var(--appTint, var(--ion-color-primary));
    }
  `,
})
export class NotFoundPage {
  /**
   * Ionic's controller rather than the plain router, because it also sets the direction of the
   * page transition.
   */
  private readonly navController = inject(NavController);

  /**
   * A template reaches only members of its class, so the imported icon has to be exposed as a
   * field.
   */
  protected readonly arrowBack = arrowBack;

  /**
   * The button's click handler; navigateBack plays the transition as a step back although '/' need
   * not be the previous page.
   */
  protected goHome(): void {
    this.navController.navigateBack('/');
  }
}
