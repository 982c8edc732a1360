/*
 * Exercises when the walkthrough opens and what each opening leaves in the store. A test builds a
 * fresh service with `navigateByUrl` replaced by a spy, so no route has to exist, and plays the
 * part of start-up itself by calling `setReady(true)`. A check asked for before that call stays
 * pending, which lets a test change the conditions while it waits.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { HAS_SHOWN_ONBOARDING_KEY, OnboardingService } from './onboarding.service';
import { settle, setUpServiceTest } from './testing/service-testing';

function setup() {
  const { storage } = setUpServiceTest();
  const router = TestBed.inject(Router);
  const navigated = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const service = TestBed.inject(OnboardingService);
  return { storage, navigated, service };
}

describe('OnboardingService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('marks the walkthrough as shown, then opens it', async () => {
    const { storage, navigated, service } = setup();
    // The expectation runs inside the navigation, so it fails if the flag is stored only
    // afterwards; a look after the await could not tell the two orders apart.
    navigated.mockImplementation(async () => {
      expect(storage.values.get(HAS_SHOWN_ONBOARDING_KEY)).toBe(true);
      return true;
    });

    await service.showOnboarding();

    expect(navigated).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });

  it('waits for start-up, then opens the walkthrough once on a new device', async () => {
    const { storage, navigated, service } = setup();

    // Not awaited here: the check cannot end before `setReady(true)`, so an await would hang.
    const first = service.checkAndShowOnboarding();
    await settle();
    expect(navigated).not.toHaveBeenCalled();
    service.setReady(true);
    await first;
    await service.checkAndShowOnboarding();

    expect(navigated).toHaveBeenCalledExactlyOnceWith('/onboarding');
    expect(storage.values.get(HAS_SHOWN_ONBOARDING_KEY)).toBe(true);
  });

  it('opens once for checks asked for at the same time', async () => {
    const { navigated, service } = setup();

    const checks = [service.checkAndShowOnboarding(), service.checkAndShowOnboarding()];
    service.setReady(true);
    await Promise.all(checks);

    expect(navigated).toHaveBeenCalledOnce();
  });

  it('leaves the first showing to a push tap, and opens at the next', async () => {
    const { navigated, service } = setup();
    service.setReady(true);
    service.setNotification(true);

    await service.checkAndShowOnboarding();
    expect(navigated).not.toHaveBeenCalled();
    // The check clears the flag even when it opened nothing, which makes the next check due.
    expect(service.notification).toBe(false);

    await service.checkAndShowOnboarding();
    expect(navigated).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });

  it('does not open over a page the user reached while the check waited', async () => {
    const { storage, navigated, service } = setup();
    let shown = true;

    const check = service.checkAndShowOnboarding(() => shown);
    // `stillShown` is asked only after start-up and the store have answered, so this later value
    // decides.
    shown = false;
    service.setReady(true);
    await check;
    expect(navigated).not.toHaveBeenCalled();
    expect(storage.values.has(HAS_SHOWN_ONBOARDING_KEY)).toBe(false);

    // Still due: it opens when the caller's screen is in front again.
    await service.checkAndShowOnboarding(() => true);
    expect(navigated).toHaveBeenCalledOnce();
  });

  it('opens again once a logout has wiped the store', async () => {
    const { storage, navigated, service } = setup();
    service.setReady(true);
    await service.checkAndShowOnboarding();
    storage.values.clear();

    await service.checkAndShowOnboarding();

    expect(navigated).toHaveBeenCalledTimes(2);
  });
});
