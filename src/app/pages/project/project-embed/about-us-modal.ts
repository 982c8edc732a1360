/*
 * Builds the about-us component by hand, outside any template, and gives its element to an Ionic
 * modal. Because no parent view owns it, the function attaches it to change detection itself and
 * undoes that on dismissal.
 */
import { ApplicationRef, EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { Project } from '../../../services/project.model';
import { ProjectAboutUsComponent } from '../project-about-us/project-about-us.component';

/** Shows the about-us content of the project in a modal, as the embed page's information. */
export async function openAboutUsModal(
  project: Project,
  environmentInjector: EnvironmentInjector,
  elementInjector: Injector,
): Promise<void> {
  // Ionic's create waits until the modal element is defined, so it is registered first.
  const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
  defineCustomElement();
  const appRef = environmentInjector.get(ApplicationRef);
  const ref = createComponent(ProjectAboutUsComponent, { environmentInjector, elementInjector });
  // The project input is required and must be set before the first change detection.
  ref.setInput('project', project);
  ref.setInput('isModal', true);
  appRef.attachView(ref.hostView);
  const modal = await modalController.create({
    component: ref.location.nativeElement as HTMLElement,
    cssClass: 'widget',
    // The modal hands its label on to its dialog.
    htmlAttributes: {
      'aria-label': environmentInjector.get(TranslateService).instant('project.embed.info'),
    },
  });
  // Registered before presenting; without it the detached content would stay in the application's
  // checks after closing.
  void modal.onDidDismiss().then(() => {
    appRef.detachView(ref.hostView);
    ref.destroy();
  });
  await modal.present();
}
