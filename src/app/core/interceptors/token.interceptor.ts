import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  concatMap,
  filter,
  firstValueFrom,
  from,
  map,
  race,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { ApiService } from '../../services/api.service';
import { AuthTokens, hasAccessToken } from '../../services/auth-tokens';
import { describeError } from '../../services/describe-error';
import { ENVIRONMENT } from '../environments/environment.token';
import { NO_SERVER_AUTH } from './no-server-auth';

/** Fixed text, not from the tables: shown while the device is being reset. */
export const MISMATCH_MESSAGE = 'Logged out due to authentication mismatch';
const MISMATCH_TOAST_MS = 2000;

const TOKEN_PATH = '/auth/token';
/** Server paths whose failure must never start a logout: the logout itself and start-up. */
const NO_LOGOUT_PATHS = ['/magic-link/logout', '/api/v2/devices', '/api/v3/pwa', '/api/v3/apps'];

/**
 * Attaches the user's bearer token to requests for the server, renews it on 401 and logs out on
 * 400 (the server no longer knows the device credential).
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly baseURL = inject(ENVIRONMENT).baseURL;
  private readonly baseURI = inject(DOCUMENT).baseURI;
  private readonly serverOrigin = this.originOf(this.baseURL);
  private readonly noLogoutUrls = new Set(NO_LOGOUT_PATHS.map((path) => this.baseURL + path));

  /** Whether a token refresh is running. */
  isRefreshingToken = false;
  /** The access token of the last refresh; null while one runs. */
  readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** Emits when a refresh has ended without a token. */
  private readonly refreshFailed = new Subject<void>();
  /** Counts logouts begun here: a request sent before one starts no other. */
  private logoutsBegun = 0;
  private loggingOut = false;

  /**
   * Asked for only once a request goes to the server: the translation tables load while the
   * services that the API client needs are still being made.
   */
  private get apiService(): ApiService {
    return this.injector.get(ApiService);
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (
      request.context.get(NO_SERVER_AUTH) ||
      !this.isServerRequest(request.url) ||
      this.isInBlockedList(request.url)
    ) {
      return next.handle(request);
    }
    const mayLogout = !this.noLogoutUrls.has(request.url);
    const sentAt = this.loggingOut ? -1 : this.logoutsBegun;
    return next.handle(this.addToken(request)).pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) {
          return throwError(() => error);
        }
        if (error.status === 400 && mayLogout) {
          return this.handle400Error(sentAt);
        }
        if (error.status === 401) {
          return this.handle401Error(request, next, mayLogout);
        }
        return throwError(() => error);
      }),
    );
  }

  /** The token endpoint itself, matched by its exact address. */
  isInBlockedList(url: string): boolean {
    return url === this.baseURL + TOKEN_PATH;
  }

  addToken(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.apiService.currentAccessToken;
    return token ? request.clone({ setHeaders: { Authorization: 'Bearer ' + token } }) : request;
  }

  /** Only the server's own origin: a text prefix would also match other hosts and ports. */
  private isServerRequest(url: string): boolean {
    return this.serverOrigin !== null && this.originOf(url) === this.serverOrigin;
  }

  /** The origin of an address (a relative one is the app's own); null when unreadable. */
  private originOf(url: string): string | null {
    try {
      return new URL(url, this.baseURI).origin;
    } catch {
      return null;
    }
  }

  /** One logout for all the answers of one mismatch; the caller gets no value. */
  private handle400Error(sentAt: number): Observable<never> {
    if (!this.loggingOut && sentAt === this.logoutsBegun) {
      this.apiService
        .presentToast(MISMATCH_MESSAGE, MISMATCH_TOAST_MS, 'bottom')
        .catch(() => undefined);
      void this.logout(false);
    }
    return EMPTY;
  }

  private handle401Error(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    mayLogout: boolean,
  ): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) {
      // A repetition that fails again passes its error on: no second refresh.
      return this.refreshOutcome().pipe(
        switchMap((token) => (token === null ? EMPTY : next.handle(this.addToken(request)))),
      );
    }
    return new Observable<string | null>((subscriber) => {
      // Listening first: a refresh that ends at once must still reach this request.
      const listening = this.refreshOutcome().subscribe(subscriber);
      this.refresh(mayLogout);
      return listening;
    }).pipe(
      switchMap((token) =>
        token === null
          ? EMPTY
          : next.handle(this.addToken(request)).pipe(
              catchError((error: unknown) => {
                this.logoutIfRefused(error, mayLogout);
                return EMPTY;
              }),
            ),
      ),
    );
  }

  /** The token of the refresh under way, or null once it ended without one. */
  private refreshOutcome(): Observable<string | null> {
    return race(
      this.tokenSubject.pipe(filter((token): token is string => token !== null)),
      this.refreshFailed.pipe(map(() => null)),
    ).pipe(take(1));
  }

  /** Runs apart from the request that started it, so cancelling that request stops nothing. */
  private refresh(mayLogout: boolean): void {
    this.isRefreshingToken = true;
    this.tokenSubject.next(null);
    // The stored copy stays: the next start may try it again.
    this.apiService.currentAccessToken = null;
    let renewed = false;
    this.apiService
      .getNewAccessToken()
      .pipe(
        take(1),
        concatMap((tokens: AuthTokens) => {
          if (!hasAccessToken(tokens)) {
            return throwError(() => new Error('The refresh answered without an access token'));
          }
          return from(this.apiService.storeTokens(tokens)).pipe(map(() => tokens.access_token));
        }),
      )
      .subscribe({
        next: (token) => {
          renewed = true;
          this.isRefreshingToken = false;
          this.tokenSubject.next(token);
        },
        error: (error: unknown) => {
          this.endWithoutToken();
          this.logoutIfRefused(error, mayLogout);
        },
        complete: () => {
          if (!renewed) {
            this.endWithoutToken();
          }
        },
      });
  }

  private endWithoutToken(): void {
    this.isRefreshingToken = false;
    this.refreshFailed.next();
  }

  /** A refresh token the server refuses ends the login, then the onboarding opens. */
  private logoutIfRefused(error: unknown, mayLogout: boolean): void {
    if (mayLogout && error instanceof HttpErrorResponse && isInvalidRequest(error.error)) {
      void this.logout(true);
    }
  }

  private async logout(thenOnboarding: boolean): Promise<void> {
    this.logoutsBegun++;
    this.loggingOut = true;
    try {
      await firstValueFrom(this.apiService.logout(thenOnboarding), { defaultValue: undefined });
    } catch (error) {
      console.warn('Logout failed', describeError(error));
    } finally {
      this.loggingOut = false;
    }
  }
}

function isInvalidRequest(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { error?: unknown }).error === 'invalid_request'
  );
}
