import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, catchError, filter, from, skip, switchMap, throwError, timer } from 'rxjs';
import { NetworkService } from '../../services/network.service';
import { SplashScreenService } from '../../services/native/splash-screen.service';
import { ToastService } from '../../services/toast.service';
import { FirstScreenService } from '../first-screen.service';

/** A request that failed for want of a connection is sent again after this long. */
export const OFFLINE_RETRY_MS = 2000;
/** Failures of one request before the offline toast shows. */
const FAILURES_BEFORE_TOAST = 3;
/** After the first screen: the toast's code is fetched once nothing else needs the network. */
const PREPARE_TOAST_DELAY_MS = 3000;

/** Repeats requests that failed for want of a connection while the device is offline. */
@Injectable({ providedIn: 'root' })
export class OfflineInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly networkService = inject(NetworkService);
  private readonly splashScreen = inject(SplashScreenService);

  /** Whether the native splash screen may still be up; the first failing request hides it. */
  splasScreenActive = true;

  constructor() {
    // From the first change on: nothing is held before it.
    this.networkService.online
      .pipe(skip(1), filter(Boolean), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.toastService.hideOffline());
    this.prepareOfflineToast();
  }

  /** Asked for on first use: the translation tables it needs load through this interceptor. */
  private get toastService(): ToastService {
    return this.injector.get(ToastService);
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    let failures = 0;
    const send = (): Observable<HttpEvent<unknown>> =>
      next.handle(request).pipe(
        catchError((error: unknown) => {
          this.hideSplashScreen();
          if (!isConnectionFailure(error)) {
            return throwError(() => error);
          }
          if (failures === FAILURES_BEFORE_TOAST && !this.toastService.getToast()) {
            this.toastService.showOffline();
          }
          failures++;
          // Unknown state: the caller hears of the failure rather than waiting.
          const connected = this.networkService.isConnected().catch(() => true);
          return from(connected).pipe(
            switchMap((connected) => {
              if (connected) {
                return throwError(() => error);
              }
              console.log('No internet connection detected. Retrying request...');
              return timer(OFFLINE_RETRY_MS).pipe(switchMap(send));
            }),
          );
        }),
      );
    return send();
  }

  /** The toast's code loads on first use, which offline would fail: it is fetched while online. */
  private prepareOfflineToast(): void {
    inject(FirstScreenService)
      .shown.then(() => new Promise((resolve) => setTimeout(resolve, PREPARE_TOAST_DELAY_MS)))
      .then(() => import('@ionic/core/components/ion-toast.js'))
      .then(({ defineCustomElement }) => defineCustomElement())
      .catch(() => undefined);
  }

  private hideSplashScreen(): void {
    if (this.splasScreenActive) {
      this.splasScreenActive = false;
      void this.splashScreen.hide();
    }
  }
}

/** A request that never reached the server: status 0 with the client's own message. */
function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status === 0 &&
    error.message.endsWith('0 Unknown Error')
  );
}
