/*
 * Uses the defaults unchanged; the copy is shallow, so pushProjectConfig stays the same object.
 */
import { EnvironmentConfig } from './environment-config';
import { DEFAULT_ENVIRONMENT } from './environment.defaults';

export const environment: EnvironmentConfig = { ...DEFAULT_ENVIRONMENT };
