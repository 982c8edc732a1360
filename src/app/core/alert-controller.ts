import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Confirmation dialogs, made as the UI kit's alert element directly: only lazily loaded pages
 * ask for one, so neither this nor the element weighs on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AlertController {
  private readonly document = inject(DOCUMENT);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    // As the kit's own controller makes it: hidden until presented, removed once dismissed.
    const alert = Object.assign(this.document.createElement('ion-alert'), options, {
      hasController: true,
    });
    alert.classList.add('overlay-hidden');
    (this.document.querySelector('ion-app') ?? this.document.body).appendChild(alert);
    // The kit's custom elements are ready in the next frame.
    await new Promise((ready) => requestAnimationFrame(ready));
    return alert;
  }
}
