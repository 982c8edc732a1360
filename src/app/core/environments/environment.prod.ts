import { EnvironmentConfig } from './environment-config';
import { DEFAULT_ENVIRONMENT } from './environment.defaults';

/** Replaced at build time by scripts/build.mjs from the environment variables in the README. */
declare const BUILD_ENV: Partial<EnvironmentConfig>;

export const environment: EnvironmentConfig = {
  ...DEFAULT_ENVIRONMENT,
  ...BUILD_ENV,
  production: true,
};
