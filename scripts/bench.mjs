// Size of the initial bundle, cold-start times and Lighthouse figures of the production build, against dev-api.
// Output form (kept stable; later figures are added as further "time" or "lighthouse" lines):
//   initial js: <raw> kB raw, <gzip> kB gzip
//   initial css: <raw> kB raw, <gzip> kB gzip
//   time <name>: <median> ms median of 5 cold starts (4x CPU slowdown)
//   ratio first feed card / first update card: <ratio> (at most 1.2): meets target | MISSES
//   ratio search to first row / first update card: <ratio> (at most 2): meets target | MISSES
//   ratio update page / first update card: <ratio> (at most 1.2): meets target | MISSES
//   lighthouse <path>: performance <score>, FCP <s> s, LCP <s> s, TBT <ms> ms, CLS <cls> (median of 3 by
//     performance score, mobile, simulated throttling): meets targets | MISSES: <what>
// Lighthouse targets: performance >= 90, LCP <= 2.5 s, TBT <= 200 ms, CLS <= 0.1. A miss is printed, not
// failed: the bench is a record. The figures on a line are those of the run with the median score.
import { spawn, execSync } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpsRequest } from 'node:https';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

// A build of its own, pointed at a stand-in of its own: both served over TLS and HTTP/2 with
// certificates of the run's own, as production hosts serve the app and its API (a page on https
// may only call an https API).
const output = 'dist/bench';
const dist = `${output}/browser`;
const API = 'https://127.0.0.1:4351';
const APP = 'https://localhost:4350';
const RUNS = 5;
/** The white-label key the build falls back to on a host without an app of its own. */
const BUILD_APP_KEY = '8c5a3b2e-1d4f-4a6b-9c7d-0e1f2a3b4c5d';
const LIGHTHOUSE_RUNS = 3;
const lighthousePaths = ['/', '/projects/metrolijn-oost'];

const scenarios = [
  {
    name: 'start to router outlet',
    path: '/',
    // The loaders, that of index.html and the app's own, have given way to the router outlet.
    ready: () =>
      !!document.querySelector('app-root > ion-app > ion-router-outlet') &&
      !document.querySelector('app-root > ion-app > app-loader') &&
      !document.getElementById('boot-loader'),
  },
  {
    name: 'project to first update card',
    path: '/projects/metrolijn-oost/updates',
    // The first update card is on screen.
    ready: () => {
      const card = document.querySelector('app-card-update');
      if (!card) return false;
      const box = card.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight;
    },
  },
  {
    name: 'start to first feed card',
    path: '/',
    // The first feed entry is on screen.
    ready: () => {
      const item = document.querySelector('app-feed-item');
      if (!item) return false;
      const box = item.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight;
    },
  },
  {
    name: 'search to first row',
    path: '/search',
    // The first row of the search map's list is on screen.
    ready: () => {
      const row = document.querySelector('app-search-item .card');
      if (!row) return false;
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight;
    },
  },
  {
    name: 'update page to text and reactions',
    path: async () => `/projects/metrolijn-oost/update/${await updateWithAttachments()}`,
    // The update's text and its reaction buttons are on screen.
    ready: () => {
      const text = document.querySelector('app-project-update .update__content');
      const button = document.querySelector('app-project-update app-social-buttons button');
      return !!text?.textContent?.trim() && !!button && button.getBoundingClientRect().height > 0;
    },
  },
];
/** The feed's first card may take at most this much longer than a project's first update card. */
const FEED_TO_UPDATES_AT_MOST = 1.2;
/** The search map's first row waits for the map's box, so it may take up to twice as long. */
const SEARCH_TO_UPDATES_AT_MOST = 2;
/** An update's own page may take at most this much longer than a project's first update card. */
const UPDATE_PAGE_TO_UPDATES_AT_MOST = 1.2;

/** The id of Metrolijn Oost's newest update with attachments, asked as a new device. */
async function updateWithAttachments() {
  const clientSecret = crypto.randomUUID();
  const registered = await call(`${API}/api/v2/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      clientSecret,
      os: 'web',
      whiteLabelApplication: `/api/white-label-applications/${BUILD_APP_KEY}`,
    }),
  });
  const { serverSecret } = await registered.json();
  const answer = await call(`${API}/api/v3/projects/metrolijn-oost/updates?perPage=100`, {
    headers: { 'Device-Auth': `${serverSecret}_${clientSecret}` },
  });
  const updates = (await answer.json())['hydra:member'];
  const update = updates.find((u) => u.attachments?.length && !u.visibleToTargetsOnly);
  if (!update) throw new Error('no update with attachments in the sample data');
  return update.id;
}

/** The files of the first load: those the page names and every chunk they import statically. */
function initialFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const code = readFileSync(join(dist, queue.pop()), 'utf8');
    for (const [, chunk] of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) {
      if (!files.has(chunk)) {
        files.add(chunk);
        queue.push(chunk);
      }
    }
  }
  return [...files];
}

function sizes(files, ext) {
  let raw = 0;
  let gzip = 0;
  for (const file of files.filter((f) => f.endsWith(ext))) {
    const content = readFileSync(join(dist, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return `${(raw / 1000).toFixed(1)} kB raw, ${(gzip / 1000).toFixed(1)} kB gzip`;
}

async function up(url) {
  try {
    await call(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * A request to one of the run's own servers, whose certificates are the run's own (so checked
 * by no one): its status and a `json()` of its body, as `fetch` gives them.
 */
function call(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      url,
      { method, headers, rejectUnauthorized: false },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            ok: response.statusCode < 400,
            status: response.statusCode,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    if (await up(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not start`);
}

