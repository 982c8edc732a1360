/*
 * Checks that a review request which cannot reach a native prompt fails in a recognisable way, and
 * that other failures are not mistaken for it. One table runs the real service with the platform
 * check mocked, the other feeds ready-made errors straight to the classifier.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  InAppReviewService,
  REVIEW_NOT_ON_WEB,
  isReviewUnavailable,
} from './in-app-review.service';

describe('InAppReviewService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { platform: 'a browser', native: false },
    // No review plugin is installed in the app build: the bridge answers "not implemented".
    { platform: 'a phone without the plugin', native: true },
  ])('fails on $platform with an error that counts as unavailable', async ({ native }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Turns the outcome into a value: null if the request resolved, otherwise the error. A request
    // that unexpectedly succeeds then fails the null check below.
    const failure = await TestBed.inject(InAppReviewService)
      .requestReview()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).not.toBeNull();
    expect(isReviewUnavailable(failure)).toBe(true);
  });

  // A browser failure is told by its exact message, a native one by its code, so the Unavailable
  // code does not count. The undefined case also shows that reading the code tolerates a value
  // without properties.
  it.each([
    { case: 'the browser message', error: new Error(REVIEW_NOT_ON_WEB), unavailable: true },
    {
      case: 'a native "not implemented"',
      error: new CapacitorException(
        '"InAppReview" plugin is not implemented on ios',
        ExceptionCode.Unimplemented,
      ),
      unavailable: true,
    },
    {
      case: 'a native failure of another kind',
      error: new CapacitorException('busy', ExceptionCode.Unavailable),
      unavailable: false,
    },
    { case: 'any other error', error: new Error('store unreachable'), unavailable: false },
    { case: 'a thrown non-error', error: 'boom', unavailable: false },
    { case: 'nothing', error: undefined, unavailable: false },
  ])('tells $case apart', ({ error, unavailable }) => {
    expect(isReviewUnavailable(error)).toBe(unavailable);
  });
});
