import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { DeviceInfo } from '@capacitor/device';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  concatMap,
  defer,
  filter,
  from,
  switchMap,
  take,
} from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { ToastController } from '../core/ionic';
import { ApiInitService } from './api-init.service';
import { CurrentAppService } from './current-app.service';
import { AppPluginService } from './native/app-plugin.service';
import { DevicePluginService } from './native/device-plugin.service';
import { OnboardingService } from './onboarding.service';
import { PwaService } from './pwa.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';
import { getAppLanguage } from './app-language';
import { QueryParams } from './query-params';
import { describeError } from './describe-error';
import { AuthTokens, hasAccessToken, refreshGrantForm } from './auth-tokens';
import { PROJECT_APP_MODAL_KEY } from './project-app-modal';

export const AUTH_HEADER = 'Device-Auth';
export const ACCESS_TOKEN_KEY = 'kavelo-access-token';
export const REFRESH_TOKEN_KEY = 'kavelo-refresh-token';
export const DEFAULT_VERSION = '8.19.0';
/** Three groups of a UUID and their two dashes. */
export const DEVICE_ID_LENGTH = 18;

export interface DeviceRegistration {
  clientSecret: string;
  os: string;
  whiteLabelApplication: string;
}

type RequestOptions = Parameters<HttpClient['get']>[1];
type ToastPosition = 'top' | 'middle' | 'bottom';

/** Delays between registration attempts that failed; the last one repeats. */
const REGISTRATION_RETRY_MS = [2000, 4000, 8000, 16000, 30000, 60000];

