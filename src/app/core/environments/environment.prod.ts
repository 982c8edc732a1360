import { EnvironmentConfig } from './environment-config';
import { DEFAULT_ENVIRONMENT } from './environment.defaults';

/** Replaced at build time by scripts/build.mjs from the environment variables in the README. */
declare const BUILD_ENV: Partial<EnvironmentConfig>;

const baseURL = BUILD_ENV.baseURL ?? DEFAULT_ENVIRONMENT.baseURL;

export const environment: EnvironmentConfig = {
  ...DEFAULT_ENVIRONMENT,
  // The stand-in API's own style and place search unless a build names the vendor's.
  mapStyleUrl: `${baseURL}/map/style.json`,
  viewerUrl: `${baseURL}/viewer?url=`,
  geocodingHost: baseURL,
  ...BUILD_ENV,
  production: true,
};
