import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  OverlayBaseController,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import type { ActionSheetOptions, IonicConfig, ToastOptions } from '@ionic/core/components';
import {
  actionSheetController,
  initialize,
  modalController,
  toastController,
} from '@ionic/core/components';

// The UI kit's root entry re-exports every component, so importing a controller from it would
// put all of them in the initial bundle. These controllers register only their own element,
// and only when the first overlay is made: neither is needed to draw the first screen.

/** The UI kit in its iOS look on every platform. */
export function provideIonic(config: IonicConfig = { mode: 'ios' }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(options?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
    defineCustomElement();
    return super.create(options);
  }
}

/** The open modal sheets; the back button closes the topmost first. */
@Injectable({ providedIn: 'root' })
export class ModalStack {
  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}
