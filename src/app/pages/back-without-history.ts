import { DestroyRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * The hardware back button on a page that may have been opened directly: back along the page
 * stack when there is one, else `fallback`. The handler ends with the page. Call it while the
 * page is being created.
 */
export function onBackWithoutHistory(fallback: () => void): void {
  const outlet = inject(IonRouterOutlet, { optional: true });
  const backButton = inject(Platform).backButton.subscribeWithPriority(1, (processNext) => {
    if (outlet?.canGoBack()) {
      processNext();
    } else {
      fallback();
    }
  });
  inject(DestroyRef).onDestroy(() => backButton.unsubscribe());
}
