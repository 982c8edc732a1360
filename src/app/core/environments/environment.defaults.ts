/*
 * Supplies a value for each required setting, so a build need only name what differs. The
 * production environment spreads this record first and its build values later; a key the build
 * omits keeps the value here, except those production derives from its own base URL.
 */
import { EnvironmentConfig } from './environment-config';

/**
 * Paths are appended directly, so a trailing slash here would yield `//insights`.
 */
const devApi = 'http://127.0.0.1:4300';

/** Values that point at the local stand-in API; no real keys live in the repository. */
export const DEFAULT_ENVIRONMENT: EnvironmentConfig = {
  production: false,
  baseURL: devApi,
  whiteLabelApplicationKey: '8c5a3b2e-1d4f-4a6b-9c7d-0e1f2a3b4c5d',
  linkPrefix: 'nl.kavelo.dev',
  mapboxToken: '',
  errorReporterDsn: '',
  pushProjectConfig: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'local',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  clientId: '00000000000000000000000000000000',
  insightsEndpoint: `${devApi}/insights`,
  mainWebAppHost: 'app.kavelo.test',
  appStoreHost: 'https://apps.apple.com',
  playStoreHost: 'https://play.google.com',
  geocodingHost: devApi,
  mapStyleUrl: `${devApi}/map/style.json`,
  supportEmail: 'support@kavelo.test',
  viewerUrl: `${devApi}/viewer?url=`,
  legalHost: 'https://www.kavelo.test',
  accountRemovalFormUrl: 'https://forms.kavelo.test/account-removal',
};
