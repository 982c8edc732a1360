/*
 * Assembles the providers from which the application is bootstrapped. Routing, translation,
 * storage settings, error handling and HTTP are bound here, so services elsewhere only inject
 * them. An outgoing request passes through the three interceptors in the order listed, and its
 * response returns through them in reverse. Bootstrapping waits for the initializer's promise, so
 * the root component is created only after a timer turn.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonic } from './ionic';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { DEFAULT_LANG, getAppLanguage } from '../services/app-language';
import { DRIVER_ORDER, STORAGE_CONFIG } from '../services/storage.service';
import { routes } from './app.routes';
import { AppErrorHandler } from './error-reporting';
import { IdlePreloading } from './idle-preloading';
import { DeviceStatusInterceptor } from './interceptors/device-status.interceptor';
import { OfflineInterceptor } from './interceptors/offline.interceptor';
import { TokenInterceptor } from './interceptors/token.interceptor';

/**
 * Change detection runs without zones: a view follows signals and explicit notifications, not
 * plain field writes. `withInterceptorsFromDi` is what makes HttpClient consult the
 * `HTTP_INTERCEPTORS` entries, and `useExisting` hands it the same instances that other code
 * injects. The driver order is spread into a new array, so changing the configured list leaves
 * `DRIVER_ORDER` intact. Translation files are found by prefix, language and suffix: `nl` gives
 * `./assets/i18n/nl.json`. `LOCALE_ID` is computed once per injector, so it keeps its first value
 * when the language changes later.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withRouterConfig({ onSameUrlNavigation: 'ignore' }),
    ),
    {
      provide: STORAGE_CONFIG,
      useValue: { name: 'kavelo', driverOrder: [...DRIVER_ORDER] },
    },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: DEFAULT_LANG,
    }),
    { provide: LOCALE_ID, useFactory: getAppLanguage },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(withInterceptorsFromDi()),
    // In this order: the first sees a request first and its answer last.
    { provide: HTTP_INTERCEPTORS, useExisting: DeviceStatusInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: TokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: OfflineInterceptor, multi: true },
    provideIonic({ mode: 'ios' }),
    // The root is made a task later: setting up the services and making the first screen would
    // otherwise be start-up's one long task.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
