import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { StorageService } from './storage.service';

/** Stored once the walkthrough has been opened on this device. */
export const HAS_SHOWN_ONBOARDING_KEY = 'hasShownOnboarding';

/** Decides when the first-use walkthrough may open. */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);

  /** True once start-up knows whether the app was opened from a push tap. */
  readonly ready = new BehaviorSubject<boolean>(false);
  notification = false;
  /** Emits when the walkthrough was finished or skipped. */
  readonly obnoardingFinished$ = new Subject<boolean>();

  setReady(flag: boolean): void {
    this.ready.next(flag);
  }

  setNotification(flag: boolean): void {
    this.notification = flag;
  }

  /** Opens the walkthrough, and marks it as shown on this device. */
  async showOnboarding(): Promise<void> {
    await this.storage.set(HAS_SHOWN_ONBOARDING_KEY, true);
    await this.router.navigateByUrl('/onboarding');
  }

  /** Opens the walkthrough when it is due; it arrives with the onboarding pages. */
  async checkAndShowOnboarding(): Promise<void> {
    // Nothing is due yet.
  }
}
