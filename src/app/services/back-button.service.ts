/*
 * Registers one callback for the hardware back button and settles a press in a fixed order:
 * dismiss the top modal, else exit the app from a top-level path, else let the next handler run.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { ModalStack } from '../core/ionic';
import { Subscription } from 'rxjs';
import { AppPluginService } from './native/app-plugin.service';

/**
 * Ionic runs the handler with the highest priority first; lower ones get their turn only through
 * `processNextHandler`.
 */
export const BACK_BUTTON_PRIORITY = 100000;

/** What the hardware back button does at the top of the app, before any page's own handler. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly modalStack = inject(ModalStack);
  private readonly router = inject(Router);
  private readonly appPlugin = inject(AppPluginService);
  private subscription?: Subscription;

  attach(): void {
    if (this.subscription) {
      return;
    }
    this.subscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      (processNextHandler) => this.handleBack(processNextHandler),
    );
  }

  detach(): void {
    this.subscription?.unsubscribe();
    // Clearing the field lets a later `attach` subscribe again.
    this.subscription = undefined;
  }

  async handleBack(processNextHandler: () => void): Promise<void> {
    console.log('Check app exit.');
    const modal = await this.modalStack.getTop();
    if (modal) {
      await modal.dismiss();
      return;
    }
    const path = this.router.url.split(/[?#]/)[0];
    const segments = path.split('/').filter(Boolean);
    // "/project" has one segment and exits; "/project/ring-road" has two and is passed on.
    if (segments.length <= 1 && path !== '/notifications') {
      await this.appPlugin.exitApp();
      return;
    }
    processNextHandler();
  }
}
