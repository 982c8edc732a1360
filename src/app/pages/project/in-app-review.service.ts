import { Injectable } from '@angular/core';
import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core';

interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

const InAppReview = registerPlugin<InAppReviewPlugin>('InAppReview');

/** The message with which the request fails in a browser, where no store can be asked. */
export const REVIEW_NOT_ON_WEB = 'Not implemented on web.';

/**
 * Whether a failed request only means that no review prompt exists here: the browser, or an
 * app build without the native plugin. Neither is worth reporting.
 */
export function isReviewUnavailable(error: unknown): boolean {
  if (error instanceof Error && error.message === REVIEW_NOT_ON_WEB) {
    return true;
  }
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
}

/** The store's own rating prompt of the phone app. */
@Injectable({ providedIn: 'root' })
export class InAppReviewService {
  async requestReview(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      throw new Error(REVIEW_NOT_ON_WEB);
    }
    await InAppReview.requestReview();
  }
}
