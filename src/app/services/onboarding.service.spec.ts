/*
 * Checks the order of the two steps in showOnboarding: the mark is stored by the time the router
 * is called.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { HAS_SHOWN_ONBOARDING_KEY, OnboardingService } from './onboarding.service';
import { setUpServiceTest } from './testing/service-testing';

describe('OnboardingService', () => {
  it('marks the walkthrough as shown, then opens it', async () => {
    const { storage } = setUpServiceTest();
    const router = TestBed.inject(Router);
    const navigated = vi.spyOn(router, 'navigateByUrl').mockImplementation(async () => {
      // Checked inside the fake navigation, because a check after the call could not tell which
      // step came first.
      expect(storage.values.get(HAS_SHOWN_ONBOARDING_KEY)).toBe(true);
      return true;
    });

    await TestBed.inject(OnboardingService).showOnboarding();

    expect(navigated).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });
});
