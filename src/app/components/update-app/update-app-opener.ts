import { ApplicationRef, EnvironmentInjector, createComponent } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { TranslateService } from '@ngx-translate/core';
import { VersionUpdate } from '../../services/version-update.model';
import { UpdateAppComponent } from './update-app.component';

/** Shows the update dialog as a sheet; a tap outside it never closes it. */
export async function openUpdateDialog(
  update: VersionUpdate,
  environmentInjector: EnvironmentInjector,
): Promise<HTMLIonModalElement> {
  defineCustomElement();
  const appRef = environmentInjector.get(ApplicationRef);
  const ref = createComponent(UpdateAppComponent, { environmentInjector });
  ref.setInput('update', update);
  appRef.attachView(ref.hostView);
  // Drawn before the sheet opens, so it opens at the height of its content.
  ref.changeDetectorRef.detectChanges();
  const modal = await modalController.create({
    component: ref.location.nativeElement as HTMLElement,
    cssClass: 'update-app-modal',
    backdropDismiss: false,
    // An immediate update cannot be put off: neither back nor a swipe closes it.
    canDismiss: update.type !== 'IMMEDIATE',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    htmlAttributes: {
      'aria-label': environmentInjector.get(TranslateService).instant('update.available'),
    },
  });
  // As tall as its content.
  modal.style.setProperty('--height', 'auto');
  void modal.onDidDismiss().then(() => {
    appRef.detachView(ref.hostView);
    ref.destroy();
  });
  await modal.present();
  return modal;
}
