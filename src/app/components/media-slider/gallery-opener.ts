/*
 * Builds the gallery component by hand and gives its element to Ionic as the content of a modal.
 * As no template owns the component, the function itself sets the inputs, attaches the view to the
 * application and destroys it after dismissal. The returned promise resolves once the modal is
 * presented, not when it closes.
 */
import { ApplicationRef, EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { Attachment } from '../../services/attachment.model';
import { Project } from '../../services/project.model';

export interface GalleryOptions {
  attachments: Attachment[];
  startAtSlide: number;
  project: Project | null;
  /** Told the index of every slide the gallery shows. */
  slideChanged: (index: number) => void;
}

/** Opens the full-screen gallery as a modal; its code is fetched on first use. */
export async function openGallery(
  options: GalleryOptions,
  environmentInjector: EnvironmentInjector,
  elementInjector: Injector,
): Promise<void> {
  const [{ MediaSliderModalComponent }, { defineCustomElement }] = await Promise.all([
    import('./media-slider-modal/media-slider-modal.component'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  // The `ion-modal` element has to be registered before the controller creates one.
  defineCustomElement();
  const appRef = environmentInjector.get(ApplicationRef);
  const ref = createComponent(MediaSliderModalComponent, { environmentInjector, elementInjector });
  // The inputs are set before the view is attached, so the first change detection already works
  // with the requested slide.
  ref.setInput('attachments', options.attachments);
  ref.setInput('startAtSlide', options.startAtSlide);
  ref.setInput('project', options.project);
  ref.instance.slideChanged.subscribe(options.slideChanged);
  // Without a parent view, the component is checked for changes only because the application knows
  // its view.
  appRef.attachView(ref.hostView);
  const modal = await modalController.create({
    component: ref.location.nativeElement as HTMLElement,
    cssClass: 'media-slider-modal',
    backdropDismiss: true,
    htmlAttributes: {
      'aria-label': environmentInjector.get(TranslateService).instant('attachments'),
    },
  });
  // Full screen on every size of screen, over an opaque backdrop.
  for (const [name, value] of [
    ['--width', '100%'],
    ['--height', '100%'],
    ['--border-radius', '0'],
    ['--backdrop-opacity', '1'],
  ]) {
    modal.style.setProperty(name, value);
  }
  // Runs after a tap on the backdrop as well as after the gallery's own `close`. Without it the
  // view would stay attached and be checked for as long as the app runs.
  void modal.onDidDismiss().then(() => {
    appRef.detachView(ref.hostView);
    ref.destroy();
  });
  await modal.present();
}