/** Has the static server compress each file once, as a host that precompresses at deploy time would have. */
async function warmUp() {
  const text = readdirSync(dist, { recursive: true }).filter((f) =>
    /\.(js|css|html|json|svg|webmanifest|txt)$/.test(f),
  );
  await Promise.all(
    text.map(async (f) => call(`${APP}/${f}`, { headers: { 'Accept-Encoding': 'br' } })),
  );
}

/** One cold Lighthouse run: a fresh stand-in state and a Chrome with a new profile. */
async function lighthouseRun(chromePath, path) {
  const reset = await call(`${API}/__dev/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`reset of the stand-in failed: ${reset.status}`);
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--ignore-certificate-errors',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // A device that has seen the onboarding, as for the cold starts. The profile is new, so
    // keeping its storage still loads everything cold.
    const seen = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const setup = await seen.contexts()[0].newPage();
    await setup.goto(`${APP}/robots.txt`);
    await setup.evaluate(() =>
      window.localStorage.setItem('CapacitorStorage.hasShownOnboarding', 'true'),
    );
    await setup.close();
    await seen.close();
    const { lhr } = await lighthouse(APP + path, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: true,
    });
    if (lhr.runtimeError)
      throw new Error(`${path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) console.warn(`lighthouse ${path}: ${warning}`);
    const value = (id) => {
      const audit = lhr.audits[id];
      if (audit.numericValue === undefined)
        throw new Error(`${path}: ${id}: ${audit.errorMessage}`);
      return audit.numericValue;
    };
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    const closed = once(chrome.process, 'close');
    chrome.kill();
    await closed;
  }
}

function lighthouseLine(path, r) {
  const misses = [
    r.score < 90 && 'performance',
    r.lcp > 2500 && 'LCP',
    r.tbt > 200 && 'TBT',
    r.cls > 0.1 && 'CLS',
  ].filter(Boolean);
  const figures =
    `performance ${r.score}, FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s, ` +
    `TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(2)}`;
  const verdict = misses.length ? `MISSES: ${misses.join(', ')}` : 'meets targets';
  return `lighthouse ${path}: ${figures} (median of ${LIGHTHOUSE_RUNS} by performance score, mobile, simulated throttling): ${verdict}`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Built each time: a build left from other code would be measured in its place.
execSync('node scripts/build.mjs', {
  stdio: 'inherit',
  env: { ...process.env, BUILD_OUTPUT: output, KAVELO_BASE_URL: API },
});

for (const url of [`${API}/__dev/faults`, `${APP}/`]) {
  if (await up(url)) throw new Error(`${url} is taken: the bench starts servers of its own there`);
}
const started = [
  spawn('node_modules/.bin/tsx', ['dev-api/server.ts'], {
    stdio: 'ignore',
    env: { ...process.env, DEV_API_PORT: new URL(API).port, DEV_API_HTTP2: '1' },
  }),
  spawn('node', ['e2e/serve-dist.mjs'], {
    stdio: 'ignore',
    env: { ...process.env, DIST_DIR: dist, DIST_PORT: new URL(APP).port, DIST_HTTP2: '1' },
  }),
];

try {
  await waitFor(`${API}/__dev/faults`);
  await waitFor(`${APP}/`);
  await warmUp();
  const files = initialFiles();
  console.log(`initial js: ${sizes(files, '.js')}`);
  console.log(`initial css: ${sizes(files, '.css')}`);

  const executablePath = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath });
  const medians = {};
  for (const scenario of scenarios) {
    const path = typeof scenario.path === 'function' ? await scenario.path() : scenario.path;
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      // A device that has seen the onboarding, as in the browser tests: a cold start measures
      // the feed, not the walkthrough. The app copies this older store into its own at start.
      await context.addInitScript(() =>
        window.localStorage.setItem('CapacitorStorage.hasShownOnboarding', 'true'),
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(APP + path, { waitUntil: 'commit' });
      // The page stamps the moment it saw the state, so the polling adds no delay to the figure.
      const stamp = await page.waitForFunction(
        (ready) => (new Function(`return (${ready})()`)() ? performance.now() : false),
        scenario.ready.toString(),
        { polling: 'raf', timeout: 60000 },
      );
      times.push(await stamp.jsonValue());
      await context.close();
    }
    medians[scenario.name] = median(times);
    console.log(
      `time ${scenario.name}: ${Math.round(median(times))} ms median of ${RUNS} cold starts (4x CPU slowdown)`,
    );
  }
  await browser.close();
  const ratioLine = (label, name, atMost) => {
    const ratio = medians[name] / medians['project to first update card'];
    const verdict = ratio <= atMost ? 'meets target' : 'MISSES';
    console.log(
      `ratio ${label} / first update card: ${ratio.toFixed(2)} (at most ${atMost}): ${verdict}`,
    );
  };
  ratioLine('first feed card', 'start to first feed card', FEED_TO_UPDATES_AT_MOST);
  ratioLine('search to first row', 'search to first row', SEARCH_TO_UPDATES_AT_MOST);
  ratioLine('update page', 'update page to text and reactions', UPDATE_PAGE_TO_UPDATES_AT_MOST);

  for (const path of lighthousePaths) {
    const runs = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      runs.push(await lighthouseRun(executablePath, path));
    runs.sort((a, b) => a.score - b.score);
    console.log(lighthouseLine(path, runs[Math.floor(runs.length / 2)]));
  }
} finally {
  for (const child of started) child.kill('SIGTERM');
}
