import { Observable, Subscription } from 'rxjs';

/**
 * Holds the request in flight for one kind of request. A request that loses its slot to a
 * cancelling newer one is unsubscribed, and its promise never settles: a superseded caller
 * receives neither an answer nor a failure.
 */
export class RequestSlot {
  private current?: Subscription;

  take<T>(request: Observable<T>, cancelPrevious = true): Promise<T | undefined> {
    if (cancelPrevious) {
      this.cancel();
    }
    return new Promise<T | undefined>((resolve, reject) => {
      let answer: T | undefined;
      let subscription: Subscription | undefined = undefined;
      const release = () => {
        if (subscription && this.current === subscription) {
          this.current = undefined;
        }
      };
      subscription = request.subscribe({
        next: (value) => (answer = value),
        error: (error: unknown) => {
          release();
          reject(error);
        },
        complete: () => {
          release();
          resolve(answer);
        },
      });
      if (!subscription.closed) {
        this.current = subscription;
      }
    });
  }

  cancel(): void {
    this.current?.unsubscribe();
    this.current = undefined;
  }
}
