import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';

/** Decides when the first-use walkthrough may open. */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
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

  /** Opens the walkthrough when it is due; it arrives with the onboarding pages. */
  async checkAndShowOnboarding(): Promise<void> {
    // Nothing is due yet.
  }
}
