// Production build: environment variables become the production environment record.
import { spawnSync } from 'node:child_process';

const settings = {
  KAVELO_BASE_URL: 'baseURL',
  KAVELO_WHITE_LABEL_KEY: 'whiteLabelApplicationKey',
  KAVELO_LINK_PREFIX: 'linkPrefix',
  KAVELO_MAPBOX_TOKEN: 'mapboxToken',
  KAVELO_ERROR_REPORTER_DSN: 'errorReporterDsn',
  KAVELO_CLIENT_ID: 'clientId',
  KAVELO_INSIGHTS_ENDPOINT: 'insightsEndpoint',
  KAVELO_MAIN_WEB_APP_HOST: 'mainWebAppHost',
  KAVELO_APP_STORE_HOST: 'appStoreHost',
  KAVELO_PLAY_STORE_HOST: 'playStoreHost',
  KAVELO_GEOCODING_HOST: 'geocodingHost',
};

const env = {};
for (const [name, field] of Object.entries(settings)) {
  if (process.env[name]) env[field] = process.env[name];
}
if (process.env.KAVELO_PUSH_PROJECT_CONFIG) {
  env.pushProjectConfig = JSON.parse(process.env.KAVELO_PUSH_PROJECT_CONFIG);
}

const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `BUILD_ENV=${JSON.stringify(env)}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
