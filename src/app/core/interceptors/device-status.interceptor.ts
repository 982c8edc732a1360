import {
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { AppUpdateService } from '../../services/app-update.service';

/** The server marks an app version it wants updated with this header value. */
export const OUTDATED = 'OUTDATED';

/** Starts the update check when a successful answer says the app version is outdated. */
@Injectable({ providedIn: 'root' })
export class DeviceStatusInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      tap((event) => {
        if (event instanceof HttpResponse && event.headers.get('Device-Status') === OUTDATED) {
          // Made on first use: what it needs may itself be making the request under way.
          this.injector
            .get(AppUpdateService)
            .checkForUpdate()
            .catch(() => undefined);
        }
      }),
    );
  }
}