/** The one road to the server: the device credential, identified calls and plain calls. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly apiInit = inject(ApiInitService);
  private readonly storage = inject(StorageService);
  private readonly app = inject(CurrentAppService);
  private readonly appPlugin = inject(AppPluginService);
  private readonly devicePlugin = inject(DevicePluginService);
  private readonly pwa = inject(PwaService);
  private readonly toastService = inject(ToastService);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  readonly baseURL = this.environment.baseURL;
  readonly deviceApi = '/api/v2/devices';
  readonly serverSecretKey = 'serverSecret';
  readonly clientSecretKey = 'clientSecret';
  readonly tokenUrl = this.baseURL + '/auth/token';

  clientSecret?: string;
  serverSecret?: string;
  version = DEFAULT_VERSION;
  deviceInfo?: DeviceInfo;
  private deviceInfoLoad?: Promise<DeviceInfo>;
  headers?: HttpHeaders;
  /** The logged-in user's bearer token; every request to the server carries it. */
  currentAccessToken: string | null = null;
  /** Whether a user is logged in; null until the stored token has been read. */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);
  /** Emits true once a login has stored its tokens. */
  readonly userLoggedIn = new Subject<boolean>();
  /** Emits true after a logout has cleared the device; the root starts afresh on it. */
  readonly userLoggedOut = new Subject<boolean>();
  /** The logout under way: every caller meanwhile shares it. */
  private logoutRun?: Promise<void>;

  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Counts starts, so a registration of an earlier start cannot write into a later one. */
  private generation = 0;

  constructor() {
    this.loadToken().catch((error) => {
      console.warn('Stored login not read', describeError(error));
      this.isAuthenticated.next(false);
    });
  }

  async init(): Promise<string | undefined> {
    clearTimeout(this.retryTimer);
    const generation = ++this.generation;
    this.clientSecret = await this.getClientSecret();
    await this.loadDeviceInfo();
    if (!this.pwa.isPwa()) {
      this.version = (await this.appPlugin.getInfo()).version || DEFAULT_VERSION;
    }
    try {
      return await this.completeInit(generation);
    } catch (error) {
      if (generation !== this.generation) {
        return undefined;
      }
      console.error('Error while fetching secret', describeError(error));
      this.toastService.show('errors.registration_failed');
      this.retryRegistration(0, generation);
      return undefined;
    }
  }

  identifiedGet<T>(path: string, params?: QueryParams): Observable<T> {
    return this.http.get<T>(this.baseURL + path, { headers: this.headers, params });
  }

  identifiedPost<T>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(this.baseURL + path, body, { headers: this.headers });
  }

  identifiedPut<T>(path: string, body: unknown): Observable<T> {
    return this.http.put<T>(this.baseURL + path, body, { headers: this.headers });
  }

  identifiedDelete<T>(path: string): Observable<T> {
    return this.http.delete<T>(this.baseURL + path, { headers: this.headers });
  }

  get<T>(path: string, options?: RequestOptions): Observable<T> {
    return this.http.get<T>(this.baseURL + path, options) as Observable<T>;
  }

  post<T>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(this.baseURL + path, body);
  }

  rawGet<T>(address: string, options?: RequestOptions): Observable<T> {
    return this.http.get<T>(address, options) as Observable<T>;
  }

  async getServerSecret(): Promise<string> {
    const stored = await this.storage.get<string>(this.serverSecretKey);
    return stored ?? this.getSecretFromServer();
  }

  async getClientSecret(): Promise<string> {
    const stored = await this.storage.get<string>(this.clientSecretKey);
    return stored ?? this.generateClientSecret();
  }

  async generateClientSecret(): Promise<string> {
    const secret = crypto.randomUUID();
    await this.setClientSecretToStorage(secret);
    return secret;
  }

  async setClientSecretToStorage(secret: string): Promise<void> {
    await this.storage.set(this.clientSecretKey, secret);
  }

  async getSecretFromServer(): Promise<string> {
    const generation = this.generation;
    const registration: DeviceRegistration = {
      clientSecret: this.clientSecret ?? (await this.getClientSecret()),
      os: this.getOs(),
      whiteLabelApplication: '/api/white-label-applications/' + this.app.getApiKey(),
    };
    const answer = await new Promise<{ serverSecret?: string } | undefined>((resolve, reject) =>
      this.post<{ serverSecret?: string }>(this.deviceApi, registration).subscribe({
        next: resolve,
        error: reject,
        complete: () => resolve(undefined),
      }),
    );
    if (!answer?.serverSecret) {
      throw new Error('Registration answered without a server secret');
    }
    if (generation !== this.generation) {
      // A logout cleared the store meanwhile; this secret belongs to the old client secret.
      throw new Error('A newer start has taken over');
    }
    await this.setServerSecretToStorage(answer.serverSecret);
    return answer.serverSecret;
  }

  async setServerSecretToStorage(secret: string): Promise<void> {
    await this.storage.set(this.serverSecretKey, secret);
  }

  /** Reads the stored access token; the login state is known from then on. */
  async loadToken(): Promise<void> {
    this.currentAccessToken = (await this.storage.get<string>(ACCESS_TOKEN_KEY)) || null;
    this.isAuthenticated.next(!!this.currentAccessToken);
  }

  /** Exchanges a grant for tokens; a login is complete only once both are stored. */
  login(form: FormData): Observable<AuthTokens> {
    return this.http.post<unknown>(this.tokenUrl, form).pipe(
      concatMap(async (answer) => {
        if (!hasAccessToken(answer)) {
          throw new Error('The token endpoint answered without an access token');
        }
        await this.storeTokens(answer);
        this.userLoggedIn.next(true);
        this.isAuthenticated.next(true);
        return answer;
      }),
    );
  }

  /** New tokens for the stored refresh token; nothing, without a request, when none is stored. */
  getNewAccessToken(): Observable<AuthTokens> {
    return from(this.storage.get<string>(REFRESH_TOKEN_KEY)).pipe(
      switchMap((refreshToken) =>
        refreshToken
          ? this.http.post<AuthTokens>(
              this.tokenUrl,
              refreshGrantForm(this.environment.clientId, refreshToken),
            )
          : EMPTY,
      ),
    );
  }

  async storeTokens(tokens: AuthTokens): Promise<void> {
    this.currentAccessToken = tokens.access_token;
    await Promise.all([
      this.storage.set(ACCESS_TOKEN_KEY, tokens.access_token),
      typeof tokens.refresh_token === 'string'
        ? this.storage.set(REFRESH_TOKEN_KEY, tokens.refresh_token)
        : this.storage.remove(REFRESH_TOKEN_KEY),
    ]);
  }

  /**
   * Ends the login on the server and wipes the device; runs when subscribed, once at a time.
   * The wiped device then meets the onboarding as a new one does, unless `thenOnboarding` is false.
   */
  logout(thenOnboarding = true): Observable<void> {
    return defer(async () => {
      await (this.logoutRun ??= this.runLogout().finally(() => (this.logoutRun = undefined)));
      if (thenOnboarding) {
        // Resolved here: the onboarding's router must not be needed to build the API client.
        await this.injector
          .get(OnboardingService)
          .showOnboarding()
          .catch((error: unknown) => console.warn('Onboarding not opened', describeError(error)));
      }
    });
  }

  async presentToast(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await this.toastController.create({ message, duration, position });
    await toast.present();
  }

  /** The first known login state. */
  getAuthenticated(): Observable<boolean> {
    return this.isAuthenticated.pipe(
      filter((state): state is boolean => state !== null),
      take(1),
    );
  }

  getApiCredentials(): string {
    return `${this.serverSecret}_${this.clientSecret}`;
  }

  /**
   * The device id that support staff look devices up by: the client secret's first three
   * groups. Never more than their 18 characters, so an odd secret is not shown whole.
   */
  getTruncatedClientSecret(): string {
    return (this.clientSecret ?? '').split('-').slice(0, 3).join('-').slice(0, DEVICE_ID_LENGTH);
  }

  /**
   * The device information, asked for once. In the browser the plugin fetches its code on
   * first use, so start-up asks early, beside the white-label fetch; a failure asks again.
   */
  loadDeviceInfo(): Promise<DeviceInfo> {
    this.deviceInfoLoad ??= this.devicePlugin.getInfo().then(
      (info) => (this.deviceInfo = info),
      (error: unknown) => {
        this.deviceInfoLoad = undefined;
        throw error;
      },
    );
    return this.deviceInfoLoad;
  }

  getOs(): string {
    switch (this.deviceInfo?.platform) {
      case 'ios':
        return 'iOS';
      case 'android':
        return 'Android';
      default:
        return 'web';
    }
  }

  getVersion(): string {
    return this.version;
  }

  getBaseUrl(): string {
    return this.baseURL;
  }

  setDeviceHttpHeaders(): void {
    this.headers = new HttpHeaders({
      [AUTH_HEADER]: this.getApiCredentials(),
      CONTENT_TYPE: 'application/json',
      Accept: 'application/ld+json',
      'X-App-Version': this.version,
      'X-Locale': getAppLanguage(),
    });
  }

  private async runLogout(): Promise<void> {
    // Its failure must not keep the device logged in.
    await new Promise<void>((resolve) =>
      this.identifiedPost('/magic-link/logout', '{}').subscribe({
        error: () => resolve(),
        complete: () => resolve(),
      }),
    );
    this.currentAccessToken = null;
    await this.storage
      .clear()
      .catch((error: unknown) => console.warn('Store not cleared', describeError(error)));
    // Kept beside the store: the new device must ask for its target group again.
    localStorage.removeItem(PROJECT_APP_MODAL_KEY);
    this.presentToast(this.translate.instant('page.logout.success'), 1500, 'bottom').catch(
      () => undefined,
    );
    this.apiInit.blockApi();
    this.userLoggedOut.next(true);
    this.isAuthenticated.next(false);
  }

  private async completeInit(generation: number): Promise<string> {
    const serverSecret = await this.getServerSecret();
    if (generation !== this.generation) {
      throw new Error('A newer start has taken over');
    }
    this.serverSecret = serverSecret;
    this.setDeviceHttpHeaders();
    this.apiInit.setInitialized(true);
    this.apiInit.unblockApi();
    return this.serverSecret;
  }

  /** A failed registration is tried again with a growing delay while the app runs. */
  private retryRegistration(attempt: number, generation: number): void {
    const delay = REGISTRATION_RETRY_MS[Math.min(attempt, REGISTRATION_RETRY_MS.length - 1)];
    this.retryTimer = setTimeout(() => {
      this.completeInit(generation).catch((error) => {
        if (generation === this.generation) {
          console.error('Error while fetching secret', describeError(error));
          this.retryRegistration(attempt + 1, generation);
        }
      });
    }, delay);
  }
}
