// Size of the initial bundle and cold-start times of the production build, against dev-api.
// Output form (kept stable; later figures are added as further "time" lines):
//   initial js: <raw> kB raw, <gzip> kB gzip
//   initial css: <raw> kB raw, <gzip> kB gzip
//   time <name>: <median> ms median of 5 cold starts (4x CPU slowdown)
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const dist = 'dist/app/browser';
const API = 'http://127.0.0.1:4300';
const APP = 'http://localhost:4400';
const RUNS = 5;

const scenarios = [
  {
    name: 'start to router outlet',
    path: '/',
    // The loader has given way to the router outlet.
    ready: () =>
      !!document.querySelector('app-root > ion-app > ion-router-outlet') &&
      !document.querySelector('app-root > ion-app > app-loader'),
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
];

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
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    if (await up(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not start`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

if (!existsSync(join(dist, 'index.html'))) {
  execSync('node scripts/build.mjs', { stdio: 'inherit' });
}

const started = [];
if (!(await up(`${API}/__dev/faults`))) {
  started.push(spawn('node_modules/.bin/tsx', ['dev-api/server.ts'], { stdio: 'ignore' }));
}
if (!(await up(`${APP}/`))) {
  started.push(spawn('node', ['e2e/serve-dist.mjs'], { stdio: 'ignore' }));
}

try {
  await waitFor(`${API}/__dev/faults`);
  await waitFor(`${APP}/`);
  const files = initialFiles();
  console.log(`initial js: ${sizes(files, '.js')}`);
  console.log(`initial css: ${sizes(files, '.css')}`);

  const executablePath = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({ executablePath });
  for (const scenario of scenarios) {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(APP + scenario.path, { waitUntil: 'commit' });
      // The page stamps the moment it saw the state, so the polling adds no delay to the figure.
      const stamp = await page.waitForFunction(
        (ready) => (new Function(`return (${ready})()`)() ? performance.now() : false),
        scenario.ready.toString(),
        { polling: 'raf', timeout: 60000 },
      );
      times.push(await stamp.jsonValue());
      await context.close();
    }
    console.log(
      `time ${scenario.name}: ${Math.round(median(times))} ms median of ${RUNS} cold starts (4x CPU slowdown)`,
    );
  }
  await browser.close();
} finally {
  for (const child of started) child.kill('SIGTERM');
}
