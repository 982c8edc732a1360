import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '@capacitor/device';
import { BehaviorSubject, Observable, Subject, filter, take } from 'rxjs';
import { ENVIRONMENT } from '../core/environments/environment.token';
import { ApiInitService } from './api-init.service';
import { CurrentAppService } from './current-app.service';
import { AppPluginService } from './native/app-plugin.service';
import { DevicePluginService } from './native/device-plugin.service';
import { PwaService } from './pwa.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';
import { getAppLanguage } from './app-language';
import { QueryParams } from './query-params';
import { describeError } from './describe-error';

export const AUTH_HEADER = 'Device-Auth';
export const ACCESS_TOKEN_KEY = 'kavelo-access-token';
export const REFRESH_TOKEN_KEY = 'kavelo-refresh-token';
export const DEFAULT_VERSION = '8.19.0';

export interface DeviceRegistration {
  clientSecret: string;
  os: string;
  whiteLabelApplication: string;
}

type RequestOptions = Parameters<HttpClient['get']>[1];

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

  readonly baseURL = this.environment.baseURL;
  readonly deviceApi = '/api/v2/devices';
  readonly serverSecretKey = 'serverSecret';
  readonly clientSecretKey = 'clientSecret';

  clientSecret?: string;
  serverSecret?: string;
  version = DEFAULT_VERSION;
  deviceInfo?: DeviceInfo;
  private deviceInfoLoad?: Promise<DeviceInfo>;
  headers?: HttpHeaders;
  /** The logged-in user's bearer token, loaded at start. */
  currentAccessToken?: string;
  /** Whether a user is logged in; null until the stored token has been read. */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);

  /** Emits after a logout has cleared the device; the root starts afresh on it. */
  readonly userLoggedOut = new Subject<void>();

  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Counts starts, so a registration of an earlier start cannot write into a later one. */
  private generation = 0;

  async init(): Promise<string | undefined> {
    clearTimeout(this.retryTimer);
    const generation = ++this.generation;
    this.clientSecret = await this.getClientSecret();
    await this.loadToken();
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
    this.currentAccessToken = (await this.storage.get<string>(ACCESS_TOKEN_KEY)) ?? undefined;
    this.isAuthenticated.next(!!this.currentAccessToken);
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

  getTruncatedClientSecret(): string {
    return (this.clientSecret ?? '').split('-').slice(0, 3).join('-');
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
