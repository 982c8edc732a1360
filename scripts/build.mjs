// Production build: environment variables become the production environment record.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';
import { hoistImports } from './hoist-imports.mjs';
import { buildPushWorker, pushWorkerConfig } from './push-worker.mjs';
import { addStartPreloads } from './start-preloads.mjs';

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
  KAVELO_MAP_STYLE_URL: 'mapStyleUrl',
  KAVELO_SUPPORT_EMAIL: 'supportEmail',
  KAVELO_LEGAL_HOST: 'legalHost',
  KAVELO_ACCOUNT_REMOVAL_FORM_URL: 'accountRemovalFormUrl',
};

// BUILD_OUTPUT builds elsewhere, e.g. for a second browser-test run beside the first.
const OUTPUT = process.env.BUILD_OUTPUT;
const ROOT = OUTPUT ?? 'dist/app';
const DIST = `${ROOT}/browser`;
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
    // The metafile tells which chunks each start needs; it is read and removed below.
    '--stats-json',
    ...(OUTPUT ? ['--output-path', OUTPUT] : []),
    ...process.argv.slice(2),
  ],
  // Merged chunks: fewer, larger files load faster than dozens of tiny shared pieces.
  { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (result.status === 0) {
  const { DEFAULT_ENVIRONMENT } = await tsImport(
    '../src/app/core/environments/environment.defaults.ts',
    import.meta.url,
  );
  hoistImports(DIST);
  addStartPreloads(DIST, `${ROOT}/stats.json`);
  startFirstRequests(DEFAULT_ENVIRONMENT);
  await buildPushWorker(
    DIST,
    pushWorkerConfig(env.pushProjectConfig ?? DEFAULT_ENVIRONMENT.pushProjectConfig),
  );
}
process.exit(result.status ?? 1);

/**
 * The first requests go to the API: its connection is opened while the scripts load, and the
 * white-label record, which everything else waits for, is asked for at once. In the phone app
 * the record is looked up by key, so the shell skips it. The app takes the answer
 * (`takeEarlyAnswer`) and asks itself if this one failed.
 */
function startFirstRequests(defaults) {
  const baseURL = env.baseURL ?? defaults.baseURL;
  const origin = new URL(baseURL).origin;
  const file = `${DIST}/index.html`;
  const html = readFileSync(file, 'utf8');
  const charset = '<meta charset="utf-8">';
  if (!html.includes(charset)) {
    throw new Error(`${file}: no ${charset} to place the preconnect after`);
  }
  const link = `<link rel="preconnect" href="${origin}" crossorigin>`;
  // JSON inside a script: "<" escaped, so no value can end the script element.
  const base = JSON.stringify(baseURL).replaceAll('<', '\\u003c');
  const script =
    '<script>(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
    `var u=${base}+"/api/v3/pwa?pwaDomain="+encodeURIComponent(location.hostname)+"&pwa=true";` +
    '(window.__earlyAnswers=window.__earlyAnswers||{})[u]=fetch(u).then(function(r){return r.ok?r.json():undefined}).catch(function(){return undefined})})()</script>';
  writeFileSync(file, html.replace(charset, `${charset}\n    ${link}\n    ${script}`));
}
