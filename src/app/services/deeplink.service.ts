import { Injectable, inject } from '@angular/core';
import { OnboardingService } from './onboarding.service';

/** Opens the pages that app links and push taps point to. */
@Injectable({ providedIn: 'root' })
export class DeeplinkService {
  private readonly onboardingService = inject(OnboardingService);

  /** Push taps are not handled yet, so the onboarding may decide at once. */
  checkDeepLinks(): void {
    this.onboardingService.setReady(true);
  }
}
