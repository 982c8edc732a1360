import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject, filter, firstValueFrom } from 'rxjs';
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
  /** The check under way: checks asked for meanwhile share it, so the walkthrough opens once. */
  private checkRun?: Promise<void>;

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

  /**
   * Opens the walkthrough unless it was opened before on this device or the app was opened from
   * a push tap. `stillShown` tells whether the caller's screen is still in front once start-up
   * and the store have answered: the walkthrough never opens over a page the user went to.
   */
  checkAndShowOnboarding(stillShown: () => boolean = () => true): Promise<void> {
    this.checkRun ??= this.runCheck(stillShown).finally(() => (this.checkRun = undefined));
    return this.checkRun;
  }

  private async runCheck(stillShown: () => boolean): Promise<void> {
    try {
      await firstValueFrom(this.ready.pipe(filter(Boolean)));
      const shown = await this.storage.get<boolean>(HAS_SHOWN_ONBOARDING_KEY);
      if (shown !== true && !this.notification && stillShown()) {
        await this.showOnboarding();
      }
    } finally {
      this.notification = false;
    }
  }
}
