import { InjectionToken } from '@angular/core';
import { EnvironmentConfig } from './environment-config';
import { environment } from './environment';

/** The build's environment record; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<EnvironmentConfig>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
