/** What is fixed for one build; what differs per app comes from the white-label record. */
export interface PushProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface EnvironmentConfig {
  production: boolean;
  /** Scheme and host of the server, no trailing "/". */
  baseURL: string;
  whiteLabelApplicationKey: string;
  /** The build's own link scheme (reverse-domain name). */
  linkPrefix: string;
  mapboxToken: string;
  errorReporterDsn: string;
  pushProjectConfig: PushProjectConfig;
  clientId: string;
  insightsEndpoint: string;
  /** Host of the platform's main web app: there the browser keeps the device's white-label app. */
  mainWebAppHost: string;
  appStoreHost: string;
  playStoreHost: string;
  geocodingHost: string;
  /** Address of the map style; for the map vendor's own styles the token is added per request. */
  mapStyleUrl: string;
  /** Where requests to add a missing project are mailed. */
  supportEmail: string;
  /** The online document viewer; the document's address follows it. */
  viewerUrl: string;
  /** Scheme and host of the maker's site with the legal documents, no trailing "/". */
  legalHost: string;
  /** The outside form through which users ask for the removal of their account. */
  accountRemovalFormUrl: string;
}
