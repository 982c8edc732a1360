import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Decides when the first-use walkthrough may open. */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
  /** True once start-up knows whether the app was opened from a push tap. */
  readonly ready = new BehaviorSubject<boolean>(false);
  notification = false;

  setReady(flag: boolean): void {
    this.ready.next(flag);
  }

  setNotification(flag: boolean): void {
    this.notification = flag;
  }
}
